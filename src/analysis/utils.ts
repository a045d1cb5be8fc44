export { toPrecision } from './number-format';

/** The text with every character outside A–Z, a–z and 0–9 removed. */
export function removeNonAlphanumeric(text: string): string {
  return text.replace(/[^A-Za-z0-9]/g, '');
}

/** The first character in upper case, the rest in lower case. */
export function capitalize(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1).toLowerCase();
}

/**
 * The country prefix of an operator ID: its first three characters, or undefined when it is
 * shorter. Counted in code points so that a prefix never ends in half a surrogate pair.
 */
export function getCountryCode(operatorId: string): string | undefined {
  const chars = Array.from(operatorId);
  return chars.length < 3 ? undefined : chars.slice(0, 3).join('');
}

/** The aircraft list's header height: a fifth of the screen in landscape, a ninth otherwise. */
export function calcHeaderHeight(screen: {
  readonly width: number;
  readonly height: number;
}): number {
  return screen.width > screen.height ? screen.height / 5 : screen.height / 9;
}

const manufacturerCodePattern = /^[0-9]*[A-Z]*$/;
const hexDigitPattern = /^[0-9A-Fa-f]$/;

/**
 * Checks a serial-number UAS ID typed by the user (separators allowed). Returns undefined when it
 * is valid, else the message to show.
 */
export function validateUASID(text: string): string | undefined {
  const id = removeNonAlphanumeric(text);
  if (id.length <= 5) return 'Invalid length';
  const manufacturerCode = id.slice(0, 4);
  if (!manufacturerCodePattern.test(manufacturerCode) || /[OI]/.test(manufacturerCode)) {
    return 'Invalid Manufacturer code';
  }
  const lengthChar = id.charAt(4);
  if (!hexDigitPattern.test(lengthChar)) return 'Invalid lenght code';
  const lengthCode = Number.parseInt(lengthChar, 16);
  if (lengthCode < 1 || lengthCode > 15 || id.length !== lengthCode + 5) return 'Invalid length';
  if (/[OI]/.test(id.slice(5))) return 'Invalid Manufacturer Serial Number';
  return undefined;
}
