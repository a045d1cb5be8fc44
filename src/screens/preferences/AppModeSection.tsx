/*
 * Shows one switch, on for USB and off for Bluetooth, and turns a change of it into a question, a
 * stored mode and a restart. The change handler gives the wanted position to changeAppMode along
 * with three callbacks, which ask, store and restart. The position shown comes from the receivers'
 * appMode at render, and a local counter forces a new render once the exchange has ended.
 */
import { controlId } from './PreferencesItem';
import { TriangleAlert, Usb } from 'lucide-preact';
import { useState } from 'preact/hooks';
import { DriReceiversCubit } from '../../aircraft/dri-receivers-cubit';
import { AppModeType } from '../../settings/app-mode';
import { Logger, unawaited } from '../../core/logger';
import { Headline } from '../common/Headline';
import { useHolder } from '../common/hooks';
import { ScreenPlatform } from '../../app/screen-platform';
import { useScreenContext, type ScreenContext } from '../shell/Overlays';
import { appModeDialogText, changeAppMode } from './preferences-logic';
import { PreferencesItem } from './PreferencesItem';

/**
 * The logger name is the same in several sections of the page, so the text given to unawaited is
 * what tells one failed action from another.
 */
const log = new Logger('PreferencesPage');

/**
 * Resolves to true from the Restart button and to false from Cancel; changeAppMode stores and
 * restarts only after true.
 */
function confirmRestart(context: ScreenContext): Promise<boolean> {
  return context.showDialog<boolean>(
    (close) => (
      <>
        <p>{appModeDialogText}</p>
        <div class="dialog-actions">
          <button type="button" class="button text" onClick={() => close(false)}>
            Cancel
          </button>
          <button type="button" class="button" onClick={() => close(true)}>
            Restart
          </button>
        </div>
      </>
    ),
    false,
    'Restart required',
  );
}

/** The receiver connection mode; a change needs a restart, which the dialog asks for. */
export function AppModeSection() {
  const receivers = useHolder(DriReceiversCubit);
  const { restartApp } = useHolder(ScreenPlatform).services;
  const context = useScreenContext();
  // Redraws after the dialog, so that the switch shows the stored mode again.
  const [, setAsked] = useState(0);
  const usb = receivers.appMode.type === AppModeType.usb;
  return (
    <section aria-label="App mode">
      <Headline text="App mode" />
      <div class="preferences-with-icon">
        <Usb size={22} aria-hidden="true" />
        <PreferencesItem
          id="use-usb"
          title="Use USB for PERCH connection"
          subtitle="Enable this to use USB instead of Bluetooth for PERCH connection"
        >
          <input
            id={controlId('use-usb')}
            type="checkbox"
            role="switch"
            class="switch"
            aria-labelledby="use-usb"
            aria-describedby="use-usb-subtitle"
            checked={usb}
            onChange={(event) => {
              // Read at once, because the browser clears currentTarget when the event's dispatch
              // ends, before the dialog is answered.
              const on = (event.currentTarget as HTMLInputElement).checked;
              // The click has already moved the checkbox, so finally must redraw after a Cancel or
              // a failure too. It also passes a rejection on to unawaited.
              unawaited(
                changeAppMode(on, {
                  confirmRestart: () => confirmRestart(context),
                  storeMode: (type) => receivers.updateAppModeType(type),
                  restart: restartApp,
                }).finally(() => setAsked((n) => n + 1)),
                'Changing the app mode',
                log,
              );
            }}
          />
        </PreferencesItem>
      </div>
      <p class="preferences-warning">
        <TriangleAlert size={18} aria-hidden="true" />
        After changing this value, app must be fully restarted
      </p>
    </section>
  );
}
