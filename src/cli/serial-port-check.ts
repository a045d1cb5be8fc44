import { constants } from 'node:fs';
import { open, stat } from 'node:fs/promises';
import { isatty } from 'node:tty';
import { fileErrorReason } from '../platform/documents/node-make-directory';
import { RunError } from './command';

const replayHint =
  '(a recording is read with "skyloom replay FILE" or "skyloom watch --replay FILE")';

/**
 * Fails with one line unless `path` is a serial port (a terminal device): checked before the
 * receiver path starts, which would otherwise only log the system's ioctl complaints.
 */
export async function checkSerialPort(path: string): Promise<void> {
  let kind: string | undefined;
  try {
    const info = await stat(path);
    if (info.isDirectory()) kind = 'a directory';
    else if (info.isFile()) kind = 'a file';
    else if (!info.isCharacterDevice()) kind = 'not a device';
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    if (code === 'ENOENT' || code === 'ENOTDIR') {
      throw new RunError(`cannot open ${path}: no such device (is the receiver plugged in?)`);
    }
    throw new RunError(`cannot open ${path}: ${fileErrorReason(error)}`);
  }
  if (kind !== undefined) {
    throw new RunError(`${path} is ${kind}, not a serial port ${replayHint}`);
  }
  let handle;
  try {
    // No controlling terminal, and no wait for a modem's carrier.
    handle = await open(path, constants.O_RDWR | constants.O_NOCTTY | constants.O_NONBLOCK);
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    const hint =
      code === 'EACCES' ? ' (on Linux, join the group that owns it, such as dialout)' : '';
    throw new RunError(`cannot open ${path}: ${fileErrorReason(error)}${hint}`);
  }
  try {
    if (!isatty(handle.fd)) throw new RunError(`${path} is a device but not a serial port`);
  } finally {
    await handle.close();
  }
}
