import type { VNode } from 'preact';
import type { ScreenContext } from './Overlays';

/** Shows a short message at the bottom of the screen, in place of the one shown. */
export function showSnackBar(context: ScreenContext, text: string, durationMs = 1500): void {
  context.showSnackBar({ text, durationMs });
}

interface Action<T> {
  readonly label: string;
  readonly result: T;
  readonly primary?: boolean;
}

function dialogBody<T>(
  title: string,
  text: VNode | string,
  actions: readonly Action<T>[],
  close: (result: T) => void,
): VNode {
  return (
    <>
      <h2>{title}</h2>
      <p>{text}</p>
      <div class="dialog-actions">
        {actions.map((action) => (
          <button
            key={action.label}
            type="button"
            class={action.primary ? 'button' : 'button text'}
            onClick={() => close(action.result)}
          >
            {action.label}
          </button>
        ))}
      </div>
    </>
  );
}

/** Asks before a deletion; the action runs only after "Continue". */
export async function showAlertDialog(
  context: ScreenContext,
  question: string,
  action: () => void | Promise<void>,
): Promise<void> {
  const title = 'Confirm Deletion';
  const confirmed = await context.showDialog<boolean>(
    (close) =>
      dialogBody(
        title,
        question,
        [
          { label: 'Cancel', result: false },
          { label: 'Continue', result: true, primary: true },
        ],
        close,
      ),
    false,
    title,
  );
  if (confirmed) await action();
}

/** The browser keeps a site's permissions in its own settings; this says where. */
export function showSiteSettingsDialog(context: ScreenContext): Promise<void> {
  const title = 'App settings';
  return context.showDialog<void>(
    (close) =>
      dialogBody(
        title,
        'The browser keeps the permissions of this app in its site settings: open the lock or ' +
          'settings icon beside the address bar, or on an installed app its App info, then ' +
          'Permissions.',
        [{ label: 'OK', result: undefined, primary: true }],
        close,
      ),
    undefined,
    title,
  );
}

type PermissionAnswer = 'cancel' | 'settings' | 'continue';

/** Asks for the location permission; true when the user chose to go on. */
export async function showLocationPermissionDialog(
  context: ScreenContext,
  whileUsingTheApp: boolean,
): Promise<boolean> {
  const title = 'Location permission required';
  const text = (
    <>
      {'Skyloom requires a location permission to scan for Bluetooth devices.\n\n'}
      {whileUsingTheApp && (
        <>
          {'Please choose\nthe '}
          <strong>{'"While using the app"\n'}</strong>
          {'option to enable scans while the app is in foreground.\n\n'}
        </>
      )}
      {'If you already denied the permission request, please go to\nthe '}
      <strong>{'"App settings"\n'}</strong>
      {'and enable location manually.'}
    </>
  );
  const answer = await context.showDialog<PermissionAnswer>(
    (close) =>
      dialogBody(
        title,
        text,
        [
          { label: 'Cancel', result: 'cancel' },
          { label: 'App settings', result: 'settings' },
          { label: 'Continue', result: 'continue', primary: true },
        ],
        close,
      ),
    'cancel',
    title,
  );
  if (answer === 'settings') void showSiteSettingsDialog(context);
  return answer !== 'cancel';
}

/** Asks for the background location permission; true when the user chose to go on. */
export function showBackgroundPermissionDialog(context: ScreenContext): Promise<boolean> {
  const title = 'Background location permission';
  const text = (
    <>
      {
        'Skyloom requires background location permission to scan for nearby aircraft while in the background.\n\n'
      }
      {
        'If you wish to use the Nearwatch feature or gather data while the app is minimized, please select\nthe '
      }
      <strong>{'"Allow all the time"\n'}</strong>
      {'option in application settings.\n\n'}
    </>
  );
  return context.showDialog<boolean>(
    (close) =>
      dialogBody(
        title,
        text,
        [
          { label: 'Cancel', result: false },
          { label: 'Continue', result: true, primary: true },
        ],
        close,
      ),
    false,
    title,
  );
}

/** A top banner holding the proximity alert content, for the given number of seconds. */
export interface ProximityAlertFlushBar {
  readonly durationMs: number;
  /** Shows the banner; the returned function dismisses it early. */
  show(context: ScreenContext, content: VNode, onDismissed?: () => void): () => void;
}

export function createProximityAlertFlushBar(displaySeconds: number): ProximityAlertFlushBar {
  const durationMs = displaySeconds * 1000;
  return {
    durationMs,
    show: (context, content, onDismissed) =>
      context.showBanner({ content, durationMs, onDismissed }),
  };
}
