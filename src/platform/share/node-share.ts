import { Logger } from '../../core/logger';
import type { SharedFile, ShareService, ShareTexts } from './share-service';

const log = new Logger('NodeShareService');

/**
 * A terminal has no share sheet: the written file is the result, so sharing reports success
 * and names the file's path.
 */
export class NodeShareService implements ShareService {
  /** The path of every file offered, in order. */
  readonly paths: string[] = [];

  async shareFile(file: SharedFile, _texts: ShareTexts): Promise<boolean> {
    this.paths.push(file.path);
    log.info(`Exported ${file.path}`);
    return true;
  }
}
