// The identities the simulated aircraft broadcast: serial numbers, operator IDs and addresses.

import type { SeededRandom } from './random';

// Serial numbers never use O or I, which read as 0 and 1.
const SERIAL_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ';
const SERIAL_CHARS = '0123456789' + SERIAL_LETTERS;
const LOWER_ALNUM = 'abcdefghijklmnopqrstuvwxyz0123456789';

function chars(random: SeededRandom, alphabet: string, count: number): string {
  let text = '';
  for (let i = 0; i < count; i++) text += alphabet[random.int(alphabet.length)];
  return text;
}

/**
 * An ANSI/CTA-2063-A serial number: a 4-character manufacturer code (digits before letters), one
 * hexadecimal length character and the manufacturer's serial of that length.
 */
export function serialNumber(random: SeededRandom): string {
  const digits = random.int(5);
  const manufacturer =
    chars(random, '0123456789', digits) + chars(random, SERIAL_LETTERS, 4 - digits);
  const length = 6 + random.int(10);
  return manufacturer + length.toString(16).toUpperCase() + chars(random, SERIAL_CHARS, length);
}

const COUNTRIES = ['CZE', 'DEU', 'AUT', 'POL', 'SVK'];

/**
 * A broadcast EU operator registration number: an upper-case country code, 12 characters and a
 * check character (16 in all; the secret part is never broadcast).
 */
export function operatorId(random: SeededRandom, country = random.pick(COUNTRIES)): string {
  return country + chars(random, LOWER_ALNUM, 13);
}

/** What a known spoofing tool sends: 16 characters with a lower-case prefix. */
export function spooferOperatorId(random: SeededRandom): string {
  return chars(random, 'abcdefghijklmnopqrstuvwxyz', 3) + chars(random, LOWER_ALNUM, 13);
}

export function randomBytes(random: SeededRandom, count: number): Uint8Array {
  const bytes = new Uint8Array(count);
  for (let i = 0; i < count; i++) bytes[i] = random.int(256);
  return bytes;
}

/** A Bluetooth random static address: the two top bits set. */
export function bluetoothAddress(random: SeededRandom): Uint8Array {
  const mac = randomBytes(random, 6);
  mac[0] |= 0xc0;
  return mac;
}

/** A locally administered unicast Wi-Fi address whose first digit is never 0. */
export function wifiAddress(random: SeededRandom): Uint8Array {
  const mac = randomBytes(random, 6);
  mac[0] = ((0x10 + random.int(0xf0)) & 0xfc) | 0x02;
  return mac;
}

/** The address a known spoofing tool uses: it begins with 0, which no random static address can. */
export function spooferAddress(random: SeededRandom): Uint8Array {
  const mac = randomBytes(random, 6);
  mac[0] &= 0x0f;
  return mac;
}
