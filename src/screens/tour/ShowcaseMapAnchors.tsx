import { ShowcaseCubit, showcaseTexts } from '../../app/showcase-cubit';
import { useCubitSelect, useHolder } from '../common/hooks';
import { useShowcaseTarget } from './ShowcaseItem';

/** The welcome step's point at the top centre of the map, there while the tour runs. */
function ShowcaseRoot({ showcase }: { showcase: ShowcaseCubit }) {
  const ref = useShowcaseTarget<HTMLDivElement>(showcase.rootKey, 'root');
  return <div ref={ref} class="showcase-anchor root" aria-hidden="true" />;
}

function ShowcaseEndAnchor({ showcase }: { showcase: ShowcaseCubit }) {
  const { title, description } = showcaseTexts.end;
  const ref = useShowcaseTarget<HTMLDivElement>(showcase.endKey, 'card', title, description);
  return <div ref={ref} class="showcase-anchor end" aria-hidden="true" />;
}

/** The tour's two points over the map: the welcome and the end. */
export function ShowcaseMapAnchors() {
  const showcase = useHolder(ShowcaseCubit);
  const active = useCubitSelect(showcase, (state) => state.showcaseActive);
  return (
    <>
      {active && <ShowcaseRoot showcase={showcase} />}
      <ShowcaseEndAnchor showcase={showcase} />
    </>
  );
}
