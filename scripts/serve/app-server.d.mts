import type { Server } from 'node:http';

export const distDir: string;
export const defaultAppPort: number;
export function buildIsStale(): Promise<boolean>;
export function buildApp(): Promise<void>;
export function deploymentPolicy(): Promise<string>;
export function serveApp(options?: {
  port?: number;
  quiet?: boolean;
}): Promise<{ httpServer: Server }>;
export function portFrom(
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
): number;
