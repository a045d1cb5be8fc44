import type { DriReceiversCubit, DriReceiversState } from '../../aircraft/dri-receivers-cubit';
import { AppModeType } from '../../settings/app-mode';
import { Cubit } from '../../core/cubit';
import { Logger } from '../../core/logger';
import type { ServiceLocator } from '../../core/service-locator';
import {
  notGranted,
  type RuntimePermission,
  type RuntimePermissions,
} from '../../platform/permissions/runtime-permissions';
import {
  getMissingPermissionsMessage,
  missingPermissionsMessageMs,
} from '../shell/snackbar-messages';
import { DiscoveredReceiversListCubit } from '../../receiver/state/discovered-receivers-list-cubit';
import type { DriReceiverProperties } from '../../receiver/protocol/dri-receiver-properties';
import type { ReceiverStateHolderFactories } from '../../receiver/management/dri-receiver-manager';
import { ReceiverConnectionState } from '../../receiver/protocol/receiver-connection-state';
import {
  ReceiverDetailConnectedState,
  ReceiverDetailCubit,
  type ReceiverDetailState,
} from '../../receiver/state/receiver-detail-cubit';
import {
  discoveredReceiversListCubitToken,
  receiverDetailCubitToken,
} from '../../receiver/management/receiver-locator-tokens';
import type { ReceiverStatus } from '../../receiver/protocol/receiver-status';

const log = new Logger('ReceiverPage');

// ---- The state holders in the locator ----

// The locator keeps the holders as cubits of any state; a cubit's state type cannot widen by
// itself, so the holders are handed over as such and checked for their kind when taken out.
const anyCubit = (cubit: object) => cubit as Cubit<unknown>;

/** How the receiver manager builds the page's two state holders. */
export const receiverStateHolderFactories: ReceiverStateHolderFactories = {
  discoveredReceiversListCubit: (management) =>
    anyCubit(new DiscoveredReceiversListCubit(management)),
  receiverDetailCubit: (management, status) =>
    anyCubit(new ReceiverDetailCubit(management, status)),
};

/** The page's two state holders from the locator, checked for their kind. */
export function receiverStateHolders(locator: ServiceLocator): {
  list: DiscoveredReceiversListCubit;
  detail: ReceiverDetailCubit;
} {
  const list = locator.get(discoveredReceiversListCubitToken);
  const detail = locator.get(receiverDetailCubitToken);
  if (!(list instanceof DiscoveredReceiversListCubit) || !(detail instanceof ReceiverDetailCubit)) {
    throw new Error('The receiver state holders are registered with other kinds');
  }
  return { list, detail };
}

// ---- Permissions ----

/** What the receiver page asks the phone for, in this order. */
export const requiredPermissions: readonly RuntimePermission[] = [
  'bluetooth',
  'bluetoothScan',
  'bluetoothConnect',
];

export const allPermissionsGrantedMessage = 'All permissions are granted OK';
export const permissionsRequestFailedMessage = 'Requesting permissions has failed';

/** The message banner: a text and how long it stays, the banner's default when left out. */
export type ShowMessage = (text: string, durationMs?: number) => void;

/**
 * The page's permissions-granted flag. The page checks on creation, requests after its first
 * frame and again from the refresh button, and closes the holder when it goes.
 */
export class ReceiverPagePermissionsCubit extends Cubit<boolean> {
  constructor(
    private readonly permissions: RuntimePermissions,
    private readonly showMessage: ShowMessage,
  ) {
    super(false);
  }

  /** Sets the flag from a check of every required permission; a failed check sets it false. */
  async checkPermissions(): Promise<void> {
    let granted = false;
    try {
      const statuses = await this.permissions.check(requiredPermissions);
      granted = notGranted(requiredPermissions, statuses).length === 0;
    } catch (error) {
      log.warning(`Checking permissions failed: ${String(error)}`);
    }
    if (!this.isClosed) this.emit(granted);
  }

  /** Asks the phone, tells the user what is missing, then checks again. */
  async requestPermissions(fromRefresh = false): Promise<void> {
    if (this.isClosed) return;
    try {
      const statuses = await this.permissions.request(requiredPermissions);
      if (this.isClosed) return;
      const missing = notGranted(requiredPermissions, statuses);
      if (missing.length > 0) {
        this.showMessage(getMissingPermissionsMessage(missing), missingPermissionsMessageMs);
      } else if (fromRefresh) {
        this.showMessage(allPermissionsGrantedMessage);
      }
    } catch (error) {
      log.warning(`Requesting permissions failed: ${String(error)}`);
      if (this.isClosed) return;
      this.showMessage(permissionsRequestFailedMessage);
      this.emit(false);
    }
    await this.checkPermissions();
  }
}

