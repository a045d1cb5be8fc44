// A writer that appends to a session until it is killed: the far side of the crash test.
import { NodeLogFiles, NodeRecordStore } from '../platform/session-log/node-log-files';
import type { SessionInfo } from '../sessions/session-info';
import { SessionLog } from '../sessions/session-log';

const [root] = process.argv.slice(2);
const log = new SessionLog(
  new NodeLogFiles(root),
  new NodeRecordStore<SessionInfo>(`${root}/index`),
  64 * 1024,
);
const writer = await log.writer('1000');
const frame = new Uint8Array(180).fill(0x41);
frame[frame.length - 1] = 0x0a;
let n = 0;
for (;;) {
  // Small batches, many of them: the kill lands inside one sooner or later.
  for (let i = 0; i < 7; i++) writer.append(frame, 1000 + n++);
  writer.flush();
  if (n % 700 === 0) process.stdout.write(`${n}\n`);
  await new Promise((resolve) => setImmediate(resolve));
}
