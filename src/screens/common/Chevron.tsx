/*
 * Draws a filled SVG polygon whose corners chevronPoints computes from direction and size, and
 * passes ChevronDirection on to importers.
 */
import { ChevronDirection, chevronPoints } from './chevron';

export { ChevronDirection } from './chevron';

/** The detail header's grab handle. */
export function Chevron({
  colour = '#ffffff',
  direction = ChevronDirection.none,
  width = 64,
  height = 12,
}: {
  colour?: string;
  direction?: ChevronDirection;
  width?: number;
  height?: number;
}) {
  // The points attribute wants pairs split by spaces: [0, 0] and [64, 12] become "0,0 64,12".
  const points = chevronPoints(direction, width, height)
    .map(([x, y]) => `${x},${y}`)
    .join(' ');
  return (
    <svg width={width} height={height} viewBox={`0 0 ${width} ${height}`} aria-hidden="true">
      <polygon points={points} fill={colour} />
    </svg>
  );
}
