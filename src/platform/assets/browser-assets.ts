import { AssetNotFoundError, checkAssetPath, type AssetLoader } from './asset-loader';

/** Assets fetched from where the app is served, relative to the page's base address. */
export class BrowserAssetLoader implements AssetLoader {
  constructor(
    private readonly baseUrl: string = document.baseURI,
    private readonly fetchText: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  async loadText(path: string): Promise<string> {
    const url = new URL(checkAssetPath(path), this.baseUrl);
    const response = await this.fetchText(url);
    if (response.status === 404) throw new AssetNotFoundError(path);
    if (!response.ok) throw new Error(`Asset "${path}" answered ${response.status}`);
    return response.text();
  }
}
