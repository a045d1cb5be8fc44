import { createContext } from 'preact';
import { useContext, useEffect, useRef, useState } from 'preact/hooks';
import type { HolderType, Holders } from '../../app/holders';
import type { Cubit } from '../../core/cubit';

export const HoldersContext = createContext<Holders | undefined>(undefined);

/** The holder of the given type, as start-up made it available. */
export function useHolder<T>(type: HolderType<T>): T {
  const holders = useContext(HoldersContext);
  if (!holders) throw new Error('useHolder needs a HoldersContext provider above it');
  return holders.get(type);
}

/** The holder's current state; the component re-renders on every new state. */
export function useCubit<S>(holder: Cubit<S>): S {
  return useCubitSelect(holder, identity);
}

function identity<S>(state: S): S {
  return state;
}

/**
 * A value selected from the holder's state; the component re-renders only when the selected
 * value changes (compared with Object.is), so a view can ignore states that do not concern it.
 */
export function useCubitSelect<S, V>(holder: Cubit<S>, select: (state: S) => V): V {
  const [, rerender] = useState(0);
  const selectRef = useRef(select);
  selectRef.current = select;
  const value = select(holder.state);
  const shown = useRef(value);
  shown.current = value;
  useEffect(() => {
    const check = (state: S) => {
      const next = selectRef.current(state);
      if (!Object.is(next, shown.current)) {
        shown.current = next;
        rerender((n) => n + 1);
      }
    };
    const subscription = holder.stream.listen(check);
    // A state published between the render and this subscription is not missed.
    check(holder.state);
    return () => subscription.cancel();
  }, [holder]);
  return value;
}
