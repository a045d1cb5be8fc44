// A slow mobile link in front of a local server: every request waits one round trip (a new
// connection one more, for its handshake), and all answers share one downlink of the given
// rate. DevTools' network emulation throttles only the page, not its workers or the service
// worker: a proxy slows every request alike.
import { createServer, request as forward, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface LinkProfile {
  /** Downlink, bits per second. */
  readonly bitsPerSecond: number;
  /** Round-trip time, milliseconds. */
  readonly roundTripMs: number;
  /** Told of each request as it arrives, with its method, path and the answer's status. */
  readonly onRequest?: (line: string) => void;
}

export interface ThrottleProxy {
  readonly url: string;
  /** Bytes sent down the link so far. */
  readonly bytes: () => number;
  close(): Promise<void>;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));
/** Bytes sent as one piece: small enough that parallel answers interleave fairly. */
const slice = 4096;

export async function startThrottleProxy(upstream: URL, link: LinkProfile): Promise<ThrottleProxy> {
  const bytesPerMs = link.bitsPerSecond / 8 / 1000;
  /** When the shared downlink is free again. */
  let linkFree = 0;
  let sent = 0;
  const transmit = async (bytes: number) => {
    const start = Math.max(performance.now(), linkFree);
    linkFree = start + bytes / bytesPerMs;
    sent += bytes;
    await sleep(linkFree - performance.now());
  };
  const fresh = new WeakSet<Socket>();
  const server: Server = createServer((incoming, outgoing) => {
    const socket = incoming.socket;
    const handshake = fresh.has(socket) ? 0 : link.roundTripMs;
    fresh.add(socket);
    const asked = forward(
      new URL(incoming.url ?? '/', upstream),
      { method: incoming.method, headers: { ...incoming.headers, host: upstream.host } },
      async (answer) => {
        link.onRequest?.(`${incoming.method} ${incoming.url} ${answer.statusCode}`);
        await sleep(handshake + link.roundTripMs);
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
        await transmit(400); // the status line and headers, roughly
        for await (const chunk of answer as AsyncIterable<Buffer>) {
          for (let at = 0; at < chunk.length; at += slice) {
            const piece = chunk.subarray(at, at + slice);
            await transmit(piece.length);
            if (!outgoing.write(piece))
              await new Promise((resolve) => outgoing.once('drain', resolve));
          }
        }
        outgoing.end();
      },
    );
    asked.on('error', () => outgoing.destroy());
    incoming.pipe(asked);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    bytes: () => sent,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
