/*
 * Requests a flag through the shared metadata cubit and shows the image bytes from its state. The
 * bytes become an object URL, which this component owns and must release.
 */
import { useEffect, useMemo } from 'preact/hooks';
import { AircraftMetadataCubit } from '../../aircraft/aircraft-metadata-cubit';
import { unawaited } from '../../core/logger';
import { useCubitSelect, useHolder } from './hooks';
import { SmallCircularProgressIndicator } from './SmallCircularProgressIndicator';

/** The country flag of a three-letter code, fetched once; a spinner while a fetch runs. */
export function Flag({
  alpha3Code,
  progressColour,
  margin = 0,
}: {
  alpha3Code: string;
  progressColour?: string;
  margin?: number;
}) {
  const metadata = useHolder(AircraftMetadataCubit);
  const image = useCubitSelect(metadata, (state) => state.getFlag(alpha3Code));
  const fetching = useCubitSelect(metadata, (state) => state.fetchInProgress);
  // Runs on mount and again when the code changes; the result arrives through the state selected
  // above.
  useEffect(() => {
    unawaited(metadata.fetchFlagForAlpha3Code(alpha3Code), `Fetching the flag of ${alpha3Code}`);
  }, [metadata, alpha3Code]);
  // Memoised on the bytes, so that a plain re-render does not create another URL.
  const url = useMemo(
    () =>
      image ? URL.createObjectURL(new Blob([image as BlobPart], { type: 'image/png' })) : undefined,
    [image],
  );
  // Revokes the old URL when a new one replaces it or the component unmounts; otherwise the
  // browser would keep the blob in memory.
  useEffect(() => () => url && URL.revokeObjectURL(url), [url]);

  if (url) {
    return (
      <img
        class="flag"
        src={url}
        width={16}
        height={16}
        alt={alpha3Code}
        style={{ margin: `${margin}px` }}
      />
    );
  }
  if (fetching)
    return <SmallCircularProgressIndicator size={8} margin={margin} colour={progressColour} />;
  // Neither image nor running fetch, for example after a failed one: nothing is drawn.
  return null;
}
