// A capture damaged part way: what was read before the damage counts, and the run says where
// the damage is; records were lost, so it fails unless the user asked to accept that.

import { damageLine, type CaptureCounts } from '../captures';
import type { OptionSpec } from './command';
import { printable } from '../core/printable';

export const lenientOption: OptionSpec = {
  name: 'lenient',
  meaning: 'a damaged capture ends with success after the records before the damage',
  default: 'exit status 1 when records were lost',
};

/** The exit status for a run whose input was read with these counts. */
export function damageStatus(
  file: string,
  capture: CaptureCounts | undefined,
  lenient: boolean | undefined,
  io: { readonly stderr: { write(text: string): unknown } },
): number {
  if (!capture?.damage || lenient) return 0;
  io.stderr.write(`error: ${printable(file)} is ${damageLine(capture.damage)}\n`);
  return 1;
}
