import { describe, expect, it } from 'vitest';
import { MyDronePositioning } from '../aircraft/aircraft-state';
import { ListFieldPreference } from '../aircraft/list-preferences';
import { MemoryPreferences } from '../platform/preferences/memory-preferences';
import { PreferenceStoreLoader } from '../settings/preference-store';
import type { ControlledSheet, SheetState, SnapOptions } from './sheet-controller';
import { SlidersCubit } from './sliders-cubit';

async function slidersWith(stored: Record<string, string>) {
  const platform = new MemoryPreferences();
  for (const [key, value] of Object.entries(stored)) await platform.write(key, value);
  return { sliders: new SlidersCubit(new PreferenceStoreLoader(platform)), platform };
}

/** A sheet that jumps to each asked extent, inside its extents when clamping. */
class JumpingSheet implements ControlledSheet {
  readonly asked: Array<{ extent: number; options: SnapOptions }> = [];
  constructor(public state: SheetState) {}
  async snapToExtent(extent: number, options: SnapOptions): Promise<void> {
    this.asked.push({ extent, options });
    this.state = { ...this.state, extent };
  }
}

function sheetAt(extent: number): SheetState {
  return {
    extent,
    minExtent: 0.1,
    maxExtent: 0.9,
    isLaidOut: true,
    progress: (extent - 0.1) / 0.8,
    scrollOffset: 0,
    maxScrollExtent: 0,
    isExpanded: extent >= 0.9,
    isCollapsed: extent <= 0.1,
    isAtTop: true,
    isAtBottom: true,
    isHidden: false,
    isShown: true,
  };
}

describe('SlidersCubit', () => {
  it.each([
    [{}, ListFieldPreference.distance, MyDronePositioning.alwaysFirst],
    [
      { myDronePositioning: 'Always Last' },
      ListFieldPreference.distance,
      MyDronePositioning.alwaysLast,
    ],
    [
      { myDronePositioning: 'Sideways' },
      ListFieldPreference.distance,
      MyDronePositioning.alwaysFirst,
    ],
    [
      { listFieldPreference: 'Speed', myDronePositioning: 'Default' },
      ListFieldPreference.speed,
      MyDronePositioning.defaultPosition,
    ],
  ])('applies the stored list preferences %j', async (stored, field, positioning) => {
    const { sliders } = await slidersWith(stored);
    await sliders.fetchAndSetPreference();
    expect(sliders.state.listFieldPreference).toBe(field);
    expect(sliders.state.myDronePositioning).toBe(positioning);
  });

  it('stores a text that names no member and publishes nothing for it', async () => {
    const { sliders, platform } = await slidersWith({});
    const before = sliders.state;
    await sliders.setListFieldPreference('Altitude');
    expect(sliders.state).toBe(before);
    expect((await platform.loadAll()).get('listFieldPreference')).toBe('Altitude');
  });

  it('drives the panel only once a sheet is attached', async () => {
    const { sliders } = await slidersWith({});
    await sliders.openSlider();
    expect(sliders.isPanelOpened()).toBe(false);
    expect(sliders.isPanelClosed()).toBe(false);

    const sheet = new JumpingSheet(sheetAt(0.3));
    sliders.panelController.attach(sheet);
    await sliders.openSlider();
    expect(sliders.isPanelOpened()).toBe(true);
    await sliders.animatePanelToSnapPoint();
    expect(sheet.state.extent).toBe(0.31);
    expect(sliders.isPanelOpened()).toBe(false);
    await sliders.closeSlider();
    expect(sliders.isPanelClosed()).toBe(true);
    expect(sheet.asked.map((a) => a.extent)).toEqual([0.9, 0.31, 0.1]);

    sliders.panelController.detach(sheet);
    expect(sliders.isPanelClosed()).toBe(false);
  });
});
