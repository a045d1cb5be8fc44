// Product names of common USB serial chips, for hosts that report only vendor and product ids.

const knownProducts = new Map<string, string>([
  // Espressif's built-in USB serial unit, which the PERCH uses.
  ['303a:1001', 'USB JTAG/serial debug unit'],
  ['0403:6001', 'FT232R USB UART'],
  ['0403:6015', 'FT231X USB UART'],
  ['10c4:ea60', 'CP2102 USB to UART Bridge Controller'],
  ['1a86:7523', 'USB Serial'],
  ['1a86:55d4', 'USB Single Serial'],
  ['067b:2303', 'USB-Serial Controller'],
]);

/** Four lower-case hexadecimal digits. */
export function hex4(id: number): string {
  return id.toString(16).padStart(4, '0');
}

/** The product name of a known chip, or undefined. */
export function knownProductName(vendorId: number, productId: number): string | undefined {
  return knownProducts.get(`${hex4(vendorId)}:${hex4(productId)}`);
}
