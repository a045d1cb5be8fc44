// Where Cursor-on-Target events go from the command line: UDP (unicast or a multicast group such
// as 239.2.3.1:6969, which ATAK listens on), or a TAK server over TCP or TLS.

import { createSocket } from 'node:dgram';
import { readFileSync } from 'node:fs';
import { connect as connectTcp, isIP, type Socket } from 'node:net';
import { connect as connectTls } from 'node:tls';
import type { CotTransport } from '../network/cot-sender';
import { UsageError } from './command';

export interface CotTarget {
  readonly scheme: 'udp' | 'tcp' | 'tls';
  readonly host: string;
  readonly port: number;
}

export function parseCotTarget(text: string): CotTarget {
  const match = /^(udp|tcp|tls):\/\/(\[[^\]]+\]|[^:/]+):(\d{1,5})\/?$/.exec(text);
  const port = match ? Number(match[3]) : 0;
  if (!match || port < 1 || port > 65535) {
    throw new UsageError(
      `--cot takes udp://HOST:PORT, tcp://HOST:PORT or tls://HOST:PORT, not "${text}"`,
    );
  }
  return { scheme: match[1] as CotTarget['scheme'], host: match[2].replace(/^\[|\]$/g, ''), port };
}

const isMulticast = (host: string) =>
  isIP(host) === 4 && Number(host.split('.')[0]) >= 224 && Number(host.split('.')[0]) <= 239;

export interface CotCertificate {
  readonly file: string;
  /** From the environment, never the command line, where every user's `ps` would show it. */
  readonly password?: string;
}

export function openCotTransport(
  target: CotTarget,
  certificate: CotCertificate | undefined,
  warn: (line: string) => void,
): CotTransport {
  if (target.scheme === 'udp') {
    const socket = createSocket(isIP(target.host) === 6 ? 'udp6' : 'udp4');
    socket.on('error', (error) => warn(`CoT over UDP: ${error.message}`));
    if (isMulticast(target.host)) {
      // One hop: the site's own network, never routed further.
      socket.bind(() => socket.setMulticastTTL(1));
    }
    return {
      send: (xml) => socket.send(Buffer.from(xml), target.port, target.host),
      close: () => new Promise((resolve) => socket.close(() => resolve())),
    };
  }
  const pfx = certificate ? readFileSync(certificate.file) : undefined;
  return new StreamCotTransport(() => {
    const options = { host: target.host, port: target.port };
    return target.scheme === 'tls'
      ? connectTls({
          ...options,
          pfx,
          passphrase: certificate?.password,
          // Names only: an address as server name is refused by the standard and by Node.
          servername: isIP(target.host) ? undefined : target.host,
        })
      : connectTcp(options);
  }, warn);
}

const RETRY_FIRST_MS = 1000;
const RETRY_MAX_MS = 30_000;

/**
 * A TAK server's stream: events are written one after another; while the server is away they
 * are dropped (a track is only as good as its newest position) and the connection retried with
 * back-off.
 */
class StreamCotTransport implements CotTransport {
  private socket: Socket | undefined;
  private connected = false;
  private closed = false;
  private wait = RETRY_FIRST_MS;
  private retry: NodeJS.Timeout | undefined;

  constructor(
    private readonly open: () => Socket,
    private readonly warn: (line: string) => void,
  ) {
    this._connect();
  }

  send(xml: string): void {
    if (this.connected) this.socket?.write(xml);
  }

  close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.retry);
    const socket = this.socket;
    if (!socket || socket.destroyed) return Promise.resolve();
    return new Promise((resolve) => socket.end(() => resolve()));
  }

  private _connect(): void {
    const socket = this.open();
    this.socket = socket;
    const ready = socket.constructor.name === 'TLSSocket' ? 'secureConnect' : 'connect';
    socket.once(ready, () => {
      this.connected = true;
      this.wait = RETRY_FIRST_MS;
    });
    socket.on('error', (error) => this.warn(`CoT server: ${error.message}`));
    socket.on('close', () => {
      this.connected = false;
      if (this.closed) return;
      this.retry = setTimeout(() => this._connect(), this.wait);
      this.wait = Math.min(this.wait * 2, RETRY_MAX_MS);
    });
  }
}
