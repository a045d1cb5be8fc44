import type { SharedFile, ShareService, ShareTexts } from './share-service';

/** What this class uses of `navigator`: Web Share, where the browser has it. */
export interface WebShareNavigator {
  canShare?(data: ShareData): boolean;
  share?(data: ShareData): Promise<void>;
}

/** What this class uses of the page to start a download. */
export interface DownloadHost {
  createObjectURL(blob: Blob): string;
  revokeObjectURL(url: string): void;
  /** A new `<a>` element attached to the page; `remove` takes it out again. */
  createAnchor(): HTMLAnchorElement;
}

export interface BrowserShareHost {
  readonly navigator: WebShareNavigator;
  readonly download: DownloadHost;
  /** How long a download's object URL stays valid; the browser reads it after the click. */
  readonly revokeAfterMs?: number;
}

/**
 * Web Share with files where the browser can share them (Chrome on Android), otherwise a
 * download of the file. A started download counts as success: the user has the file.
 */
export class BrowserShareService implements ShareService {
  private readonly revokeAfterMs: number;

  constructor(
    private readonly host: BrowserShareHost = defaultHost(),
    /** Runs once the file is offered, whatever came of it: the sheet holds its own copy. */
    private readonly afterSharing?: (file: SharedFile) => Promise<unknown>,
  ) {
    this.revokeAfterMs = host.revokeAfterMs ?? 60_000;
  }

  async shareFile(file: SharedFile, texts: ShareTexts): Promise<boolean> {
    try {
      return await this._share(file, texts);
    } finally {
      await this.afterSharing?.(file).catch(() => undefined);
    }
  }

  private async _share(file: SharedFile, texts: ShareTexts): Promise<boolean> {
    const nav = this.host.navigator;
    const blob = new File([file.bytes as Uint8Array<ArrayBuffer>], file.name, {
      type: file.mimeType,
    });
    const data: ShareData = { files: [blob], title: texts.subject, text: texts.text };
    if (typeof nav.share === 'function' && nav.canShare?.(data) === true) {
      try {
        await nav.share(data);
        return true;
      } catch (error) {
        if (isDomError(error, 'AbortError')) return false;
        // The page's user activation runs out during a long export; the browser then refuses
        // the sheet, and the file still reaches the user as a download.
        if (!isDomError(error, 'NotAllowedError')) throw error;
      }
    }
    this._download(blob, file.name);
    return true;
  }

  private _download(blob: Blob, name: string): void {
    const { download } = this.host;
    const url = download.createObjectURL(blob);
    const anchor = download.createAnchor();
    try {
      anchor.href = url;
      anchor.download = name;
      anchor.rel = 'noopener';
      anchor.click();
    } finally {
      anchor.remove();
      setTimeout(() => download.revokeObjectURL(url), this.revokeAfterMs);
    }
  }
}

function isDomError(error: unknown, name: string): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === name;
}

function defaultHost(): BrowserShareHost {
  return {
    navigator,
    download: {
      createObjectURL: (blob) => URL.createObjectURL(blob),
      revokeObjectURL: (url) => URL.revokeObjectURL(url),
      createAnchor: () => {
        const anchor = document.createElement('a');
        anchor.style.display = 'none';
        document.body.append(anchor);
        return anchor;
      },
    },
  };
}
