import { useEffect, useRef, useState } from 'preact/hooks';

const guardMarker = 'skyloom-back-guard';

function guardIsCurrent(): boolean {
  return (history.state as { [guardMarker]?: boolean } | null)?.[guardMarker] === true;
}

/**
 * Takes the browser's back gesture while `intercept` is true: one extra history entry stands
 * in front of the page, and going back from it runs `onBack` instead of leaving. While
 * `intercept` is false no entry is kept, so back goes wherever the browser would go.
 */
export function useBackGesture(intercept: boolean, onBack: () => void): void {
  const onBackRef = useRef(onBack);
  onBackRef.current = onBack;
  const interceptRef = useRef(intercept);
  interceptRef.current = intercept;
  // Set while our own history.back() removes the guard, so that its popstate is not a gesture.
  const removing = useRef(false);
  // Counts the gestures taken, so that the guard is put back when it is still needed after one.
  const [gestures, setGestures] = useState(0);

  useEffect(() => {
    const onPopState = () => {
      if (removing.current) {
        removing.current = false;
        return;
      }
      if (guardIsCurrent()) return;
      if (!interceptRef.current) return;
      onBackRef.current();
      setGestures((n) => n + 1);
    };
    addEventListener('popstate', onPopState);
    return () => removeEventListener('popstate', onPopState);
  }, []);

  useEffect(() => {
    if (intercept && !guardIsCurrent()) {
      history.pushState({ ...(history.state as object | null), [guardMarker]: true }, '');
    } else if (!intercept && guardIsCurrent()) {
      removing.current = true;
      history.back();
    }
  }, [intercept, gestures]);
}
