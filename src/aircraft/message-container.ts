import { formatLocalDateTime } from '../core/local-time';
import {
  AuthMessage,
  BasicIDMessage,
  IDType,
  LocationMessage,
  MessagePack,
  OperatorIDMessage,
  SelfIDMessage,
  SystemMessage,
  uasIdText,
  type ODIDMessage,
} from '../odid';
import type { MessageSource } from '../receiver/protocol/message-source';
import {
  bytesEqual,
  isBasicIdRepeat,
  isOperatorIdRepeat,
  isSelfIdRepeat,
  isLocationRepeat,
  isSystemRepeat,
  isValidLocation,
} from './message-repeats';

/** The newest Basic ID of each ID type, in the order the ID types first appeared. */
export type BasicIdTable = Map<IDType, BasicIDMessage>;

interface ContainerFields {
  readonly macAddress: string;
  readonly messageSource: MessageSource;
  readonly rssi: number;
  readonly basicIdMessage?: BasicIdTable;
  readonly locationMessage?: LocationMessage;
  readonly operatorIdMessage?: OperatorIDMessage;
  readonly selfIdMessage?: SelfIDMessage;
  readonly authenticationMessage?: AuthMessage;
  readonly systemDataMessage?: SystemMessage;
}

/** A container's fields; the update time as a `Date` or as milliseconds since the epoch. */
export type MessageContainerFields = ContainerFields &
  (
    | { readonly updatedAt: Date; readonly updatedAtMs?: undefined }
    | { readonly updatedAtMs: number; readonly updatedAt?: undefined }
  );

export interface MessageContainerChanges {
  readonly rssi: number;
  readonly updatedAt: Date;
  readonly messageSource: MessageSource;
  readonly basicIdMessage?: BasicIdTable;
  readonly locationMessage?: LocationMessage;
  readonly operatorIdMessage?: OperatorIDMessage;
  readonly selfIdMessage?: SelfIDMessage;
  readonly authenticationMessage?: AuthMessage;
  readonly systemDataMessage?: SystemMessage;
}

/**
 * What a sender's versions rarely change, held once for all the versions that share it: a
 * history keeps every version, and most of them bring only a new Location or System message.
 */
class RarelyChanged {
  constructor(
    readonly macAddress: string,
    readonly basicIdMessage: BasicIdTable | undefined,
    readonly operatorIdMessage: OperatorIDMessage | undefined,
    readonly selfIdMessage: SelfIDMessage | undefined,
    readonly authenticationMessage: AuthMessage | undefined,
  ) {}

  /** This object where nothing differs, else a new one. */
  with(
    basicIdMessage: BasicIdTable | undefined,
    operatorIdMessage: OperatorIDMessage | undefined,
    selfIdMessage: SelfIDMessage | undefined,
    authenticationMessage: AuthMessage | undefined,
  ): RarelyChanged {
    return basicIdMessage === this.basicIdMessage &&
      operatorIdMessage === this.operatorIdMessage &&
      selfIdMessage === this.selfIdMessage &&
      authenticationMessage === this.authenticationMessage
      ? this
      : new RarelyChanged(
          this.macAddress,
          basicIdMessage,
          operatorIdMessage,
          selfIdMessage,
          authenticationMessage,
        );
  }
}

/**
 * One sender's newest message of each kind and how the last accepted one arrived. Immutable,
 * except for the Basic ID table: every version from the sender's first Basic ID on shares one
 * table, which later Basic IDs update in place.
 */
export class MessageContainer {
  /**
   * When the last accepted message was received, in milliseconds since the epoch. Kept as a
   * number: a `Date` per version would double what a long history costs.
   */
  readonly updatedAtMs: number;
  readonly messageSource: MessageSource;
  readonly rssi: number;
  readonly locationMessage: LocationMessage | undefined;
  readonly systemDataMessage: SystemMessage | undefined;
  private readonly rare: RarelyChanged;

