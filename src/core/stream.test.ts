/*
 * Pins down when and in what order events reach listeners. Publishing only queues a microtask, so
 * the tests publish, change subscriptions and then flush to let the deliveries run. Listeners
 * often push into one shared array, which records the order between them.
 */
import { describe, expect, it } from 'vitest';
import { ReplayLatestStreamController, StreamController } from './stream';

/**
 * A timer callback runs after the microtask queue has drained, including microtasks queued by
 * other microtasks, so relayed events have arrived too.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('StreamController', () => {
  it('delivers later, in publishing order, to the listeners present at publication', async () => {
    const c = new StreamController<number>();
    const seen: string[] = [];
    c.stream.listen((e) => seen.push(`a${e}`));
    c.add(1);
    // This listener joins at count 1. Event 1 has index 0 and is skipped for it; event 2 has index
    // 1 and reaches it.
    c.stream.listen((e) => seen.push(`b${e}`));
    c.add(2);
    expect(seen).toEqual([]);
    await flush();
    expect(seen).toEqual(['a1', 'a2', 'b2']);
  });

  it('a listener joining or leaving during a delivery changes only the later events', async () => {
    const c = new StreamController<number>();
    const seen: string[] = [];
    let late: { cancel(): void } | undefined;
    c.stream.listen((e) => {
      seen.push(`a${e}`);
      // Joins while event 1 is handed out, after event 2 was added: it gets neither.
      late ??= c.stream.listen((f) => seen.push(`late${f}`), {
        onDone: () => seen.push('late done'),
      });
      // The first listener is visited before `second`, so cancelling here removes `second` from
      // the live set before its turn, and it misses event 2.
      if (e === 2) second.cancel();
    });
    const second = c.stream.listen((e) => seen.push(`b${e}`));
    c.add(1);
    c.add(2);
    await flush();
    c.add(3);
    // Done is queued like an event, so it arrives after the 3 added just before.
    c.close();
    await flush();
    expect(seen).toEqual(['a1', 'b1', 'a2', 'a3', 'late3', 'late done']);
  });

  it('relayed events arrive after an event published directly right after them', async () => {
    const source = new StreamController<string>();
    const direct = new StreamController<string>();
    // `map` republishes on its own controller from inside the source's delivery, so that second
    // microtask queues behind the direct event already waiting.
    const relayed = source.stream.map((e) => e);
    const seen: string[] = [];
    relayed.listen((e) => seen.push(e));
    direct.stream.listen((e) => seen.push(e));
    source.add('relayed');
    direct.add('direct');
    await flush();
    expect(seen).toEqual(['direct', 'relayed']);
  });

  it('carries errors, stops a cancelled listener and ends with done', async () => {
    const c = new StreamController<number>();
    const seen: unknown[] = [];
    const sub = c.stream.listen((e) => seen.push(e), {
      onError: (e) => seen.push(`error ${String(e)}`),
    });
    c.stream.listen(undefined, { onDone: () => seen.push('done') });
    c.addError('boom');
    c.add(1);
    // Cancelling also stops the error and the event published above, because their microtasks have
    // not run yet.
    sub.cancel();
    c.close();
    await flush();
    expect(seen).toEqual(['done']);
    expect(() => c.add(2)).toThrow();

    const d = new StreamController<number>();
    d.stream.listen((e) => seen.push(e), { onError: (e) => seen.push(`error ${String(e)}`) });
    // An error does not end the subscription, so the 3 still arrives.
    d.addError('boom');
    d.add(3);
    await flush();
    expect(seen).toEqual(['done', 'error boom', 3]);
  });

  it('a throwing listener does not keep the others from their events', async () => {
    const c = new StreamController<number>();
    const seen: number[] = [];
    // The throw is caught around each single call and logged, so the walk goes on to the next
    // listener.
    c.stream.listen(() => {
      throw new Error('listener fault');
    });
    c.stream.listen((e) => seen.push(e));
    c.add(7);
    await flush();
    expect(seen).toEqual([7]);
  });
});

describe('ReplayLatestStreamController', () => {
  it('hands the latest value to each new listener, then the live ones', async () => {
    const c = new ReplayLatestStreamController<number>();
    const early: number[] = [];
    c.stream.listen((e) => early.push(e));
    c.add(1);
    c.add(2);
    await flush();
    const late: number[] = [];
    // The stored 2 is queued on joining, ahead of the 3 added next, so this listener gets 2 and
    // then 3. The early one joined before there was a value and had nothing replayed.
    c.stream.listen((e) => late.push(e));
    c.add(3);
    await flush();
    expect(early).toEqual([1, 2, 3]);
    expect(late).toEqual([2, 3]);
    expect(c.latest).toBe(3);
  });
});
