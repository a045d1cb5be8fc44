import { mkdir, stat } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';

const reasons: Record<string, string> = {
  EACCES: 'permission denied',
  EPERM: 'permission denied',
  EROFS: 'the file system is read-only',
  ENOSPC: 'no space left on the device',
  ENAMETOOLONG: 'the name is too long',
  ELOOP: 'too many symbolic links',
  // Seen where a directory refuses new entries without saying why, such as /proc.
  ENOENT: 'that place does not take new directories',
};

/** Why a file-system call failed, in words, from its error code. */
export function fileErrorReason(error: unknown): string {
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && reasons[code]) return reasons[code];
  return error instanceof Error ? error.message : String(error);
}

/**
 * Creates the directory and its missing parents, one at a time from the nearest one that is
 * there. `mkdir` with `recursive` does not end under a directory that answers every creation
 * with "no such file" (such as /proc). Fails with one line that names the path and the reason.
 */
export async function makeDirectory(path: string): Promise<void> {
  const target = resolve(path);
  const missing: string[] = [];
  for (let at = target; ; at = dirname(at)) {
    let isDirectory: boolean;
    try {
      isDirectory = (await stat(at)).isDirectory();
    } catch (error) {
      const code = (error as { code?: unknown }).code;
      if ((code === 'ENOENT' || code === 'ENOTDIR') && dirname(at) !== at) {
        missing.push(at);
        continue;
      }
      throw new Error(`cannot use the directory ${target}: ${at}: ${fileErrorReason(error)}`, {
        cause: error,
      });
    }
    if (!isDirectory) {
      throw new Error(
        at === target
          ? `cannot use the directory ${target}: it exists and is a file`
          : `cannot create the directory ${target}: ${at} is a file`,
      );
    }
    break;
  }
  for (const dir of missing.reverse()) {
    try {
      await mkdir(dir);
    } catch (error) {
      if ((error as { code?: unknown }).code === 'EEXIST') continue;
      throw new Error(`cannot create the directory ${dir}: ${fileErrorReason(error)}`, {
        cause: error,
      });
    }
  }
}