  constructor(f: MessageContainerFields, shared?: RarelyChanged) {
    // Every field assigned in one order, so all containers share one shape.
    this.updatedAtMs = f.updatedAtMs !== undefined ? f.updatedAtMs : f.updatedAt.getTime();
    this.messageSource = f.messageSource;
    this.rssi = f.rssi;
    this.locationMessage = f.locationMessage;
    this.systemDataMessage = f.systemDataMessage;
    this.rare =
      shared?.with(
        f.basicIdMessage,
        f.operatorIdMessage,
        f.selfIdMessage,
        f.authenticationMessage,
      ) ??
      new RarelyChanged(
        f.macAddress,
        f.basicIdMessage,
        f.operatorIdMessage,
        f.selfIdMessage,
        f.authenticationMessage,
      );
  }

  get macAddress(): string {
    return this.rare.macAddress;
  }

  get basicIdMessage(): BasicIdTable | undefined {
    return this.rare.basicIdMessage;
  }

  get operatorIdMessage(): OperatorIDMessage | undefined {
    return this.rare.operatorIdMessage;
  }

  get selfIdMessage(): SelfIDMessage | undefined {
    return this.rare.selfIdMessage;
  }

  get authenticationMessage(): AuthMessage | undefined {
    return this.rare.authenticationMessage;
  }

  /**
   * Folds one decoded message in. Returns the new version, or undefined when the message is a
   * repeat of what is stored or of a kind the container does not keep. A pack always yields a
   * container: this one when none of its messages brought anything new.
   */
  update(
    message: ODIDMessage,
    receivedAtMs: number,
    rssi: number,
    source: MessageSource,
  ): MessageContainer | undefined {
    if (message instanceof LocationMessage) {
      const stored = this.locationMessage;
      if (stored !== undefined && isLocationRepeat(stored, message)) return undefined;
      return this._next(receivedAtMs, rssi, source, this.basicIdMessage, message, undefined);
    }
    if (message instanceof MessagePack) {
      return foldPack(this, message, receivedAtMs, rssi, source);
    }
    if (message instanceof BasicIDMessage) {
      const type = message.idType;
      let table = this.basicIdMessage;
      if (table === undefined) {
        table = new Map();
      } else {
        const stored = table.get(type);
        if (stored !== undefined && isBasicIdRepeat(stored, message)) return undefined;
      }
      table.set(type, message);
      return this._next(receivedAtMs, rssi, source, table, undefined, undefined);
    }
    return this._other(message, receivedAtMs, rssi, source);
  }

  /** A new version with the reception fields replaced and each given message replaced. */
  copyWith(c: MessageContainerChanges): MessageContainer {
    return new MessageContainer(
      {
        macAddress: this.macAddress,
        updatedAt: c.updatedAt,
        messageSource: c.messageSource,
        rssi: c.rssi,
        basicIdMessage: c.basicIdMessage ?? this.basicIdMessage,
        locationMessage: c.locationMessage ?? this.locationMessage,
        operatorIdMessage: c.operatorIdMessage ?? this.operatorIdMessage,
        selfIdMessage: c.selfIdMessage ?? this.selfIdMessage,
        authenticationMessage: c.authenticationMessage ?? this.authenticationMessage,
        systemDataMessage: c.systemDataMessage ?? this.systemDataMessage,
      },
      this.rare,
    );
  }

  /** The local date and time of the last accepted message; a fresh `Date` on every read. */
  get updatedAt(): Date {
    return new Date(this.updatedAtMs);
  }

  get locationValid(): boolean {
    return isValidLocation(this.locationMessage?.location);
  }

  get systemDataValid(): boolean {
    return isValidLocation(this.systemDataMessage?.operatorLocation);
  }

  get operatorIDSet(): boolean {
    const message = this.operatorIdMessage;
    return message !== undefined && message.operatorId !== 'NULL';
  }

  get operatorIDValid(): boolean {
    const message = this.operatorIdMessage;
    return (
      message !== undefined &&
      message.operatorId.length === 16 &&
      operatorIdPattern.test(message.operatorId)
    );
  }

  /** The serial-number entry if there is one, else the entry whose ID type appeared first. */
  get preferredBasicIdMessage(): BasicIDMessage | undefined {
    const table = this.basicIdMessage;
    if (table === undefined || table.size === 0) return undefined;
    return table.get(IDType.serialNumber) ?? table.values().next().value;
  }

