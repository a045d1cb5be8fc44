// Text from the air or from a file reaches a person only through here, on a terminal or on a
// page: a UAS ID holding ESC sequences could clear a terminal or move its cursor, and a
// right-to-left override or an invisible character could make one ID look like another.

/**
 * Control characters, bidirectional controls and other invisible format characters, line and
 * paragraph separators, and lone surrogates.
 */
const unsafe = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Cs}]/gu;

/** The text with every character that could hide or act on what is shown as "?". */
export function printable(text: string): string {
  return text.replace(unsafe, '?');
}

const escaped = (char: string) =>
  Array.from({ length: char.length }, (_, i) => {
    return `\\u${char.charCodeAt(i).toString(16).padStart(4, '0')}`;
  }).join('');

/**
 * The value as JSON text in which each of those characters is written as a \u escape: the value
 * reads back exactly, and the text itself is safe to show.
 */
export function printableJson(value: unknown): string {
  // Outside strings JSON holds only ASCII punctuation, so every match is inside a string.
  return JSON.stringify(value).replace(unsafe, escaped);
}
