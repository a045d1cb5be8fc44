/** A failure as the native side reports it: a short code and a message. */
export class SimulatedPlatformException extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'PlatformException';
  }
}
