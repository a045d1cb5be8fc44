export enum ChevronDirection {
  upwards = 'upwards',
  downwards = 'downwards',
  none = 'none',
}

/** The filled outline of the grab handle in a w by h box. */
export function chevronPoints(direction: ChevronDirection, w: number, h: number): number[][] {
  const a = h / 3;
  switch (direction) {
    case ChevronDirection.none:
      return [
        [0, a],
        [0, 2 * a],
        [w, 2 * a],
        [w, a],
      ];
    case ChevronDirection.downwards:
      return [
        [0, a],
        [w / 2, h],
        [w, a],
        [w - a, 0],
        [w / 2, 2 * a - 2],
        [a, 0],
      ];
    case ChevronDirection.upwards:
      return [
        [0, 2 * a],
        [a, h],
        [w / 2, a + 2],
        [w - a, h],
        [w, 2 * a],
        [w / 2, 0],
        [0, 2 * a],
      ];
  }
}
