/*
 * Answers scanner calls from memory. Each plugin call first passes through `enter`, which logs its
 * name and throws the failure set for it, if there is one; since the calls are async, the caller
 * sees a rejected promise. The state streams are fed by hand and have no link to
 * `answers.bluetoothState`, so a test that needs the two to agree sets both.
 */
import { ReplayLatestStreamController } from '../../core/stream';
import {
  BluetoothState,
  isScanPriority,
  ScannerPluginError,
  type ScanPriority,
  type ScannerPlugin,
} from './scanner-plugin';

export type ScannerCall =
  | 'setBtScanPriority'
  | 'btExtendedSupported'
  | 'wifiNaNSupported'
  | 'btMaxAdvDataLen'
  | 'bluetoothState';

export interface FakeScannerAnswers {
  btExtended: boolean;
  wifiNaN: boolean;
  maxAdvDataLen: number;
  bluetoothState: BluetoothState;
}

/**
 * An in-memory scanner plugin. Answers come from `answers`; a call made to fail keeps failing
 * until `recover`; `setBluetoothOn`/`setWifiOn` publish an event each time, equal or not, as a
 * native side may.
 */
export class FakeScanner implements ScannerPlugin {
  answers: FakeScannerAnswers;
  /** Every call in the order it was made, successful or not. */
  readonly calls: ScannerCall[] = [];
  /** The last priority the plugin accepted. */
  scanPriority: ScanPriority | undefined;
  private readonly failures = new Map<ScannerCall, Error>();
  private readonly bluetooth = new ReplayLatestStreamController<boolean>();
  private readonly wifi = new ReplayLatestStreamController<boolean>();

  constructor(answers: Partial<FakeScannerAnswers> = {}) {
    // The spread comes last, so given answers replace the defaults one by one: `{ btExtended: true
    // }` still leaves a length of 31 and `PoweredOn`.
    this.answers = {
      btExtended: false,
      wifiNaN: false,
      maxAdvDataLen: 31,
      bluetoothState: BluetoothState.PoweredOn,
      ...answers,
    };
  }

  get bluetoothStateStream() {
    return this.bluetooth.stream;
  }

  get wifiStateStream() {
    return this.wifi.stream;
  }

  /**
   * The same error object is thrown on each call until `recover`; failing the call again replaces
   * it.
   */
  fail(call: ScannerCall, error: Error = new ScannerPluginError('unavailable', `${call} failed`)) {
    this.failures.set(call, error);
  }

  recover(call: ScannerCall): void {
    this.failures.delete(call);
  }

  setBluetoothOn(on: boolean): void {
    this.bluetooth.add(on);
  }

  setWifiOn(on: boolean): void {
    this.wifi.add(on);
  }

  async setBtScanPriority(priority: ScanPriority): Promise<void> {
    // A planned failure wins over the argument check. Either way a rejected call leaves
    // `scanPriority` as it was.
    this.enter('setBtScanPriority');
    if (!isScanPriority(priority)) {
      throw new ScannerPluginError('invalidArgument', `Unknown scan priority ${String(priority)}`);
    }
    this.scanPriority = priority;
  }

  async btExtendedSupported(): Promise<boolean> {
    this.enter('btExtendedSupported');
    return this.answers.btExtended;
  }

  async wifiNaNSupported(): Promise<boolean> {
    this.enter('wifiNaNSupported');
    return this.answers.wifiNaN;
  }

  async btMaxAdvDataLen(): Promise<number> {
    this.enter('btMaxAdvDataLen');
    return this.answers.maxAdvDataLen;
  }

  async bluetoothState(): Promise<BluetoothState> {
    this.enter('bluetoothState');
    return this.answers.bluetoothState;
  }

  /**
   * The call is recorded before the failure is thrown, which is how failed calls get into `calls`
   * too.
   */
  private enter(call: ScannerCall): void {
    this.calls.push(call);
    const failure = this.failures.get(call);
    if (failure) throw failure;
  }
}
