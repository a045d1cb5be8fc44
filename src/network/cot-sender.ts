// Sends each aircraft to TAK at most once a second (its newest state wins), and its operator
// alongside; TAK drops a track by itself once its stale time has passed.

import type { MessageContainerAuthenticityStatus } from '../aircraft/authenticity-status';
import type { MessageContainer } from '../aircraft/message-container';
import type { TimerHandle, Timers } from '../core/timers';
import { aircraftCot, aircraftUid, operatorCot } from './cot';

/** TAK clients redraw a track no faster than this is useful. */
export const COT_MIN_INTERVAL_MS = 1000;

export interface CotTransport {
  send(xml: string): void;
  close(): Promise<void>;
}

interface Pending {
  container: MessageContainer;
  verdict: MessageContainerAuthenticityStatus | undefined;
}

export class CotSender {
  private readonly lastSent = new Map<string, number>();
  private readonly pending = new Map<string, Pending>();
  private readonly waits = new Map<string, TimerHandle>();
  private sent = 0;

  constructor(
    private readonly transport: CotTransport,
    private readonly timers: Timers,
    private readonly staleMs: () => number,
  ) {}

  get eventsSent(): number {
    return this.sent;
  }

  update(container: MessageContainer, verdict?: MessageContainerAuthenticityStatus): void {
    const uid = aircraftUid(container);
    const now = this.timers.monotonicNow();
    const last = this.lastSent.get(uid);
    if (last === undefined || now - last >= COT_MIN_INTERVAL_MS) {
      this._send(uid, container, verdict, now);
      return;
    }
    this.pending.set(uid, { container, verdict });
    if (this.waits.has(uid)) return;
    this.waits.set(
      uid,
      this.timers.setTimeout(
        () => {
          this.waits.delete(uid);
          const next = this.pending.get(uid);
          this.pending.delete(uid);
          if (next) this._send(uid, next.container, next.verdict, this.timers.monotonicNow());
        },
        COT_MIN_INTERVAL_MS - (now - last),
      ),
    );
  }

  async close(): Promise<void> {
    for (const wait of this.waits.values()) wait.cancel();
    this.waits.clear();
    this.pending.clear();
    await this.transport.close();
  }

  private _send(
    uid: string,
    container: MessageContainer,
    verdict: MessageContainerAuthenticityStatus | undefined,
    now: number,
  ): void {
    const options = { verdict, staleMs: this.staleMs() };
    const events = [aircraftCot(container, options), operatorCot(container, options)];
    let any = false;
    for (const xml of events) {
      if (xml === undefined) continue;
      this.transport.send(xml);
      this.sent++;
      any = true;
    }
    if (any) this.lastSent.set(uid, now);
  }
}
