/**
 * The display name for a USB product name: the PERCH's USB chip announces itself as a JTAG
 * serial unit, which means nothing to a user.
 */
export function overwriteUsbName(productName: string): string {
  return productName.toLowerCase().includes('jtag') ? 'Quillark PERCH' : productName;
}
