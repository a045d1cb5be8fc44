import { memo } from './memo';
import { Bluetooth } from 'lucide-preact';
import type { SourceMark } from './card-texts';
import { panelImages } from './panel-images';
import { TintedImage } from './TintedImage';

/** The radio an aircraft was heard on: a Bluetooth or Wi-Fi mark and its letter. */
/** Memoised: the marks are shared constants, so an unchanged radio never redraws. */
export const SourceMarkIcon = memo(function SourceMarkIcon({ mark }: { mark: SourceMark }) {
  return (
    <span class="source-mark" title={mark.name || undefined}>
      {mark.icon === 'bluetooth' && <Bluetooth size={14} aria-label={mark.name} role="img" />}
      {mark.icon === 'wifi' && (
        <TintedImage src={panelImages.wifi} width={14} height={14} label={mark.name} />
      )}
      <span aria-hidden="true">{mark.letter}</span>
    </span>
  );
});
