import { useEffect, useRef } from 'preact/hooks';
import { AircraftExpirationCubit } from '../../aircraft/aircraft-expiration-cubit';
import type { MessageContainer } from '../../aircraft/message-container';
import { useCubitSelect, useHolder } from './hooks';
import { expiresInText, secondsToExpiry, timeSinceText } from './refreshing-text';
import { secondTicker } from './second-ticker';

const warningColour = '#a1483c';

// The text node is changed in place: replacing it (as `textContent` does) lays it out anew.
function setText(element: HTMLElement | null, text: string): void {
  if (element === null || element.textContent === text) return;
  const node = element.firstChild;
  if (node instanceof Text && node.nextSibling === null && text !== '') node.data = text;
  else element.textContent = text;
}

/**
 * The time since the container's last message. The shared ticker rewrites only this text each
 * second; the component itself renders again only when its inputs change.
 */
export function RefreshingText({
  container,
  textScale = 1,
  short = true,
  fontWeight = 400,
  expiryWarning = false,
  colour,
}: {
  container: MessageContainer;
  textScale?: number;
  short?: boolean;
  fontWeight?: number;
  expiryWarning?: boolean;
  colour?: string;
}) {
  // Only the two settings: the expiry state changes with every message, which would redraw
  // every time text on each message.
  const expiration = useHolder(AircraftExpirationCubit);
  const cleanOldPacks = useCubitSelect(expiration, (s) => s.cleanOldPacks);
  const cleanTimeSec = useCubitSelect(expiration, (s) => s.cleanTimeSec);
  const textRef = useRef<HTMLSpanElement>(null);
  const expiryRef = useRef<HTMLSpanElement>(null);
  const rootRef = useRef<HTMLSpanElement>(null);

  useEffect(() => {
    const draw = (nowMs: number) => {
      const elapsed = nowMs - container.updatedAtMs;
      const left = expiryWarning
        ? secondsToExpiry(elapsed, {
            cleanOldPacks,
            cleanTimeSec,
            tourRunning: false,
          })
        : undefined;
      // Only what reads differently is written: most seconds change one text node.
      setText(textRef.current, timeSinceText(elapsed, short));
      const colour = left !== undefined ? warningColour : '';
      if (rootRef.current && rootRef.current.style.color !== colour) {
        rootRef.current.style.color = colour;
      }
      if (expiryRef.current) {
        const text = left !== undefined && !short ? expiresInText(left) : '';
        setText(expiryRef.current, text);
        // Setting `hidden` again, even to what it is, restyles the element.
        if (expiryRef.current.hidden !== (text === '')) expiryRef.current.hidden = text === '';
      }
    };
    draw(secondTicker.now());
    return secondTicker.subscribe(draw);
  }, [container, short, expiryWarning, cleanOldPacks, cleanTimeSec]);

  return (
    <span class="refreshing-text" style={{ fontSize: `${textScale}em`, fontWeight, color: colour }}>
      <span ref={rootRef}>
        <span ref={textRef} />
        <span ref={expiryRef} class="refreshing-text-expiry" hidden />
      </span>
    </span>
  );
}

/** A bold grey label above the long form of the time since the last message. */
export function AircraftRefresingField({
  label,
  container,
  expiryWarning = false,
}: {
  label: string;
  container: MessageContainer;
  expiryWarning?: boolean;
}) {
  return (
    <div class="refreshing-field">
      <span class="refreshing-field-label">{label}</span>
      <RefreshingText
        container={container}
        textScale={0.9}
        short={false}
        fontWeight={400}
        expiryWarning={expiryWarning}
        colour="#2b2f33"
      />
    </div>
  );
}
