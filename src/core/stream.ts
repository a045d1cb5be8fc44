import { rootLogger } from './logger';

export interface Subscription {
  cancel(): void;
}

export interface StreamListener<T> {
  onData?: (event: T) => void;
  onError?: (error: unknown) => void;
  onDone?: () => void;
}

type Listener<T> = StreamListener<T> & {
  active: boolean;
  /** The number of events added before this listener came; it gets only later ones. */
  since: number;
};

const resolved = Promise.resolve();

function safely(call: () => void): void {
  try {
    call();
  } catch (error) {
    rootLogger.warning(`Stream listener failed: ${String(error)}`);
  }
}

/**
 * A broadcast stream. Events reach the listeners that were subscribed when the event was added,
 * each in a later microtask, in publishing order; a listener never runs inside `add`.
 */
export class Stream<T> {
  protected listeners = new Set<Listener<T>>();
  protected done = false;
  /** How many events have been added; each listener remembers the count it came at. */
  protected added = 0;

  listen(
    onData?: (event: T) => void,
    options: { onError?: (error: unknown) => void; onDone?: () => void } = {},
  ): Subscription {
    const listener: Listener<T> = { onData, ...options, active: true, since: this.added };
    if (this.done) {
      queueMicrotask(() => listener.active && listener.onDone && safely(listener.onDone));
      return { cancel: () => void (listener.active = false) };
    }
    this.listeners.add(listener);
    this.onListen(listener);
    return {
      cancel: () => {
        listener.active = false;
        this.listeners.delete(listener);
      },
    };
  }

  /** A stream of `convert(event)`; each event takes one more microtask to come through. */
  map<R>(convert: (event: T) => R): Stream<R> {
    return relay(this, (event, out) => out.add(convert(event)));
  }

  /** A stream of the events that pass `test`; each takes one more microtask to come through. */
  where(test: (event: T) => boolean): Stream<T> {
    return relay(this, (event, out) => test(event) && out.add(event));
  }

  /** The next event, as a promise. */
  first(): Promise<T> {
    return new Promise((resolve, reject) => {
      const sub = this.listen(
        (event) => {
          sub.cancel();
          resolve(event);
        },
        {
          onError: (error) => {
            sub.cancel();
            reject(error);
          },
          onDone: () => reject(new Error('Stream closed before an event')),
        },
      );
    });
  }

  get hasListener(): boolean {
    return this.listeners.size > 0;
  }

  protected onListen(_listener: Listener<T>): void {}

  protected deliver(visit: (listener: Listener<T>) => void): void {
    const event = this.added++;
    if (this.listeners.size === 0) return;
    const listeners = this.listeners;
    // One microtask per event for all its listeners; a resolved promise's reaction is much
    // cheaper than queueMicrotask in Node and keeps the same first-in, first-out order. The
    // live set is walked instead of a copy: a cancelled listener has left it, and one that came
    // after the event (a set visits late additions too) is told apart by its count.
    resolved.then(() => {
      for (const listener of listeners) {
        if (listener.since > event) continue;
        if (listener.active) safely(() => visit(listener));
      }
    });
  }
}

function relay<T, R>(
  source: Stream<T>,
  pass: (event: T, out: StreamController<R>) => void,
): Stream<R> {
  const out = new StreamController<R>();
  source.listen((event) => pass(event, out), {
    onError: (error) => out.addError(error),
    onDone: () => out.close(),
  });
  return out.stream;
}

class ControlledStream<T> extends Stream<T> {
  latest: { value: T } | undefined;
  replay = false;

  publish(event: T): void {
    if (this.replay) this.latest = { value: event };
    this.deliver((l) => l.onData?.(event));
  }

  publishError(error: unknown): void {
    this.deliver((l) =>
      l.onError ? l.onError(error) : rootLogger.warning(`Unhandled stream error: ${String(error)}`),
    );
  }

  finish(): void {
    this.deliver((l) => l.onDone?.());
    this.done = true;
    // The pending deliveries keep walking the old set; nobody joins it any more.
    this.listeners = new Set();
  }

  protected override onListen(listener: Listener<T>): void {
    const latest = this.latest;
    if (latest)
      queueMicrotask(() => listener.active && safely(() => listener.onData?.(latest.value)));
  }
}

/** The publishing side of a broadcast {@link Stream}. */
export class StreamController<T> {
  protected readonly controlled = new ControlledStream<T>();
  private closed = false;

  get stream(): Stream<T> {
    return this.controlled;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  get hasListener(): boolean {
    return this.controlled.hasListener;
  }

  add(event: T): void {
    this.checkOpen();
    this.controlled.publish(event);
  }

  addError(error: unknown): void {
    this.checkOpen();
    this.controlled.publishError(error);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.controlled.finish();
  }

  private checkOpen(): void {
    if (this.closed) throw new Error('Cannot add events after calling close');
  }
}

/** A broadcast stream controller whose stream hands its latest value to each new listener. */
export class ReplayLatestStreamController<T> extends StreamController<T> {
  constructor(seed?: { value: T }) {
    super();
    this.controlled.replay = true;
    this.controlled.latest = seed;
  }

  /** The latest value added, if any. */
  get latest(): T | undefined {
    return this.controlled.latest?.value;
  }
}
