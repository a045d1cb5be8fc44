import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { AssetNotFoundError, checkAssetPath, type AssetLoader } from './asset-loader';

/** The repository's public/ folder, where the packaged assets live. */
export const publicDirectory = fileURLToPath(new URL('../../../public/', import.meta.url));

/** Assets read from a folder on disk: public/ of the repository unless told otherwise. */
export class NodeAssetLoader implements AssetLoader {
  constructor(readonly root: string = publicDirectory) {}

  async loadText(path: string): Promise<string> {
    const file = join(this.root, checkAssetPath(path));
    try {
      return await readFile(file, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') throw new AssetNotFoundError(path);
      throw error;
    }
  }
}
