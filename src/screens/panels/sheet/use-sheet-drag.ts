import type { RefObject } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import { bodyDragOwner, type BodyDragOwner } from './body-gesture';
import type { SheetEngine } from './sheet-engine';
import { swallowNextClick, travelledTooFar } from '../../common/tap-guard';
import { VelocityTracker } from './velocity-tracker';

/** Pointer travel before a press on the sheet becomes a drag, so that taps stay taps. */
const dragSlop = 6;

type Source = 'header' | 'body';

/** A finger on the body, until its owner is known. */
interface TouchGesture {
  readonly startY: number;
  owner: BodyDragOwner | undefined;
}

/**
 * Pointer handlers that drag the sheet from its header and its body. A mouse always drags the
 * sheet (which scrolls the body itself where that is the rule); a finger on the body is given
 * either to the sheet or to the browser's own scrolling at its first move.
 */
export function useSheetDrag(
  engine: SheetEngine,
  bodyRef: RefObject<HTMLElement | null>,
  /** The scroller a press on the body found under the pointer. */
  pressed: (target: EventTarget | null) => void,
) {
  const touch = useRef<TouchGesture | undefined>(undefined);
  // Ends the window listeners of a drag under way, when the sheet goes away during one.
  const dropDrag = useRef<(() => void) | undefined>(undefined);
  useEffect(() => () => dropDrag.current?.(), []);

  const decide = (gesture: TouchGesture, y: number) => {
    const upward = gesture.startY - y;
    if (gesture.owner !== undefined || upward === 0) return;
    const state = engine.state;
    gesture.owner = bodyDragOwner(state.isExpanded, upward, state.isAtTop);
  };

  // Touch moves the sheet takes are not scrolls: cancelling them keeps the browser from panning
  // (and from cancelling the pointer). Passive listeners could not cancel.
  useEffect(() => {
    const body = bodyRef.current;
    if (!body) return;
    const onTouchMove = (event: TouchEvent) => {
      const gesture = touch.current;
      if (!gesture || event.touches.length !== 1) return;
      decide(gesture, event.touches[0].clientY);
      if (gesture.owner === 'sheet' && event.cancelable) event.preventDefault();
    };
    body.addEventListener('touchmove', onTouchMove, { passive: false });
    return () => body.removeEventListener('touchmove', onTouchMove);
    // The body element and the engine stay for the sheet's life.
  }, []);

  const handlers = (source: Source) => {
    const tracker = new VelocityTracker();
    return {
      onPointerDown(down: PointerEvent) {
        if (!down.isPrimary || (down.pointerType === 'mouse' && down.button !== 0)) return;
        const id = down.pointerId;
        const byFinger = down.pointerType !== 'mouse';
        let lastY = down.clientY;
        let dragging = false;
        let travelled = false;
        if (source === 'body') pressed(down.target);
        const gesture: TouchGesture | undefined =
          source === 'body' && byFinger ? { startY: down.clientY, owner: undefined } : undefined;
        touch.current = gesture;
        tracker.reset();
        tracker.add(down.timeStamp, down.clientY);
        // The pointer is followed on the window: a drag soon leaves the sheet's header, and
        // capturing the pointer at once would take taps away from the header's buttons.
        const move = (event: PointerEvent) => {
          if (event.pointerId !== id) return;
          if (gesture) {
            decide(gesture, event.clientY);
            // The browser scrolls this one; it cancels the pointer once it starts.
            if (gesture.owner !== 'sheet') return;
          }
          travelled ||= travelledTooFar(down.clientX, down.clientY, event.clientX, event.clientY);
          // A busy main thread gets one move per frame; the positions between carry their own
          // times, so a fling stays a fling while the map draws.
          const coalesced = event.getCoalescedEvents?.() ?? [];
          for (const sample of coalesced.length > 0 ? coalesced : [event]) {
            tracker.add(sample.timeStamp, sample.clientY);
          }
          if (!dragging) {
            if (Math.abs(event.clientY - down.clientY) < dragSlop) return;
            dragging = true;
            engine.beginDrag(source);
          }
          event.preventDefault();
          engine.dragBy(lastY - event.clientY);
          lastY = event.clientY;
        };
        const stopListening = () => {
          removeEventListener('pointermove', move);
          removeEventListener('pointerup', end);
          removeEventListener('pointercancel', end);
          if (touch.current === gesture) touch.current = undefined;
          dropDrag.current = undefined;
        };
        const end = (event: PointerEvent) => {
          if (event.pointerId !== id) return;
          stopListening();
          // A press that travelled was a drag: its button-up is no tap on what lies under it.
          if (travelled && event.type === 'pointerup') swallowNextClick();
          if (!dragging) return;
          engine.endDrag(event.type === 'pointerup' ? tracker.velocity(event.timeStamp) : 0);
        };
        dropDrag.current?.();
        dropDrag.current = stopListening;
        addEventListener('pointermove', move);
        addEventListener('pointerup', end);
        addEventListener('pointercancel', end);
      },
    };
  };
  const header = useRef(handlers('header')).current;
  const body = useRef(handlers('body')).current;
  return { header, body };
}
