// Texts from the air or from a file reach the terminal only through here: a UAS ID holding ESC
// sequences could otherwise clear the user's screen or move the cursor, and a right-to-left
// override could make one ID look like another.

/**
 * Control characters, bidirectional controls and other invisible format characters, line and
 * paragraph separators, and lone surrogates.
 */
const unsafe = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Cs}]/gu;

/** The text with every character that could act on the terminal shown as "?". */
export function printable(text: string): string {
  return text.replace(unsafe, '?');
}
