import type { Stream } from '../../core/stream';

/** Named request-reply calls to the native side. */
export interface MethodChannel {
  readonly name: string;
  /** Resolves with the call's reply; rejects with the native side's failure. */
  invokeMethod(method: string, args?: Record<string, unknown>): Promise<unknown>;
}

/** A named stream of events from the native side: encoded records, or lists of them. */
export interface EventChannel {
  readonly name: string;
  /** One broadcast stream per channel; the native side starts sending when it is first listened to. */
  receiveBroadcastStream(): Stream<Uint8Array | Uint8Array[]>;
}

/**
 * The native receiver manager, which does all Bluetooth work with receivers and is reached only
 * through named call and event channels.
 */
export interface NativeReceiverManager {
  methodChannel(name: string): MethodChannel;
  eventChannel(name: string): EventChannel;
}
