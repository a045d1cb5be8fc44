import { useEffect, useState } from 'preact/hooks';

const query = '(orientation: landscape)';

/** Whether the view is wider than high; follows turns of the phone and window resizes. */
export function useLandscape(): boolean {
  const [landscape, setLandscape] = useState(() => matchMedia(query).matches);
  useEffect(() => {
    const media = matchMedia(query);
    const onChange = () => setLandscape(media.matches);
    media.addEventListener('change', onChange);
    onChange();
    return () => media.removeEventListener('change', onChange);
  }, []);
  return landscape;
}
