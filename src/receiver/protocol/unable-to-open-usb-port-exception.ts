/** The serial service gave no port for the device, or the port did not open. */
export class UnableToOpenUSBPortException extends Error {
  constructor() {
    super('Unable to open USB Serial Port');
    this.name = 'UnableToOpenUSBPortException';
  }

  override toString(): string {
    return this.message;
  }
}
