import type { VNode } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { SheetController, SheetState } from '../../../app/sheet-controller';
import { bodyScroller } from './body-gesture';
import { SheetEngine, type SnapSpec } from './sheet-engine';
import { clickedControl } from '../../common/tap-guard';
import { useSheetDrag } from './use-sheet-drag';

export type { SnapSpec } from './sheet-engine';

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
  onHeaderTap,
  durationMs,
  cornerRadius = 16,
}: {
  snapSpec: SnapSpec;
  controller?: SheetController;
  header: (state: SheetState) => VNode;
  body: (state: SheetState) => VNode;
  /** The sheet's accessible name. */
  label: string;
  /** A tap on the header that no control of the header took, and that was no drag. */
  onHeaderTap?: () => void;
  durationMs?: number;
  cornerRadius?: number;
}) {
  const area = useRef<HTMLDivElement>(null);
  const headerRef = useRef<HTMLDivElement>(null);
  const bodyRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const [, redraw] = useState(0);
  // What the body scrolls: the scroller under the last press, while it is still there.
  const pressed = useRef<HTMLElement | undefined>(undefined);
  const scroller = (): HTMLElement | undefined => {
    const body = bodyRef.current;
    if (!body) return undefined;
    const last = pressed.current;
    return last?.isConnected && body.contains(last) ? last : bodyScroller(null, body);
  };
  const pressedScroller = useRef((target: EventTarget | null) => {
    const body = bodyRef.current;
    if (!body) return;
    const found = bodyScroller(target, body);
    pressed.current = found === body ? undefined : found;
  }).current;
  const engineRef = useRef<SheetEngine | undefined>(undefined);
  if (!engineRef.current) {
    engineRef.current = new SheetEngine(
      snapSpec,
      {
        requestFrame: (step) => requestAnimationFrame(step),
        cancelFrame: (id) => cancelAnimationFrame(id),
        now: () => performance.now(),
        getScroll: () => {
          const element = scroller();
          return element
            ? { offset: element.scrollTop, max: element.scrollHeight - element.clientHeight }
            : { offset: 0, max: 0 };
        },
        setScroll: (offset) => {
          const element = scroller();
          if (element) element.scrollTop = offset;
        },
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

  const { header: headerDrag, body: bodyDrag } = useSheetDrag(engine, bodyRef, pressedScroller);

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
        <div
          class="sliding-sheet-header"
          ref={headerRef}
          {...headerDrag}
          onClick={(event) => {
            if (!clickedControl(event, event.currentTarget)) onHeaderTap?.();
          }}
        >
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
