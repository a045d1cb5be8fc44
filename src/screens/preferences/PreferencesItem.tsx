import type { ComponentChildren } from 'preact';

/** The id of an item's control, which its title labels. */
export function controlId(itemId: string): string {
  return `${itemId}-control`;
}

/** A title, an optional smaller subtitle under it, and a control at the right. */
export function PreferencesItem({
  id,
  title,
  subtitle,
  children,
}: {
  /** Names the title, so that the control can be labelled by it. */
  id: string;
  title: string;
  subtitle?: string;
  children: ComponentChildren;
}) {
  return (
    <div class="preferences-item">
      <div class="preferences-item-text">
        <label id={id} for={controlId(id)} class="preferences-item-title">
          {title}
        </label>
        {subtitle && (
          <span id={`${id}-subtitle`} class="preferences-item-subtitle">
            {subtitle}
          </span>
        )}
      </div>
      <div class="preferences-item-control">{children}</div>
    </div>
  );
}
