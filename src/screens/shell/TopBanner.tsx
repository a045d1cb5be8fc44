import type { ComponentChildren } from 'preact';
import { useRef, useState } from 'preact/hooks';
import { swallowNextClick, tapSlop } from '../common/tap-guard';

/** How long the banner takes to slide in, and out. */
export const bannerSlideMs = 1000;

/** An upward swipe past this share of the banner's height, or this fast, sends it away. */
const swipeShare = 1 / 3;
const swipeSpeed = 0.5; // points per millisecond

/**
 * The banner at the top of the screen: slides in, and out once `leaving`; a finger or the mouse
 * swipes it away upward (`onSwiped`), and a swipe too short lets it settle back.
 */
export function TopBanner({
  leaving,
  onSwiped,
  children,
}: {
  leaving: boolean;
  onSwiped: () => void;
  children: ComponentChildren;
}) {
  const [offset, setOffset] = useState<number | undefined>(undefined);
  const dragged = useRef(false);

  const onPointerDown = (down: PointerEvent) => {
    if (leaving || !down.isPrimary || (down.pointerType === 'mouse' && down.button !== 0)) return;
    const element = down.currentTarget as HTMLElement;
    const id = down.pointerId;
    let last = { y: down.clientY, at: down.timeStamp };
    let speed = 0;
    dragged.current = false;
    const move = (event: PointerEvent) => {
      if (event.pointerId !== id) return;
      const dy = event.clientY - down.clientY;
      if (!dragged.current && Math.abs(dy) <= tapSlop) return;
      dragged.current = true;
      const elapsed = event.timeStamp - last.at;
      if (elapsed > 0) speed = (last.y - event.clientY) / elapsed;
      last = { y: event.clientY, at: event.timeStamp };
      // It follows an upward swipe; downward it only gives a little.
      setOffset(dy < 0 ? dy : Math.min(dy / 4, 12));
    };
    const end = (event: PointerEvent) => {
      if (event.pointerId !== id) return;
      removeEventListener('pointermove', move);
      removeEventListener('pointerup', end);
      removeEventListener('pointercancel', end);
      if (!dragged.current) return;
      if (event.type === 'pointerup') swallowNextClick();
      const up = down.clientY - event.clientY;
      if (up > element.offsetHeight * swipeShare || (up > 0 && speed > swipeSpeed)) onSwiped();
      else setOffset(undefined);
    };
    addEventListener('pointermove', move);
    addEventListener('pointerup', end);
    addEventListener('pointercancel', end);
  };

  const classes = ['top-banner', leaving ? 'leaving' : '', offset !== undefined ? 'held' : ''];
  return (
    <div
      class={classes.join(' ').trim()}
      role="status"
      style={{
        // It slides by `translate`; a swipe holds it by `transform`, so that the two add up.
        animationDuration: `${bannerSlideMs}ms`,
        transition: leaving ? `translate ${bannerSlideMs}ms ease-in` : undefined,
        transform: offset !== undefined ? `translateY(${offset}px)` : undefined,
      }}
      onPointerDown={onPointerDown}
    >
      {children}
    </div>
  );
}
