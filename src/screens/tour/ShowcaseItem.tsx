import type { ComponentChildren } from 'preact';
import { createContext } from 'preact';
import { useContext, useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import { ShowcaseCubit, type ShowcaseContext, type ShowcaseKey } from '../../app/showcase-cubit';
import { unawaited } from '../../core/logger';
import { useHolder } from '../common/hooks';
import type { ShowcaseTargetKind, ShowcaseTargets } from './showcase-targets';

export const ShowcaseTargetsContext = createContext<ShowcaseTargets | undefined>(undefined);
export const ShowcaseHostContext = createContext<ShowcaseContext | undefined>(undefined);

/** On every build of the map page: starts the tour when the tour holder says it should run. */
export function useShowcaseStart(): void {
  const showcase = useHolder(ShowcaseCubit);
  const host = useContext(ShowcaseHostContext);
  useEffect(() => {
    if (host !== undefined && showcase.shouldDisplayShowcase()) {
      unawaited(showcase.startShowcase(host), 'Starting the tour');
    }
  });
}

/** Registers an element as the target of a tour step while it is mounted. */
export function useShowcaseTarget<E extends HTMLElement>(
  showcaseKey: ShowcaseKey,
  kind: ShowcaseTargetKind,
  title?: string,
  description?: string,
) {
  const targets = useContext(ShowcaseTargetsContext);
  const ref = useRef<E>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (targets === undefined || element === null) return;
    const texts = title === undefined ? undefined : { title, description: description ?? '' };
    return targets.register(showcaseKey, { element, kind, texts });
  }, [targets, showcaseKey, kind, title, description]);
  return ref;
}

/** Wraps a part of the screen as one step of the tour, with its card's title and text. */
export function ShowcaseItem({
  title,
  description,
  showcaseKey,
  children,
}: {
  title: string;
  description: string;
  showcaseKey: ShowcaseKey;
  children: ComponentChildren;
}) {
  const ref = useShowcaseTarget<HTMLDivElement>(showcaseKey, 'card', title, description);
  return (
    <div ref={ref} class="showcase-item">
      {children}
    </div>
  );
}
