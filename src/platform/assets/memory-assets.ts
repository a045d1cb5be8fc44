import { AssetNotFoundError, checkAssetPath, type AssetLoader } from './asset-loader';

/** Assets held in memory, for tests. `reads` lists every path asked for, in order. */
export class MemoryAssetLoader implements AssetLoader {
  readonly files: Map<string, string>;
  readonly reads: string[] = [];

  constructor(files: Record<string, string> = {}) {
    this.files = new Map(Object.entries(files));
  }

  async loadText(path: string): Promise<string> {
    this.reads.push(path);
    const text = this.files.get(checkAssetPath(path));
    if (text === undefined) throw new AssetNotFoundError(path);
    return text;
  }
}
