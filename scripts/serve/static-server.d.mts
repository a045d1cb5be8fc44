import type { Server } from 'node:http';

export function contentSecurityPolicy(origins?: {
  connectOrigins?: readonly string[];
  imageOrigins?: readonly string[];
}): string;
export function precompress(root: string): Promise<void>;
export function createAppServer(options: { root: string; csp?: string }): Server;
