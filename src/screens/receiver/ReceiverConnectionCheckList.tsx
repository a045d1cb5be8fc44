/*
 * Draws the check list that the page logic derives from the mode, the permissions, the intake
 * state and the detail state. The component keeps no state of its own: each item becomes a row
 * with a mark, a text and, where the item carries one, a button. A tap hands the item's action to
 * the parent through onAction, and the row changes when the parent passes new props.
 */
import { Check, Power, RefreshCw, X } from 'lucide-preact';
import type { DriReceiversState } from '../../aircraft/dri-receivers-cubit';
import type { AppModeType } from '../../settings/app-mode';
import { receiverCheckList, type CheckListAction, type CheckListItem } from './receiver-page-logic';
import type { ReceiverDetailState } from '../../receiver/state/receiver-detail-cubit';

/**
 * Accessible names for buttons that show just an icon. The Record type makes the compiler demand a
 * label for each action added to CheckListAction.
 */
const buttonLabels: Record<CheckListAction, string> = {
  requestPermissions: 'Request phone permissions again',
  disconnect: 'Disconnect PERCH',
  startReceiving: 'Turn data reception on',
  stopReceiving: 'Turn data reception off',
};

const buttonIcons = { refresh: RefreshCw, close: X, power: Power };

function ItemMark({ item, last }: { item: CheckListItem; last: boolean }) {
  if (item.done) {
    return (
      <span class="check-mark done" aria-hidden="true">
        <Check size={16} strokeWidth={3} />
      </span>
    );
  }
  // The position matters for an open mark alone; a done mark gets the same classes wherever it
  // stands.
  return <span class={last ? 'check-mark open last' : 'check-mark open'} aria-hidden="true" />;
}

/** The receiver's status check list; the permissions item only in Bluetooth mode. */
export function ReceiverConnectionCheckList({
  mode,
  permissionsGranted,
  intake,
  detail,
  onAction,
}: {
  mode: AppModeType;
  permissionsGranted: boolean;
  intake: DriReceiversState;
  detail: ReceiverDetailState;
  onAction: (action: CheckListAction) => void;
}) {
  const items = receiverCheckList({ mode, permissionsGranted, intake, detail });
  return (
    <ul class="receiver-check-list" aria-label="PERCH check list">
      {items.map((item, index) => {
        // Stays undefined for an item without a button, and the check further down then leaves the
        // button out.
        const Icon = item.button && buttonIcons[item.button.icon];
        return (
          <li
            key={item.id}
            class={item.done ? 'check-item done' : 'check-item'}
            data-item={item.id}
          >
            <ItemMark item={item} last={index === items.length - 1} />
            <span class="check-text">{item.text}</span>
            {item.button && Icon && (
              <button
                type="button"
                class="icon-button"
                aria-label={buttonLabels[item.button.action]}
                onClick={() => onAction(item.button!.action)}
              >
                <Icon size={22} aria-hidden="true" />
              </button>
            )}
          </li>
        );
      })}
    </ul>
  );
}
