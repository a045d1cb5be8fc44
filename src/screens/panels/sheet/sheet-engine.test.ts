import { describe, expect, it } from 'vitest';
import { SheetController } from '../../../app/sheet-controller';
import { SheetEngine, type SheetHost } from './sheet-engine';

/** Frames on a hand-moved clock, and a body that scrolls within its range. */
class FrameHost implements SheetHost {
  time = 0;
  scroll = 0;
  maxScroll = 500;
  private frames = new Map<number, (time: number) => void>();
  private nextId = 1;
  requestFrame(step: (time: number) => void): number {
    this.frames.set(this.nextId, step);
    return this.nextId++;
  }
  cancelFrame(id: number): void {
    this.frames.delete(id);
  }
  now(): number {
    return this.time;
  }
  getScroll() {
    return { offset: this.scroll, max: this.maxScroll };
  }
  setScroll(offset: number): void {
    this.scroll = offset;
  }
  changed(): void {}
  /** Runs frames every 16 ms until none is asked for; returns the time it took. */
  async runFrames(): Promise<number> {
    const start = this.time;
    while (this.frames.size > 0) {
      this.time += 16;
      const due = [...this.frames.values()];
      this.frames.clear();
      for (const step of due) step(this.time);
      await Promise.resolve();
    }
    return this.time - start;
  }
}

function laidOutSheet(initialExtent = 0.3) {
  const host = new FrameHost();
  const snaps: number[] = [];
  const engine = new SheetEngine(
    { snappings: [0.1, 0.3, 0.9], initialExtent, onSnap: (_, extent) => snaps.push(extent) },
    host,
  );
  engine.measure({ availableHeight: 1000, headerHeight: 60, footerHeight: 0, bodyHeight: 4000 });
  const controller = new SheetController();
  controller.attach(engine);
  return { host, engine, controller, snaps };
}

describe('SheetEngine', () => {
  it('snaps to 0.31 through the controller and reports it', async () => {
    const { host, engine, controller, snaps } = laidOutSheet();
    const done = controller.snapToExtent(0.31);
    await host.runFrames();
    await done;
    expect(engine.extent).toBe(0.31);
    expect(snaps).toEqual([0.31]);
  });

  it.each([
    ['collapse', 0.9, 0.1],
    ['expand', 0.1, 0.9],
  ] as const)('%s reaches its end in one second', async (operation, from, to) => {
    const { host, engine, controller } = laidOutSheet(from);
    const done = controller[operation]();
    const took = await host.runFrames();
    await done;
    expect(engine.extent).toBe(to);
    expect(took).toBeGreaterThanOrEqual(1000);
    expect(took).toBeLessThan(1020);
  });

  it('scrolls the body to its top before a controller snap', async () => {
    const { host, engine, controller } = laidOutSheet(0.9);
    host.scroll = 200;
    const done = controller.collapse();
    await host.runFrames();
    await done;
    expect(host.scroll).toBe(0);
    expect(engine.extent).toBe(0.1);
  });

  it('a body drag at the top scrolls the body; down from its top it moves the sheet', async () => {
    const { host, engine } = laidOutSheet(0.9);
    engine.beginDrag('body');
    engine.dragBy(120);
    expect(host.scroll).toBe(120);
    expect(engine.extent).toBe(0.9);
    engine.dragBy(-150);
    engine.dragBy(-100);
    expect(host.scroll).toBe(0);
    expect(engine.extent).toBeCloseTo(0.8, 9);
    engine.endDrag(0);
    await host.runFrames();
    expect(engine.extent).toBe(0.9);
  });

  it('a header drag up at the top is ignored; at the bottom a body drag down does nothing', () => {
    const top = laidOutSheet(0.9);
    top.engine.beginDrag('header');
    top.engine.dragBy(100);
    expect(top.engine.extent).toBe(0.9);
    const bottom = laidOutSheet(0.1);
    bottom.engine.beginDrag('body');
    bottom.engine.dragBy(-100);
    expect(bottom.engine.extent).toBe(0.1);
  });

  it('a drag stops a running snap where it stands', async () => {
    const { host, engine, controller, snaps } = laidOutSheet(0.1);
    void controller.expand();
    host.time += 16;
    await host.runFrames().then(() => undefined);
    expect(snaps).toEqual([0.9]);
    void controller.collapse();
    engine.beginDrag('header');
    await host.runFrames();
    expect(engine.extent).toBe(0.9);
    expect(snaps).toEqual([0.9]);
  });
});
