import type { ComponentChildren } from 'preact';
import { ArrowLeft } from 'lucide-preact';
import { Chevron, type ChevronDirection } from './Chevron';

/**
 * The frame of a detail's dark header: the panel's chevron in portrait (a band in landscape),
 * then a row with the back button followed by `children`; `after` goes below the row.
 */
export function DetailHeaderFrame({
  portrait,
  chevron,
  onBack,
  children,
  after,
}: {
  portrait: boolean;
  chevron: ChevronDirection;
  onBack: () => void;
  children: ComponentChildren;
  after?: ComponentChildren;
}) {
  return (
    <div class={portrait ? 'detail-header portrait' : 'detail-header'}>
      {portrait ? (
        <div class="detail-header-chevron">
          <Chevron direction={chevron} colour="#5C8FC4" />
        </div>
      ) : (
        <div class="detail-header-band" />
      )}
      <div class="detail-header-row">
        <button type="button" class="icon-button light" aria-label="Back" onClick={onBack}>
          <ArrowLeft size={24} aria-hidden="true" />
        </button>
        {children}
      </div>
      {after}
    </div>
  );
}
