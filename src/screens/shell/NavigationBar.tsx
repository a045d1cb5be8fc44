import { History, Map as MapIcon, Settings } from 'lucide-preact';
import type { ComponentChildren } from 'preact';
import { PerchIcon } from '../common/PerchIcon';
import { type HomeScreenPage, homeScreenPageAt, homeScreenPagePosition } from './home-screen-page';

const items: ReadonlyArray<{ label: string; icon: ComponentChildren }> = [
  { label: 'Map', icon: <MapIcon size={24} aria-hidden="true" /> },
  { label: 'PERCH', icon: <PerchIcon size={25} /> },
  { label: 'Settings', icon: <Settings size={24} aria-hidden="true" /> },
  { label: 'Sessions', icon: <History size={24} aria-hidden="true" /> },
];

/** The bottom bar of the home screen; the selected item's icon is framed in the primary colour. */
export function HomeScreenNavigationBar({
  currentPage,
  onPageChanged,
}: {
  currentPage: HomeScreenPage;
  onPageChanged: (page: HomeScreenPage) => void;
}) {
  const selected = homeScreenPagePosition(currentPage);
  return (
    <nav class="navigation-bar" aria-label="Pages">
      {items.map((item, position) => (
        <button
          type="button"
          key={item.label}
          class={position === selected ? 'navigation-item selected' : 'navigation-item'}
          aria-current={position === selected ? 'page' : undefined}
          onClick={() => onPageChanged(homeScreenPageAt(position))}
        >
          <span class="navigation-icon">{item.icon}</span>
          {/* Marks the bar's first paint for the start-up figure. */}
          <span
            class="navigation-label"
            elementtiming={position === 0 ? 'navigation-bar' : undefined}
          >
            {item.label}
          </span>
        </button>
      ))}
    </nav>
  );
}