// ---- Check list ----

export interface CheckListInput {
  readonly mode: AppModeType;
  readonly permissionsGranted: boolean;
  readonly intake: DriReceiversState;
  readonly detail: ReceiverDetailState;
}

export type CheckListAction =
  'requestPermissions' | 'disconnect' | 'startReceiving' | 'stopReceiving';

export interface CheckListItem {
  readonly id: 'permissions' | 'connection' | 'dataReception' | 'detections';
  readonly done: boolean;
  readonly text: string;
  readonly button?: {
    readonly icon: 'refresh' | 'close' | 'power';
    readonly action: CheckListAction;
  };
}

export function modeName(mode: AppModeType): string {
  return mode === AppModeType.usb ? 'USB' : 'Bluetooth';
}

/** The check list's items, top to bottom; the permissions item only in Bluetooth mode. */
export function receiverCheckList(input: CheckListInput): CheckListItem[] {
  const { mode, permissionsGranted, intake, detail } = input;
  const items: CheckListItem[] = [];
  if (mode === AppModeType.bluetooth) {
    items.push({
      id: 'permissions',
      done: permissionsGranted,
      text: permissionsGranted
        ? 'Phone permissions are granted'
        : 'Some phone permissions are not granted',
      button: { icon: 'refresh', action: 'requestPermissions' },
    });
  }
  const hasReceiver = intake.connectedReceiver !== undefined;
  const connected =
    hasReceiver &&
    detail instanceof ReceiverDetailConnectedState &&
    detail.connectedReceiverState === ReceiverConnectionState.connected;
  items.push({
    id: 'connection',
    done: connected,
    text: connected ? `PERCH connected over ${modeName(mode)}` : 'PERCH is not connected',
    button: connected ? { icon: 'close', action: 'disconnect' } : undefined,
  });
  items.push({
    id: 'dataReception',
    done: intake.isReceiving,
    text: intake.isReceiving ? 'Data reception is enabled' : 'Data reception is disabled',
    button: hasReceiver
      ? { icon: 'power', action: intake.isReceiving ? 'stopReceiving' : 'startReceiving' }
      : undefined,
  });
  const detected = intake.sendersHeard;
  items.push({
    id: 'detections',
    done: detected > 0,
    text: detected > 0 ? `${detected} drones detected so far` : 'No detections so far',
  });
  return items;
}

export interface CheckListTargets {
  readonly permissions: Pick<ReceiverPagePermissionsCubit, 'requestPermissions'>;
  readonly detail: Pick<ReceiverDetailCubit, 'disconnect'>;
  readonly intake: Pick<DriReceiversCubit, 'startReceivingMessages' | 'stopReceivingMessages'>;
}

export async function runCheckListAction(
  action: CheckListAction,
  targets: CheckListTargets,
): Promise<void> {
  switch (action) {
    case 'requestPermissions':
      return targets.permissions.requestPermissions(true);
    case 'disconnect':
      return targets.detail.disconnect();
    case 'startReceiving':
      return targets.intake.startReceivingMessages();
    case 'stopReceiving':
      return targets.intake.stopReceivingMessages();
  }
}

// ---- Receiver tiles, indicators and property rows ----

export function receiverTileTitle(properties: DriReceiverProperties): string {
  return properties.name || 'PERCH';
}

export interface StateIndicator {
  readonly label: string;
  readonly icon: 'battery' | 'cellular' | 'bluetooth' | 'satellite';
  readonly value: string;
}

/** The four indicators of a status; without one each shows "--" with its unit. */
export function receiverStateIndicators(status: ReceiverStatus | undefined): StateIndicator[] {
  const value = (n: number | undefined, unit: string) => `${n ?? '--'}${unit}`;
  return [
    { label: 'Battery', icon: 'battery', value: value(status?.batteryPercentage, ' %') },
    { label: 'LTE', icon: 'cellular', value: value(status?.rsrp, ' dBm') },
    { label: 'Bluetooth', icon: 'bluetooth', value: value(status?.rssi, ' dBm') },
    { label: 'GNSS', icon: 'satellite', value: value(status?.satellites, ' sats') },
  ];
}

export interface PropertyRow {
  /** With its colon. */
  readonly label: string;
  readonly value: string;
}