  get serialNumberUasId(): string | undefined {
    const serial = this.basicIdMessage?.get(IDType.serialNumber);
    return serial === undefined ? undefined : uasIdText(serial.uasId);
  }

  /** Whether any Basic ID entry has exactly this UAS ID text. */
  containsUasId(text: string): boolean {
    const table = this.basicIdMessage;
    if (table === undefined) return false;
    for (const message of table.values()) {
      if (uasIdText(message.uasId) === text) return true;
    }
    return false;
  }

  toString(): string {
    const kinds: string[] = [];
    if (this.locationMessage) kinds.push('LocationMessage');
    if (this.operatorIdMessage) kinds.push('OperatorIDMessage');
    if (this.selfIdMessage) kinds.push('SelfIDMessage');
    if (this.authenticationMessage) kinds.push('AuthMessage');
    if (this.systemDataMessage) kinds.push('SystemMessage');
    const basicIds = this.basicIdMessage === undefined ? 'null' : String(this.basicIdMessage.size);
    return (
      `MessageContainer { ${kinds.join(' + ')}, ${basicIds} basic ID messages, ` +
      `last update: ${formatLocalDateTime(this.updatedAt)}, source: ${this.messageSource}, ` +
      `rssi: ${this.rssi} }`
    );
  }

  /** Self ID, Operator ID, Authentication and System messages. */
  private _other(
    message: ODIDMessage,
    receivedAtMs: number,
    rssi: number,
    source: MessageSource,
  ): MessageContainer | undefined {
    if (message instanceof OperatorIDMessage) {
      const stored = this.operatorIdMessage;
      if (stored !== undefined && isOperatorIdRepeat(stored, message)) return undefined;
    } else if (message instanceof SelfIDMessage) {
      const stored = this.selfIdMessage;
      if (stored !== undefined && isSelfIdRepeat(stored, message)) return undefined;
    } else if (message instanceof AuthMessage) {
      const stored = this.authenticationMessage;
      if (stored !== undefined && bytesEqual(stored.rawBytes, message.rawBytes)) return undefined;
    } else if (message instanceof SystemMessage) {
      const stored = this.systemDataMessage;
      if (stored !== undefined && isSystemRepeat(stored, message)) return undefined;
    } else {
      return undefined;
    }
    return this._next(receivedAtMs, rssi, source, this.basicIdMessage, undefined, message);
  }

  /**
   * The next version: `location` replaces the Location message, `other` the stored message of
   * its own kind. Builds the container directly, without a change record or a `Date`.
   */
  private _next(
    receivedAtMs: number,
    rssi: number,
    source: MessageSource,
    basicIdMessage: BasicIdTable | undefined,
    location: LocationMessage | undefined,
    other: OperatorIDMessage | SelfIDMessage | AuthMessage | SystemMessage | undefined,
  ): MessageContainer {
    // A version lives as long as the history: its records leave the receive buffer now.
    location?.keepBytes();
    if (other instanceof SystemMessage || other instanceof AuthMessage) other.keepBytes();
    return new MessageContainer(
      {
        macAddress: this.macAddress,
        updatedAtMs: receivedAtMs,
        messageSource: source,
        rssi,
        basicIdMessage,
        locationMessage: location ?? this.locationMessage,
        operatorIdMessage: other instanceof OperatorIDMessage ? other : this.operatorIdMessage,
        selfIdMessage: other instanceof SelfIDMessage ? other : this.selfIdMessage,
        authenticationMessage: other instanceof AuthMessage ? other : this.authenticationMessage,
        systemDataMessage: other instanceof SystemMessage ? other : this.systemDataMessage,
      },
      this.rare,
    );
  }
}

function foldPack(
  start: MessageContainer,
  pack: MessagePack,
  receivedAtMs: number,
  rssi: number,
  source: MessageSource,
): MessageContainer {
  let running = start;
  for (const inner of pack.messages) {
    running = running.update(inner, receivedAtMs, rssi, source) ?? running;
  }
  return running;
}

const operatorIdPattern = /^[a-zA-Z0-9]+$/;
