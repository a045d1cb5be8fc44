import type { MessageContainer } from '../aircraft/message-container';
import { uasIdText } from '../odid';
import type { ExportFormat } from './export-cubit';
import { formatLocalDateTime } from '../core/local-time';

export const exportFilePrefix = 'skyloom_export_';

/**
 * The local date and time as `YYYY-MM-DD-HH-MM-SS`: written with its fraction, every space,
 * colon and point made a "-", and the fraction cut off at the last "-".
 */
export function exportTimePart(now: Date): string {
  const dashed = formatLocalDateTime(now).replace(/[ :.]/g, '-');
  return dashed.slice(0, dashed.lastIndexOf('-'));
}

/**
 * The longest name part, in UTF-8 bytes: a UAS ID has at most 20, a MAC address 17, and file
 * systems limit a whole name to 255 bytes, not characters.
 */
export const exportNameMaxBytes = 64;

// Characters that common file systems or share targets refuse in a name: path separators, the
// Windows reserved ones, control characters, line and paragraph separators (which break a name
// across lines wherever it is listed), lone surrogates; and invisible format characters such
// as the right-to-left override, which can make a name read differently from what it is.
const unsafeInName = /[\\/:*?"<>|\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Cs}]/gu;

/** The text made safe as part of a file name: refused characters as "-", length bounded. */
export function safeNamePart(text: string): string {
  let name = '';
  let bytes = 0;
  // By code points, so that a cut never splits a character.
  for (const char of text.replace(unsafeInName, '-')) {
    const code = char.codePointAt(0)!;
    bytes += code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
    if (bytes > exportNameMaxBytes) break;
    name += char;
  }
  return name;
}

/**
 * The name part of an aircraft's export: the UAS ID of its newest version's preferred Basic
 * ID, else its MAC address, then "-" and the time part. A UAS ID comes from the air, so it is
 * made a safe file name part and the file stays in the documents directory.
 */
export function createExportFilename(
  macAddress: string,
  latest: MessageContainer | undefined,
  now: Date,
): string {
  const basicId = latest?.preferredBasicIdMessage;
  const uasId = basicId === undefined ? undefined : uasIdText(basicId.uasId);
  const name = uasId === undefined || uasId === '' ? macAddress : uasId;
  return `${safeNamePart(name)}-${exportTimePart(now)}`;
}

/** The file an export of that name and format is written to. */
export function exportFileName(name: string, format: ExportFormat): string {
  return `${exportFilePrefix}${name}.${format}`;
}
