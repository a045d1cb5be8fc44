// A recording is an ordinary pcap file: tcpdump reads it, with its link type and times.

import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { PCAP_HEADER_BYTES, PcapRecordReader, pcapFormat } from '../../src/captures/pcap-file';
import { parseSimulateArgs, runSimulate } from '../../src/cli/simulate';

const hasTcpdump = spawnSync('tcpdump', ['--version']).status === 0;
const dir = mkdtempSync(join(tmpdir(), 'skyloom-pcap-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe.skipIf(!hasTcpdump)(
  `a recording read by tcpdump${hasTcpdump ? '' : ' (skipped: tcpdump is not on PATH)'}`,
  () => {
    it('lists one packet per frame, of link type USER0, at the recorded microseconds', () => {
      const out = join(dir, 'sim.pcap');
      const args = ['--seconds', '3', '--start', '2026-06-01T10:00:00Z', '--out', out];
      runSimulate(parseSimulateArgs(args, 0), {
        stdout: { write: () => true },
        stderr: {} as never,
      });
      const file = new Uint8Array(readFileSync(out));
      const records = new PcapRecordReader(pcapFormat(file)!).push(
        file.subarray(PCAP_HEADER_BYTES),
      );
      const result = spawnSync('tcpdump', ['-r', out, '-tt', '-nn'], { encoding: 'utf8' });
      expect(result.status).toBe(0);
      expect(result.stderr).toContain('link-type 147');
      // Each packet's line starts with its time; hex dumps of the unknown link type follow.
      const lines = result.stdout.split('\n').filter((line) => /^\d+\.\d{6} /.test(line));
      expect(lines).toHaveLength(records.length);
      const time = (micros: number) =>
        `${Math.floor(micros / 1e6)}.${String(micros % 1e6).padStart(6, '0')}`;
      expect(lines.map((line) => line.split(' ')[0])).toEqual(records.map((r) => time(r.atMicros)));
    });
  },
);
