import type { ComponentChildren } from 'preact';

export const preferencesTourTitle = 'Settings';
export const preferencesTourDescription =
  'This page contains infomation about supported standards on your device and additional settings';

/**
 * The whole settings list as one step of the first-run tour. The tour does not run in this
 * edition, so the step only marks its target for the overlay.
 */
export function PreferencesTourStep({ children }: { children: ComponentChildren }) {
  return (
    <div
      class="tour-step"
      data-tour-step="preferences"
      data-tour-title={preferencesTourTitle}
      data-tour-description={preferencesTourDescription}
    >
      {children}
    </div>
  );
}
