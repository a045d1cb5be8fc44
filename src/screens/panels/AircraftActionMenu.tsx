import { createPortal } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import type { AircraftActionItem, AircraftAction, MenuPlacement } from './aircraft-actions';
import { actionMenuItemHeight } from './aircraft-actions';

interface AircraftActionMenuProps {
  readonly items: readonly AircraftActionItem[];
  readonly placement: MenuPlacement;
  readonly onChoose: (action: AircraftAction | undefined) => void;
}

/** The pop-up menu of the aircraft actions; a tap beside it or Escape closes it without a choice. */
export function AircraftActionMenu({ items, placement, onChoose }: AircraftActionMenuProps) {
  const menu = useRef<HTMLDivElement>(null);
  const choose = useRef(onChoose);
  choose.current = onChoose;
  useEffect(() => {
    menu.current?.querySelector<HTMLButtonElement>('button:not([disabled])')?.focus();
    // On the document: the focus may have left the menu (a click on its frame, a redraw).
    const escape = (event: KeyboardEvent) => {
      if (event.key === 'Escape') choose.current(undefined);
    };
    document.addEventListener('keydown', escape);
    return () => document.removeEventListener('keydown', escape);
  }, []);
  return createPortal(
    <div class="action-menu-backdrop" onClick={() => onChoose(undefined)}>
      <div
        ref={menu}
        class="action-menu"
        role="menu"
        aria-label="Aircraft actions"
        style={{ top: `${placement.top}px`, right: `${placement.right}px` }}
        onClick={(event) => event.stopPropagation()}
      >
        {items.map((item) => (
          <button
            key={item.action}
            type="button"
            role="menuitem"
            class="action-menu-item"
            style={{ height: `${actionMenuItemHeight}px` }}
            disabled={!item.enabled}
            onClick={() => onChoose(item.action)}
          >
            {item.caption}
          </button>
        ))}
      </div>
    </div>,
    document.body,
  );
}
