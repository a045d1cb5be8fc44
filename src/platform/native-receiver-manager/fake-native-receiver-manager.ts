import { StreamController } from '../../core/stream';
import type { EventChannel, MethodChannel, NativeReceiverManager } from './native-receiver-manager';

/** One call made on a method channel. */
export interface FakeMethodCall {
  readonly channel: string;
  readonly method: string;
  readonly args: Record<string, unknown> | undefined;
}

type Reply = { value: unknown } | { error: unknown } | ((call: FakeMethodCall) => unknown);

/**
 * A scripted native receiver manager for tests. Every call on any method channel is recorded
 * and answered from the script (undefined when nothing is scripted); events are pushed on any
 * event channel by name, as encoded records or lists of them.
 */
export class FakeNativeReceiverManager implements NativeReceiverManager {
  /** Every method call in the order it was made, failed ones included. */
  readonly calls: FakeMethodCall[] = [];
  private readonly replies = new Map<string, Reply>();
  private readonly events = new Map<string, StreamController<Uint8Array | Uint8Array[]>>();

  methodChannel(name: string): MethodChannel {
    return {
      name,
      invokeMethod: async (method, args) => {
        const call = { channel: name, method, args };
        this.calls.push(call);
        const reply = this.replies.get(key(name, method));
        if (reply === undefined) return undefined;
        if (typeof reply === 'function') return reply(call);
        if ('error' in reply) throw reply.error;
        return reply.value;
      },
    };
  }

  eventChannel(name: string): EventChannel {
    return { name, receiveBroadcastStream: () => this.controller(name).stream };
  }

  /** Answers every later `method` call on `channel` with `value`, or with the function's result. */
  reply(channel: string, method: string, value: unknown): void {
    this.replies.set(
      key(channel, method),
      typeof value === 'function' ? (value as Reply) : { value },
    );
  }

  /** Fails every later `method` call on `channel` with `error`. */
  fail(channel: string, method: string, error: unknown = new Error(`${method} failed`)): void {
    this.replies.set(key(channel, method), { error });
  }

  /** Back to answering `method` on `channel` with undefined. */
  clearReply(channel: string, method: string): void {
    this.replies.delete(key(channel, method));
  }

  /** The method names called on `channel`, in order. */
  methodsCalledOn(channel: string): string[] {
    return this.calls.filter((c) => c.channel === channel).map((c) => c.method);
  }

  /** Sends one event on `channel`, as the native side would. */
  push(channel: string, event: Uint8Array | Uint8Array[]): void {
    this.controller(channel).add(event);
  }

  pushError(channel: string, error: unknown): void {
    this.controller(channel).addError(error);
  }

  /** Ends `channel`'s stream. */
  end(channel: string): void {
    this.controller(channel).close();
  }

  /** Whether anyone listens to `channel`. */
  isListened(channel: string): boolean {
    return this.events.get(channel)?.hasListener ?? false;
  }

  private controller(name: string): StreamController<Uint8Array | Uint8Array[]> {
    let controller = this.events.get(name);
    if (!controller) {
      controller = new StreamController();
      this.events.set(name, controller);
    }
    return controller;
  }
}

const key = (channel: string, method: string): string => `${channel}#${method}`;
