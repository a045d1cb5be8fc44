import { CircleCheck, CircleX } from 'lucide-preact';

/** A label, and at the right a status icon and text in the status colour. */
export function PreferencesField({
  label,
  granted,
  text,
}: {
  label: string;
  granted: boolean;
  text: string;
}) {
  return (
    <div class={granted ? 'preferences-field granted' : 'preferences-field not-granted'}>
      <span>{label}</span>
      <span class="preferences-field-status">
        {granted ? (
          <CircleCheck size={20} aria-hidden="true" />
        ) : (
          <CircleX size={20} aria-hidden="true" />
        )}
        {text}
      </span>
    </div>
  );
}
