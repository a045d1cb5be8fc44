/*
 * Wraps its children in a ShowcaseItem, joining the settings key held by the ShowcaseCubit with
 * the fixed settings texts, so the tour can point at the page.
 */
import type { ComponentChildren } from 'preact';
import { ShowcaseCubit, showcaseTexts } from '../../app/showcase-cubit';
import { useHolder } from '../common/hooks';
import { ShowcaseItem } from '../tour/ShowcaseItem';

/** The whole settings list as the tour's settings step. */
export function PreferencesTourStep({ children }: { children: ComponentChildren }) {
  const { settingsKey } = useHolder(ShowcaseCubit);
  return (
    <ShowcaseItem showcaseKey={settingsKey} {...showcaseTexts.settings}>
      {children}
    </ShowcaseItem>
  );
}
