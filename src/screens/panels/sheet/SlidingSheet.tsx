import type { VNode } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { SheetController, SheetState } from '../../../app/sheet-controller';
import { SheetEngine, type SnapSpec } from './sheet-engine';
import { VelocityTracker } from './velocity-tracker';

export type { SnapSpec } from './sheet-engine';

/** Pointer travel before a press on the sheet becomes a drag, so that taps stay taps. */
const dragSlop = 6;

/**
 * The bottom sheet: drawn at the bottom of its parent, dragged by touch or mouse between its
 * snap positions, its body scrolled once it is fully open.
 */
export function SlidingSheet({
  snapSpec,
  controller,
  header,
  body,
  label,
  durationMs,
  cornerRadius = 16,
}: {
  snapSpec: SnapSpec;
  controller?: SheetController;
  header: (state: SheetState) => VNode;
  body: (state: SheetState) => VNode;
  /** The sheet's accessible name. */
  label: string;
  durationMs?: number;
  cornerRadius?: number;
}) {
  const area = useRef<HTMLDivElement>(null);
  const headerRef = useRef<HTMLDivElement>(null);
  const bodyRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const [, redraw] = useState(0);
  const engineRef = useRef<SheetEngine | undefined>(undefined);
  if (!engineRef.current) {
    engineRef.current = new SheetEngine(
      snapSpec,
      {
        requestFrame: (step) => requestAnimationFrame(step),
        cancelFrame: (id) => cancelAnimationFrame(id),
        now: () => performance.now(),
        getScroll: () => {
          const element = bodyRef.current;
          return element
            ? { offset: element.scrollTop, max: element.scrollHeight - element.clientHeight }
            : { offset: 0, max: 0 };
        },
        setScroll: (offset) => bodyRef.current && (bodyRef.current.scrollTop = offset),
        changed: () => redraw((n) => n + 1),
      },
      durationMs,
    );
  }
  const engine = engineRef.current;
  const firstController = useRef(controller);

  useLayoutEffect(() => {
    const measure = () => {
      const first = engine.measure({
        availableHeight: area.current?.clientHeight ?? 0,
        headerHeight: headerRef.current?.offsetHeight ?? 0,
        footerHeight: 0,
        bodyHeight: contentRef.current?.offsetHeight ?? 0,
      });
      if (first) firstController.current?.attach(engine);
    };
    const observer = new ResizeObserver(measure);
    for (const element of [area.current, headerRef.current, contentRef.current]) {
      if (element) observer.observe(element);
    }
    return () => {
      observer.disconnect();
      engine.stop();
      firstController.current?.detach(engine);
    };
  }, [engine]);

  // Tell the controller's listeners where the sheet came to rest.
  const onSnap = snapSpec.onSnap;
  useEffect(() => {
    engine.setSpec({
      ...snapSpec,
      onSnap: (state, extent) => {
        onSnap?.(state, extent);
        firstController.current?.notifySnapped(state);
      },
    });
  }, [engine, snapSpec, onSnap]);

  // Ends the window listeners of a drag under way, when the sheet goes away during one.
  const dropDrag = useRef<(() => void) | undefined>(undefined);
  useEffect(() => () => dropDrag.current?.(), []);

  const dragHandlers = (source: 'header' | 'body') => {
    const tracker = new VelocityTracker();
    return {
      onPointerDown(down: PointerEvent) {
        if (!down.isPrimary || (down.pointerType === 'mouse' && down.button !== 0)) return;
        const id = down.pointerId;
        let lastY = down.clientY;
        let dragging = false;
        tracker.reset();
        tracker.add(down.timeStamp, down.clientY);
        // The pointer is followed on the window: a drag soon leaves the sheet's header, and
        // capturing the pointer at once would take taps away from the header's buttons.
        const move = (event: PointerEvent) => {
          if (event.pointerId !== id) return;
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
          dropDrag.current = undefined;
        };
        const end = (event: PointerEvent) => {
          if (event.pointerId !== id) return;
          stopListening();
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
  const headerDrag = useRef(dragHandlers('header')).current;
  const bodyDrag = useRef(dragHandlers('body')).current;

  const state = engine.state;
  const geometry = engine.geometry();
  return (
    <div class="sliding-sheet-area" ref={area}>
      <section
        class="sliding-sheet"
        aria-label={label}
        data-extent={state.extent.toFixed(3)}
        style={{
          height: `${geometry.height}px`,
          transform: geometry.offset > 0 ? `translateY(${geometry.offset}px)` : undefined,
          visibility: geometry.hidden ? 'hidden' : undefined,
          borderTopLeftRadius: `${cornerRadius}px`,
          borderTopRightRadius: `${cornerRadius}px`,
        }}
      >
        <div class="sliding-sheet-header" ref={headerRef} {...headerDrag}>
          {header(state)}
        </div>
        <div
          class={state.isExpanded ? 'sliding-sheet-body expanded' : 'sliding-sheet-body'}
          ref={bodyRef}
          {...bodyDrag}
        >
          <div ref={contentRef}>{body(state)}</div>
        </div>
      </section>
    </div>
  );
}
