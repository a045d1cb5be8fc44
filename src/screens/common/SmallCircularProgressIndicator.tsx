/** A small spinner; the primary colour's foreground when no colour is given. */
export function SmallCircularProgressIndicator({
  margin = 0,
  size = 8,
  colour = 'var(--on-primary)',
}: {
  margin?: number;
  size?: number;
  colour?: string;
}) {
  return (
    <span
      class="small-spinner"
      role="progressbar"
      aria-label="Loading"
      style={{ margin: `${margin}px`, width: `${size}px`, height: `${size}px`, color: colour }}
    />
  );
}
