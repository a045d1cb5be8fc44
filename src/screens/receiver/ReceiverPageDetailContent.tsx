/*
 * Shows the half of the page that belongs to a held receiver. ReceiverDetailsBuilder supplies the
 * detail state, receiverDetailContent turns it and the mode into a header and a body, and the
 * body's kind picks one of three layouts: a plain text, a text with a spinner, or the full view
 * with picture, status, properties and the disconnect button. The wording comes from the content
 * object, so a change of text belongs in the page logic.
 */
import { Bluetooth, CircleX, Usb } from 'lucide-preact';
import type { AppModeType } from '../../settings/app-mode';
import { Logger, unawaited } from '../../core/logger';
import { SmallCircularProgressIndicator } from '../common/SmallCircularProgressIndicator';
import { receiverDetailContent } from './receiver-page-logic';
import { ReceiverDetailsBuilder } from './ReceiverDetailsBuilder';
import { ReceiverPicture } from './ReceiverPicture';
import { ReceiverPropertiesIndicators } from './ReceiverPropertiesIndicators';
import { ReceiverStateIndicators } from './ReceiverStateIndicators';

const log = new Logger('ReceiverPage');

/** The connected receiver: its state, status, properties and the Disconnect button. */
export function ReceiverPageDetailContent({ mode }: { mode: AppModeType }) {
  return (
    <ReceiverDetailsBuilder
      builder={(_connection, _properties, status, disconnect, state) => {
        // Connection state and properties go unused here because the content is derived from the
        // whole state. In USB mode a connected body has a statusNote, which takes the place of the
        // status indicators; in Bluetooth mode it has none and the latest status is drawn.
        const content = receiverDetailContent(mode, state);
        // A union told apart by kind: each check below narrows it, so that a branch can read just
        // the fields of its own kind, such as propertyRows for a connected receiver.
        const { body } = content;
        return (
          <section class="receiver-detail-content" aria-labelledby="receiver-detail-header">
            <h2 id="receiver-detail-header">
              {content.headerIcon === 'usb' ? (
                <Usb size={22} aria-hidden="true" />
              ) : (
                <Bluetooth size={22} aria-hidden="true" />
              )}
              {content.header}
            </h2>
            {body.kind === 'disconnected' && <p class="receiver-state-text">{body.text}</p>}
            {body.kind === 'connecting' && (
              <p class="receiver-state-text" role="status">
                <SmallCircularProgressIndicator size={18} colour="var(--primary)" />
                {body.text}
              </p>
            )}
            {body.kind === 'connected' && (
              <>
                <ReceiverPicture />
                {body.statusNote !== undefined ? (
                  <p class="receiver-note">{body.statusNote}</p>
                ) : (
                  <ReceiverStateIndicators status={status} />
                )}
                <hr />
                <ReceiverPropertiesIndicators rows={body.propertyRows} />
                <button
                  type="button"
                  class="button receiver-disconnect"
                  onClick={() => unawaited(disconnect(), 'Disconnecting', log)}
                >
                  <CircleX size={20} aria-hidden="true" />
                  {body.disconnectText}
                </button>
                <p class="receiver-note">{body.note}</p>
              </>
            )}
          </section>
        );
      }}
    />
  );
}
