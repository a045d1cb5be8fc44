/** A file handed to the share sheet: where it was written, and its content for the sheet. */
export interface SharedFile {
  /** Where the file lies in the documents directory, as the platform names it. */
  readonly path: string;
  /** The file name the receiving app sees. */
  readonly name: string;
  readonly mimeType: string;
  readonly bytes: Uint8Array;
}

/** The texts that go with a shared file. */
export interface ShareTexts {
  readonly subject: string;
  readonly text: string;
}

/** The platform's share sheet. */
export interface ShareService {
  /**
   * Offers one file. Resolves true when the sheet reports success and false when the user
   * dismissed it; rejects when sharing failed for another reason.
   */
  shareFile(file: SharedFile, texts: ShareTexts): Promise<boolean>;
}
