import type { ComponentChildren, TargetedWheelEvent, VNode } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { visibleRows, type RowWindow } from './virtual-rows';

/** The nearest ancestor that scrolls vertically, or the document's scroller. */
function scrollParentOf(element: HTMLElement): HTMLElement {
  for (let node = element.parentElement; node !== null; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return node;
  }
  return document.scrollingElement as HTMLElement;
}

/**
 * A list that puts only the rows in and near the visible part of its scroller into the page.
 * The rows share one height, measured from a drawn row; two empty items keep the full height,
 * so the scroller, its bar and the sheet's drags behave as with every row there. Each
 * row tells assistive technology its place in the whole list.
 */
export function VirtualList({
  count,
  row,
  lead,
  estimatedRowHeight,
  label,
  className,
  onWheel,
}: {
  count: number;
  /** The row at an index: an `li` with `data-row` set to the index. */
  row: (index: number) => VNode;
  /** Rows drawn before the list's own, always there (the zone cards). */
  lead?: ComponentChildren;
  estimatedRowHeight: number;
  label: string;
  className: string;
  onWheel?: (event: TargetedWheelEvent<HTMLElement>) => void;
}) {
  const ref = useRef<HTMLUListElement>(null);
  const gapRef = useRef<HTMLLIElement>(null);
  const rowHeight = useRef(estimatedRowHeight);
  const [window, setWindow] = useState<RowWindow>({ start: 0, end: Math.min(count, 20) });
  const countRef = useRef(count);
  countRef.current = count;
  const update = useRef<() => void>(() => {});

  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    const scroller = scrollParentOf(element);
    let frame: number | undefined;
    const measure = () => {
      frame = undefined;
      // A drawn row gives the true height; the first one drawn has no divider above it.
      const drawn = element.querySelectorAll<HTMLElement>('li[data-row]')[1];
      if (drawn !== undefined && drawn.offsetHeight > 0) rowHeight.current = drawn.offsetHeight;
      // Where the first row would begin, in the scroller's content.
      const gap = gapRef.current;
      const listTop =
        gap === null
          ? 0
          : gap.getBoundingClientRect().top -
            scroller.getBoundingClientRect().top +
            scroller.scrollTop;
      const next = visibleRows({
        count: countRef.current,
        rowHeight: rowHeight.current,
        top: scroller.scrollTop - listTop,
        height: scroller.clientHeight,
      });
      setWindow((shown) => (shown.start === next.start && shown.end === next.end ? shown : next));
    };
    const request = () => {
      if (frame === undefined) frame = requestAnimationFrame(measure);
    };
    update.current = request;
    scroller.addEventListener('scroll', request, { passive: true });
    const resized = new ResizeObserver(request);
    resized.observe(scroller);
    measure();
    return () => {
      scroller.removeEventListener('scroll', request);
      resized.disconnect();
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, []);

  // A longer or shorter list moves the window's end.
  useLayoutEffect(() => update.current(), [count]);

  const start = Math.min(window.start, count);
  const end = Math.min(window.end, count);
  const rows: VNode[] = [];
  for (let i = start; i < end; i++) {
    rows.push(row(i));
  }
  const height = rowHeight.current;
  return (
    <ul ref={ref} class={className} aria-label={label} onWheel={onWheel}>
      {lead}
      <li ref={gapRef} class="virtual-gap" aria-hidden="true" style={{ height: start * height }} />
      {rows}
      <li class="virtual-gap" aria-hidden="true" style={{ height: (count - end) * height }} />
    </ul>
  );
}
