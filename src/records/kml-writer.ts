// Tracks for Google Earth: KML 2.2 with the aircraft's path as a gx:Track (one when and one
// gx:coord per position) and its operator as a placemark.

import { gpxDecimal } from './gpx-logger';
import { identityLines, trackName, type AircraftTrack } from './aircraft-track';

const head =
  '<?xml version="1.0" encoding="UTF-8"?>\n' +
  '<kml xmlns="http://www.opengis.net/kml/2.2" xmlns:gx="http://www.google.com/kml/ext/2.2">\n';

/**
 * Text for XML: the five markup characters as entities, and the characters XML 1.0 cannot
 * hold at all (control characters, lone surrogates, U+FFFE and U+FFFF) as U+FFFD.
 */
export function xmlText(text: string): string {
  return text
    .replace(notInXml, '\ufffd')
    .replace(loneSurrogate, '\ufffd')
    .replace(/[&<>"']/g, (c) => entities[c]);
}

// These are the very characters to find.
// eslint-disable-next-line no-control-regex
const notInXml = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]/g;
const loneSurrogate = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

const entities: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&apos;',
};

/** One document of one or more aircraft; each aircraft a folder when there are several. */
export function createKml(tracks: readonly AircraftTrack[], title: string): string {
  let text = `${head}  <Document>\n    <name>${xmlText(title)}</name>\n`;
  for (const track of tracks) {
    text += tracks.length > 1 ? folder(track) : placemarks(track, '    ');
  }
  return text + '  </Document>\n</kml>\n';
}

function folder(track: AircraftTrack): string {
  return (
    `    <Folder>\n      <name>${xmlText(trackName(track))}</name>\n` +
    placemarks(track, '      ') +
    '    </Folder>\n'
  );
}

function placemarks(track: AircraftTrack, indent: string): string {
  const description = xmlText(identityLines(track).join('\n'));
  let text =
    `${indent}<Placemark>\n` +
    `${indent}  <name>${xmlText(trackName(track))}</name>\n` +
    `${indent}  <description>${description}</description>\n` +
    gxTrack(track, `${indent}  `) +
    `${indent}</Placemark>\n`;
  if (track.operator) {
    const { latitude, longitude, altitude } = track.operator;
    const mode = altitude === undefined ? 'clampToGround' : 'absolute';
    const coordinates =
      `${gpxDecimal(longitude)},${gpxDecimal(latitude)}` +
      (altitude === undefined ? '' : `,${gpxDecimal(altitude)}`);
    text +=
      `${indent}<Placemark>\n` +
      `${indent}  <name>${xmlText(`Operator of ${trackName(track)}`)}</name>\n` +
      `${indent}  <description>${description}</description>\n` +
      `${indent}  <Point>\n` +
      `${indent}    <altitudeMode>${mode}</altitudeMode>\n` +
      `${indent}    <coordinates>${coordinates}</coordinates>\n` +
      `${indent}  </Point>\n` +
      `${indent}</Placemark>\n`;
  }
  return text;
}

/**
 * The path: every `when`, then every `gx:coord`, in the same order. Altitudes are absolute
 * when every position has a geodetic altitude; a path with a position lacking one lies on the
 * ground rather than jumping to sea level there.
 */
function gxTrack(track: AircraftTrack, indent: string): string {
  const absolute = track.points.every((p) => p.altitude !== undefined);
  let whens = '';
  let coords = '';
  for (const p of track.points) {
    whens += `${indent}  <when>${new Date(p.atMs).toISOString()}</when>\n`;
    const altitude = absolute ? gpxDecimal(p.altitude!) : '0';
    coords += `${indent}  <gx:coord>${gpxDecimal(p.longitude)} ${gpxDecimal(p.latitude)} ${altitude}</gx:coord>\n`;
  }
  return (
    `${indent}<gx:Track>\n` +
    `${indent}  <altitudeMode>${absolute ? 'absolute' : 'clampToGround'}</altitudeMode>\n` +
    whens +
    coords +
    `${indent}</gx:Track>\n`
  );
}
