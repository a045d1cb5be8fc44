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
  /** The device goes away: the terminal's other end closes. */
  unplug(): void;
}

export async function openTestPty(): Promise<TestPty> {
  const child: ChildProcessWithoutNullStreams = spawn('python3', ['-c', PTY_HELPER]);
  const path = await new Promise<string>((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`pty helper exited with ${code}`)));
    createInterface({ input: child.stdout }).once('line', resolve);
  });
  return {
    path,
    send: (bytes) => void child.stdin.write(Uint8Array.from(bytes)),
    unplug: () => {
      child.stdin.end();
      child.kill();
    },
  };
}
