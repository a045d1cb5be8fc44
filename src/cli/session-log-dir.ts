import { join } from 'node:path';
import type { SessionLogPlatform } from '../app/platform';
import {
  NodeLogFiles,
  NodeRecordStore,
  NodeStorageInfo,
} from '../platform/session-log/node-log-files';
import type { SessionInfo } from '../sessions/session-info';
import { SessionLog } from '../sessions/session-log';

/** The session log of a data directory: `log/sessions/<id>/` and its index `log/index/`. */
export function nodeSessionLog(dataDir: string): SessionLogPlatform & { files: NodeLogFiles } {
  const root = join(dataDir, 'log');
  return {
    files: new NodeLogFiles(root),
    index: new NodeRecordStore<SessionInfo>(join(root, 'index')),
    storage: new NodeStorageInfo(dataDir),
  };
}

export function openSessionLog(dataDir: string): SessionLog {
  const { files, index } = nodeSessionLog(dataDir);
  return new SessionLog(files, index);
}
