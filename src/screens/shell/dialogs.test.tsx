import type { VNode } from 'preact';
import { renderToString } from 'preact-render-to-string';
import { describe, expect, it } from 'vitest';
import {
  showAlertDialog,
  showBackgroundPermissionDialog,
  showLocationPermissionDialog,
} from './dialogs';
import type { DialogContent, ScreenContext } from './Overlays';

interface Shown {
  title: string;
  heading: string;
  text: string;
  buttons: string[];
  /** Presses a button, or dismisses the dialog when no label is given. */
  answer(label?: string): void;
}

/** The elements of a rendered tree, depth first. */
function* elements(node: unknown): Generator<VNode<Record<string, unknown>>> {
  if (Array.isArray(node)) {
    for (const child of node) yield* elements(child);
    return;
  }
  if (typeof node !== 'object' || node === null || !('props' in node)) return;
  const vnode = node as VNode<Record<string, unknown>>;
  if (typeof vnode.type === 'string') yield vnode;
  yield* elements(vnode.props.children);
}

/** An element's text as a person reads it. */
const textOf = (vnode: VNode) =>
  renderToString(vnode)
    .replace(/<[^>]+>/g, '')
    .replaceAll('&quot;', '"');

/** A screen context that records each dialog as text and lets the test answer it. */
function recordingContext() {
  const shown: Shown[] = [];
  const context: ScreenContext = {
    showSnackBar: () => {},
    showBanner: () => () => {},
    showDialog<T>(content: DialogContent<T>, dismissed: T, title: string): Promise<T> {
      return new Promise<T>((resolve) => {
        const all = [...elements(content((result) => resolve(result)))];
        const buttons = all.filter((element) => element.type === 'button');
        const ofType = (type: string) => all.filter((element) => element.type === type);
        shown.push({
          title,
          heading: ofType('h2').map(textOf).join(''),
          text: ofType('p').map(textOf).join(''),
          buttons: buttons.map(textOf),
          answer(label) {
            if (label === undefined) return resolve(dismissed);
            const button = buttons.find((element) => textOf(element) === label);
            if (!button) throw new Error(`No button "${label}" in the dialog`);
            (button.props.onClick as () => void)();
          },
        });
      });
    },
  };
  return { context, shown };
}

describe('location permission dialog', () => {
  it.each([
    [true, true],
    [false, false],
  ])('with the while-using paragraph %s', async (whileUsing, hasParagraph) => {
    const { context, shown } = recordingContext();
    const answer = showLocationPermissionDialog(context, whileUsing);
    const dialog = shown[0];
    expect(dialog.title).toBe('Location permission required');
    expect(dialog.heading).toBe(dialog.title);
    expect(dialog.buttons).toEqual(['Cancel', 'App settings', 'Continue']);
    const paragraph =
      'Please choose\nthe "While using the app"\noption to enable scans while the app is in foreground.\n\n';
    expect(dialog.text).toBe(
      'Skyloom requires a location permission to scan for Bluetooth devices.\n\n' +
        (hasParagraph ? paragraph : '') +
        'If you already denied the permission request, please go to\nthe "App settings"\nand enable location manually.',
    );
    dialog.answer('Continue');
    expect(await answer).toBe(true);
  });

  it.each([
    ['Cancel', false],
    ['App settings', true],
    [undefined, false],
  ])('answers %s with %s', async (label, result) => {
    const { context, shown } = recordingContext();
    const answer = showLocationPermissionDialog(context, false);
    shown[0].answer(label);
    expect(await answer).toBe(result);
    // App settings also says where the browser keeps the site's permissions.
    expect(shown.length).toBe(label === 'App settings' ? 2 : 1);
  });
});

describe('background location dialog', () => {
  it('shows its text and answers', async () => {
    const { context, shown } = recordingContext();
    const answer = showBackgroundPermissionDialog(context);
    expect(shown[0].title).toBe('Background location permission');
    expect(shown[0].text).toBe(
      'Skyloom requires background location permission to scan for nearby aircraft while in the background.\n\n' +
        'If you wish to use the Nearwatch feature or gather data while the app is minimized, please select\nthe "Allow all the time"\noption in application settings.\n\n',
    );
    expect(shown[0].buttons).toEqual(['Cancel', 'Continue']);
    shown[0].answer();
    expect(await answer).toBe(false);
  });
});

describe('deletion confirmation', () => {
  it.each([
    ['Continue', 1],
    ['Cancel', 0],
    [undefined, 0],
  ])('%s runs the action %d times', async (label, runs) => {
    const { context, shown } = recordingContext();
    let ran = 0;
    const done = showAlertDialog(context, 'Delete all <b>aircraft</b>?', () => void ran++);
    expect(shown[0].title).toBe('Confirm Deletion');
    expect(shown[0].heading).toBe('Confirm Deletion');
    // The question is text, never markup.
    expect(shown[0].text).toBe('Delete all &lt;b>aircraft&lt;/b>?');
    shown[0].answer(label);
    await done;
    expect(ran).toBe(runs);
  });
});
