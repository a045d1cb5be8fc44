import type { MessageContainer } from '../aircraft/message-container';
import { formatReal } from '../analysis/number-format';

export const gpxHead =
  '<?xml version="1.0" encoding="UTF-8" standalone="no"?>\n' +
  '<gpx version="1.1" creator="Skyloom" xmlns="http://www.topografix.com/GPX/1/1">\n' +
  '  <trk>\n' +
  '    <trkseg>\n';

export const gpxTail = '    </trkseg>\n' + '  </trk>\n' + '</gpx>\n';

/**
 * The shortest text that reads back as the same number, spelt out without an exponent: GPX
 * coordinates are XML decimals, which have none, and a position a few centimetres from the
 * equator or the prime meridian would otherwise come out as "5e-7".
 */
export function gpxDecimal(value: number): string {
  const text = formatReal(value);
  const e = text.indexOf('e');
  if (e < 0) return text;
  const sign = text.startsWith('-') ? '-' : '';
  const mantissa = text.slice(sign.length, e);
  const exponent = Number(text.slice(e + 1));
  const digits = mantissa.replace('.', '');
  // Where the point goes in `digits`: after one digit, moved by the exponent.
  const point = 1 + exponent;
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}.0`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** Turns one aircraft's history into a GPX 1.1 track. */
export class GPXLogger {
  /** The whole document: one track point per container with a valid position, in order. */
  createGPX(history: readonly MessageContainer[]): string {
    let text = gpxHead;
    for (const container of history) text += GPXLogger.trackPoint(container);
    return text + gpxTail;
  }

  /** The container's track point line, or an empty text when it has no valid position. */
  static trackPoint(container: MessageContainer): string {
    const location = container.locationMessage?.location;
    if (location === undefined || !container.locationValid) return '';
    const lat = gpxDecimal(location.latitude);
    // GPX longitudes run from -180 inclusive to 180 exclusive; 180 is the same meridian as -180.
    const lon = gpxDecimal(location.longitude === 180 ? -180 : location.longitude);
    return `      <trkpt lat="${lat}" lon="${lon}"/>\n`;
  }
}
