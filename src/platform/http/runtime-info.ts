/** The language runtime the app runs on, as named in the user agent of web requests. */
export interface RuntimeInfo {
  readonly name: string;
  /** Its version text; only the first word is used. */
  readonly version: string;
}