export function receiverPropertyRows(serialNumber: string, name?: string): PropertyRow[] {
  const rows: PropertyRow[] = [{ label: 'Serial Number:', value: serialNumber }];
  if (name) rows.push({ label: 'Name:', value: name });
  return rows;
}

// ---- Page contents ----

/** The page shows the detail content while the intake follows a receiver, else the list. */
export function showsDetailContent(intake: DriReceiversState): boolean {
  return intake.connectedReceiver !== undefined;
}

export interface ListContent {
  readonly header: string;
  readonly hint: string;
  readonly button: { readonly icon: 'refresh' | 'bluetoothSearching'; readonly text: string };
  readonly information: string;
}

export function receiverListContent(mode: AppModeType): ListContent {
  const usb = mode === AppModeType.usb;
  return {
    header: 'Connect your PERCH',
    hint: usb
      ? 'Press and hold the side button on your Quillark PERCH to turn it on. Connect PERCH to your phone or computer with USB-C cable. iPhones are not supported.'
      : 'Press and hold the side button on your Quillark PERCH to turn it on and make sure to keep PERCH in the range of your phone.',
    button: usb
      ? { icon: 'refresh', text: 'Refresh connected devices' }
      : { icon: 'bluetoothSearching', text: 'Scan for nearby PERCHs' },
    information:
      'Skyloom 2.0 will offer auto-connecting, persistent pairing with your phone and other functionality to control and use your PERCH more comfortably.',
  };
}

/** Each time the list content is shown: an empty list and a fresh discovery. */
export function showListContent(list: DiscoveredReceiversListCubit): void {
  list.clearDiscoveredReceivers();
  list.discover();
}

/** The discovery control of the list: start or stop. */
export function setDiscovery(list: DiscoveredReceiversListCubit, start: boolean): void {
  if (start) list.discover();
  else list.stopDiscovery();
}

/**
 * Tapping a tile: reception starts by itself on the first intake state after the tap that shows
 * the connection up (earlier states do not count), then the list holder connects. A failed
 * connection shows no message: it is logged, and nothing starts.
 */
export async function tapReceiverTile(
  serialNumber: string,
  intake: DriReceiversCubit,
  list: Pick<DiscoveredReceiversListCubit, 'connect'>,
): Promise<void> {
  const waiting = intake.stream.listen((state) => {
    if (state.connectedReceiverState !== ReceiverConnectionState.connected) return;
    waiting.cancel();
    intake.startReceivingMessages();
  });
  try {
    await list.connect(serialNumber);
  } catch (error) {
    log.warning(`Connecting to ${serialNumber} failed: ${String(error)}`);
  }
}

export type DetailBody =
  | { readonly kind: 'disconnected'; readonly text: string }
  | { readonly kind: 'connecting'; readonly text: string }
  | {
      readonly kind: 'connected';
      /** USB mode shows this note in place of the indicators. */
      readonly statusNote?: string;
      readonly indicators?: StateIndicator[];
      readonly propertyRows: PropertyRow[];
      readonly disconnectText: string;
      readonly note: string;
    };

export interface DetailContent {
  readonly header: string;
  readonly headerIcon: 'usb' | 'bluetooth';
  readonly body: DetailBody;
}

export function receiverDetailContent(
  mode: AppModeType,
  detail: ReceiverDetailState,
): DetailContent {
  const usb = mode === AppModeType.usb;
  return {
    header: 'Quillark PERCH',
    headerIcon: usb ? 'usb' : 'bluetooth',
    body: detailBody(usb, detail),
  };
}

function detailBody(usb: boolean, detail: ReceiverDetailState): DetailBody {
  const state = detail.connectionState;
  if (state === ReceiverConnectionState.disconnected) {
    return { kind: 'disconnected', text: 'The device has disconnected' };
  }
  if (state === ReceiverConnectionState.connecting) {
    return { kind: 'connecting', text: 'Connecting...' };
  }
  const connected = detail instanceof ReceiverDetailConnectedState ? detail : undefined;
  const properties = connected?.receiverProperties;
  const status = connected?.receiverStatus;
  return {
    kind: 'connected',
    ...(usb
      ? { statusNote: 'Showing PERCH status while connected to USB is not supported' }
      : { indicators: receiverStateIndicators(status) }),
    propertyRows: receiverPropertyRows(
      properties?.serialNumber ?? status?.serialNumber ?? '',
      properties?.name,
    ),
    disconnectText: 'Disconnect',
    note: 'Your phone will receive data from your PERCH regardless if your PERCH is in scan mode (blinking LEDs) or not.',
  };
}
