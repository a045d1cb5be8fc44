/*
 * Drives BrowserScreenControl through a fake page whose locks, wake-lock holds and visibility the
 * tests can see and change. `page` returns the host for the control together with the arrays it
 * fills; `show` plays the browser hiding or showing the page, and a hold's `drop` plays the
 * browser letting go of the lock. `settle` gives the control's unawaited request time to finish.
 */
import { describe, expect, it } from 'vitest';
import { BrowserScreenControl, type BrowserScreenHost } from './browser-screen-control';

/** A page whose orientation lock and wake lock record what they were asked. */
function page(options: { lockRefused?: boolean } = {}) {
  const locks: string[] = [];
  const held: Array<{ released: boolean; drop: () => void }> = [];
  // Holds just the latest listener, whatever its event type, which is enough for the one the
  // control adds in its constructor.
  let onVisibility = () => {};
  const document = { visibilityState: 'visible' as DocumentVisibilityState };
  const host: BrowserScreenHost = {
    orientation: {
      lock: (orientation) => {
        locks.push(orientation);
        return options.lockRefused ? Promise.reject(new Error('not allowed')) : Promise.resolve();
      },
    },
    wakeLock: {
      request: () => {
        let onRelease = () => {};
        const hold = {
          released: false,
          // Both the control's own `release()` and a drop by the browser end here, so the release
          // listener runs in either case.
          drop: () => {
            hold.released = true;
            onRelease();
          },
        };
        held.push(hold);
        return Promise.resolve({
          release: async () => hold.drop(),
          addEventListener: (_type: 'release', listener: () => void) => (onRelease = listener),
        });
      },
    },
    document: {
      // A getter, so that the control sees each change made by `show`; a copied value would stay
      // "visible".
      get visibilityState() {
        return document.visibilityState;
      },
      addEventListener: ((_type: string, listener: () => void) => {
        onVisibility = listener;
      }) as Document['addEventListener'],
    },
  };
  const show = (state: DocumentVisibilityState) => {
    document.visibilityState = state;
    onVisibility();
  };
  return { host, locks, held, show };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('BrowserScreenControl', () => {
  it.each([
    [['landscapeLeft', 'portraitUp', 'landscapeRight'], 'any'],
    [['portraitUp'], 'portrait'],
    [['landscapeLeft', 'landscapeRight'], 'landscape'],
  ] as const)('locks %j as %s', async (orientations, lock) => {
    const { host, locks } = page();
    await new BrowserScreenControl(host).setAllowedOrientations(orientations);
    expect(locks).toEqual([lock]);
  });

  it('lets the screen turn freely where the browser refuses the lock', async () => {
    const { host } = page({ lockRefused: true });
    await expect(
      new BrowserScreenControl(host).setAllowedOrientations(['portraitUp']),
    ).resolves.toBeUndefined();
  });

  it('takes the wake lock again when the page comes back, only while it is wanted', async () => {
    const { host, held, show } = page();
    const screen = new BrowserScreenControl(host);
    await screen.setWakeLock(true);
    // The second call finds the lock already held and asks for nothing.
    await screen.setWakeLock(true);
    expect(held).toHaveLength(1);
    // The browser lets go when the page is hidden.
    show('hidden');
    // Dropping the hold clears the control's lock. Were it still set, coming back to "visible"
    // would request nothing and the count would stay at 1.
    held[0]!.drop();
    await settle();
    expect(held).toHaveLength(1);
    show('visible');
    await settle();
    expect(held).toHaveLength(2);
    // Turning it off also clears the wish for a lock, so the next "visible" event leaves the count
    // at 2.
    await screen.setWakeLock(false);
    expect(held[1]!.released).toBe(true);
    show('hidden');
    show('visible');
    await settle();
    expect(held).toHaveLength(2);
  });
});
