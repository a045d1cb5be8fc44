import { StreamController, type Stream, type Subscription } from './stream';

/** A state holder: one current immutable state, published anew on every change. */
export class Cubit<S> {
  private current: S;
  private readonly controller = new StreamController<S>();
  private readonly subscriptions: Subscription[] = [];
  private closed = false;

  constructor(initial: S) {
    this.current = initial;
  }

  get state(): S {
    return this.current;
  }

  get stream(): Stream<S> {
    return this.controller.stream;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Sets the state at once and publishes it; the identical state again publishes nothing. */
  emit(next: S): void {
    if (this.closed) throw new Error('Cannot emit new states after calling close');
    if (next === this.current) return;
    this.current = next;
    this.controller.add(next);
  }

  /** Keeps a subscription so that `close` cancels it. */
  protected track(subscription: Subscription): Subscription {
    this.subscriptions.push(subscription);
    return subscription;
  }

  close(): Promise<void> | void {
    if (this.closed) return;
    this.closed = true;
    for (const sub of this.subscriptions.splice(0)) sub.cancel();
    this.controller.close();
  }
}
