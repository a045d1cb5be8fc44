import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { createInterface } from 'node:readline';

// The helper opens a pseudo-terminal, prints the path of its device end and writes its own
// input into the other end, as a serial device would send it; it exits when its input ends.
const PTY_HELPER = `
import os, pty, sys
master, slave = pty.openpty()
print(os.ttyname(slave), flush=True)
while True:
    data = sys.stdin.buffer.read1(4096)
    if not data:
        break
    os.write(master, data)
`;

/** A real pseudo-terminal for tests, standing in for a serial device; needs python3. */
export interface TestPty {
  /** The device path to open. */
  readonly path: string;
  /** Bytes that the device sends. */
  send(bytes: Uint8Array | number[]): void;
  /**
   * The device goes away once it has sent what it was given: the terminal's other end closes.
   * Resolves when it has.
   */
  unplug(): Promise<void>;
}

/** Time for the helper to write what it holds and exit before it is killed. */
const UNPLUG_GRACE_MS = 2000;

export async function openTestPty(): Promise<TestPty> {
  const child: ChildProcessWithoutNullStreams = spawn('python3', ['-c', PTY_HELPER]);
  const path = await new Promise<string>((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`pty helper exited with ${code}`)));
    createInterface({ input: child.stdout }).once('line', resolve);
  });
  const exited = new Promise<void>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
  return {
    path,
    send: (bytes) => void child.stdin.write(Uint8Array.from(bytes)),
    unplug: () => {
      // Ending its input, not killing it, so that bytes already sent are not cut off.
      child.stdin.end();
      const kill = setTimeout(() => child.kill(), UNPLUG_GRACE_MS);
      return exited.finally(() => clearTimeout(kill));
    },
  };
}
