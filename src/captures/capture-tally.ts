// The counts a capture's reading leaves: frames per link type, used and skipped and why, the
// messages found, and where the file was damaged.

import type { CaptureDamageReport, CapturePacket } from './capture-packet';
import { damageLine } from './capture-packet';
import type { FrameReading, SkipReason } from './captured-message';
import { linkTypeName } from './link-types';

/**
 * `frames` is the sum of `used` and `skipped`; a link type that was declared but brought no frame
 * has zeros in all three.
 */
export interface LinkTypeCounts {
  readonly linkType: number;
  readonly frames: number;
  readonly used: number;
  readonly skipped: number;
}

/**
 * `skippedFor` has a key for a reason only once a frame was skipped for it, and its values add up
 * to `framesSkipped`.
 */
export interface CaptureCounts {
  readonly linkTypes: readonly LinkTypeCounts[];
  readonly framesUsed: number;
  readonly framesSkipped: number;
  readonly skippedFor: Readonly<Partial<Record<SkipReason, number>>>;
  readonly messages: number;
  readonly damage?: CaptureDamageReport;
}

export class CaptureTally {
  /**
   * A Map keeps the order in which keys were first set, so the counts and their printed lines
   * follow the order of declaration or first frame.
   */
  private readonly perLink = new Map<number, { frames: number; used: number }>();
  private readonly skippedFor: Partial<Record<SkipReason, number>> = {};
  private used = 0;
  private skipped = 0;
  private messages = 0;
  /**
   * Nothing in this class sets it: the caller assigns it, and `counts` includes it only if read
   * after that.
   */
  damage: CaptureDamageReport | undefined;

  /** Link types of the file's interfaces count even when no frame of them came. */
  declareLinkTypes(linkTypes: readonly number[]): void {
    for (const linkType of linkTypes) {
      // An entry that exists is left alone, so declaring the same link types again, even between
      // frames, resets no count.
      if (!this.perLink.has(linkType)) this.perLink.set(linkType, { frames: 0, used: 0 });
    }
  }

  count(packet: CapturePacket, reading: FrameReading): void {
    let counts = this.perLink.get(packet.linkType);
    // A frame whose link type was not declared gets its entry here.
    if (!counts) this.perLink.set(packet.linkType, (counts = { frames: 0, used: 0 }));
    counts.frames++;
    if (reading.used) {
      counts.used++;
      this.used++;
      this.messages += reading.messages.length;
    } else {
      this.skipped++;
      this.skippedFor[reading.reason] = (this.skippedFor[reading.reason] ?? 0) + 1;
    }
  }

  get counts(): CaptureCounts {
    // The numbers and `skippedFor` are copied, so frames counted later do not change a result
    // already handed out. Without damage the `damage` key is left out altogether.
    return {
      linkTypes: [...this.perLink].map(([linkType, c]) => ({
        linkType,
        frames: c.frames,
        used: c.used,
        skipped: c.frames - c.used,
      })),
      framesUsed: this.used,
      framesSkipped: this.skipped,
      skippedFor: { ...this.skippedFor },
      messages: this.messages,
      ...(this.damage ? { damage: this.damage } : {}),
    };
  }
}

/** The counts as lines for a person: one per link type, then the damage if any. */
export function captureCountLines(counts: CaptureCounts): string[] {
  const lines = counts.linkTypes.map((c) => {
    const why = c.skipped > 0 ? skipDetail(counts) : '';
    return `link type ${linkTypeName(c.linkType)}: ${c.frames} frames, ${c.used} used, ${c.skipped} skipped${why}`;
  });
  if (counts.damage) lines.push(damageLine(counts.damage));
  return lines;
}

/**
 * Names just the checksum failures; frames skipped for other reasons show in the skipped total
 * alone. Two bad FCS and one bad CRC give " (2 with a bad FCS, 1 with a failed CRC)", with a
 * leading space because it is appended to the line.
 */
function skipDetail(counts: CaptureCounts): string {
  const parts: string[] = [];
  const { skippedFor } = counts;
  if (skippedFor['bad FCS']) parts.push(`${skippedFor['bad FCS']} with a bad FCS`);
  if (skippedFor['bad CRC']) parts.push(`${skippedFor['bad CRC']} with a failed CRC`);
  return parts.length > 0 ? ` (${parts.join(', ')})` : '';
}
