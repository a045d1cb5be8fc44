// The few host globals that both browsers and Node provide. The core is checked against these
// alone, so that nothing below the screens can reach for the DOM or for Node by accident.
declare function queueMicrotask(callback: () => void): void;
declare function setTimeout(callback: () => void, ms?: number): unknown;
declare function clearTimeout(handle: unknown): void;
declare function setInterval(callback: () => void, ms?: number): unknown;
declare function clearInterval(handle: unknown): void;
declare const console: {
  log(...data: unknown[]): void;
  warn(...data: unknown[]): void;
  error(...data: unknown[]): void;
};
declare class TextDecoder {
  constructor(label?: string, options?: { fatal?: boolean });
  decode(input?: Uint8Array): string;
}
declare class TextEncoder {
  encode(input?: string): Uint8Array;
}
declare class AbortController {
  readonly signal: AbortSignal;
  abort(reason?: unknown): void;
}
declare interface AbortSignal {
  readonly aborted: boolean;
}
declare const performance: { now(): number; readonly timeOrigin: number };
declare class URL {
  constructor(url: string, base?: string | URL);
  href: string;
  protocol: string;
  host: string;
  hostname: string;
  port: string;
  username: string;
  password: string;
  pathname: string;
  search: string;
  hash: string;
  readonly searchParams: URLSearchParams;
  toString(): string;
}
declare class URLSearchParams {
  constructor(init?: Record<string, string> | string);
  append(name: string, value: string): void;
  toString(): string;
}
// Byte streams and blobs, for the map packs: read a slice at a time, copied as a stream.
declare interface ReadableStream<R = unknown> {
  pipeThrough<T>(transform: { readable: ReadableStream<T>; writable: unknown }): ReadableStream<T>;
  [Symbol.asyncIterator](): AsyncIterator<R>;
}
declare class TransformStream<I = unknown, O = unknown> {
  constructor(transformer?: {
    transform?(chunk: I, controller: { enqueue(chunk: O): void }): void | Promise<void>;
  });
  readonly readable: ReadableStream<O>;
  readonly writable: unknown;
}
declare class Blob {
  constructor(parts?: readonly (Uint8Array | ArrayBuffer | string | Blob)[]);
  readonly size: number;
  slice(start?: number, end?: number): Blob;
  arrayBuffer(): Promise<ArrayBuffer>;
  text(): Promise<string>;
  stream(): ReadableStream<Uint8Array>;
}
