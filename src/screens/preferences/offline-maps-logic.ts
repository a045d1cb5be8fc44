import type { MapPack, MapPackBounds } from '../../platform/map-packs/map-pack';
import { formatBytes } from '../../platform/map-packs/map-pack-store';

const degrees = (value: number, positive: string, negative: string) =>
  `${Math.abs(value).toFixed(2)}° ${value < 0 ? negative : positive}`;

/** The area a pack covers, south-west corner to north-east corner. */
export function areaText(bounds: MapPackBounds): string {
  if (bounds.west <= -180 && bounds.east >= 180) return 'the whole world';
  return (
    `${degrees(bounds.south, 'N', 'S')} ${degrees(bounds.west, 'E', 'W')} to ` +
    `${degrees(bounds.north, 'N', 'S')} ${degrees(bounds.east, 'E', 'W')}`
  );
}

/** One line under a pack's name: size, kind, zoom range and area. */
export function packSummary(pack: MapPack): string {
  const kind = pack.kind === 'vector' ? 'map' : `imagery (${pack.tileFormat.toUpperCase()})`;
  const zooms =
    pack.minZoom === pack.maxZoom ? `zoom ${pack.minZoom}` : `zoom ${pack.minZoom}–${pack.maxZoom}`;
  return `${formatBytes(pack.sizeBytes)} · ${kind} · ${zooms} · ${areaText(pack.bounds)}`;
}

/** How far a copy has come, in whole percent. */
export function copiedPercent(copied: number, size: number): number {
  return size === 0 ? 100 : Math.floor((copied / size) * 100);
}
