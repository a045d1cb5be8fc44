/*
 * Names Node.js as the runtime, with the running process's version.
 */
import type { RuntimeInfo } from './runtime-info';

export const nodeRuntimeInfo: RuntimeInfo = { name: 'Node.js', version: process.versions.node };
