/** The PERCH receiver: a small box with its antenna, drawn in the current text colour. */
export function PerchIcon({ size = 25, title }: { size?: number; title?: string }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      stroke-width="1.8"
      stroke-linecap="round"
      stroke-linejoin="round"
      role={title ? 'img' : undefined}
      aria-hidden={title ? undefined : 'true'}
    >
      {title && <title>{title}</title>}
      <rect x="4" y="10" width="16" height="10" rx="2.5" />
      <path d="M12 10V4" />
      <path d="M8.5 5.5a5 5 0 0 1 7 0" />
      <circle cx="8.5" cy="15" r="1.2" fill="currentColor" />
      <path d="M12.5 15h4" />
    </svg>
  );
}
