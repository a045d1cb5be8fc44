/*
 * Renders the zone cards and the zone detail to an HTML string, without a browser, and checks the
 * text and images that come out. Each test describes its surroundings as a small set of flags,
 * which become a table of state holders given to the view through context. The HTML is then
 * reduced to its text, so that expectations follow the order of the rows and do not depend on the
 * markup.
 */
import type { VNode } from 'preact';
import { renderToString } from 'preact-render-to-string';
import { describe, expect, it } from 'vitest';
import { SelectedAircraftCubit } from '../../aircraft/selected-aircraft-cubit';
import { UnitsConversionService } from '../../analysis/units-conversion-service';
import { UnitsSettingsCubit } from '../../analysis/units-settings-cubit';
import { MapCubit } from '../../app/map-cubit';
import { SlidersCubit } from '../../app/sliders-cubit';
import { builtInZones, SelectedZoneCubit, ZonesCubit } from '../../app/zones-cubit';
import { Cubit } from '../../core/cubit';
import { StandardsCubit } from '../../scanner/standards-cubit';
import { MapSettingsStore } from '../../settings/test-stores';
import { HolderRegistry } from '../../app/holders';
import { HoldersContext } from '../common/hooks';
import { ZoneCards } from './ZoneCard';
import { ZoneDetail } from './ZoneDetail';

interface World {
  internetAvailable: boolean;
  locationEnabled: boolean;
  userLocationValid: boolean;
}

/** Holders as the zone views read them; only their states matter to a rendering. */
function holders(world: World, distanceUnit = 'km'): HolderRegistry {
  const standards = new Cubit(world) as unknown as StandardsCubit;
  // The user stands about 1.06 km south and 1.18 km west of the first zone's point, roughly 1.6 km
  // away, which is why the detail test expects a distance beginning with 1.
  const map = new Cubit({
    userLocationValid: world.userLocationValid,
    userLocation: { latitude: 50.073658, longitude: 14.41854 },
  }) as unknown as MapCubit;
  const units = new UnitsSettingsCubit(new MapSettingsStore(), new UnitsConversionService());
  // Set before rendering, since a string rendering is done once and would not follow a later
  // change of unit.
  units.emit(units.state.copyWith({ distanceUnit }));
  return new HolderRegistry()
    .add(StandardsCubit, standards)
    .add(MapCubit, map)
    .add(UnitsSettingsCubit, units)
    .add(ZonesCubit, new ZonesCubit())
    .add(SelectedZoneCubit, new SelectedZoneCubit())
    .add(SelectedAircraftCubit, new SelectedAircraftCubit())
    .add(SlidersCubit, new Cubit({}) as unknown as SlidersCubit);
}

function render(view: VNode, table: HolderRegistry): string {
  return renderToString(<HoldersContext.Provider value={table}>{view}</HoldersContext.Provider>);
}

/**
 * Tags become bars and neighbouring bars merge into one, so nested elements leave a single
 * separator. Blanks inside the text survive, such as the one that ends the lower altitude.
 */
const text = (html: string) => html.replace(/<[^>]+>/g, '|').replace(/\|+/g, '|');
const online = { internetAvailable: true, locationEnabled: true, userLocationValid: true };

describe('the zone cards', () => {
  it('show each zone with its flag, identifier and AM ID', () => {
    const html = render(<ZoneCards />, holders(online));
    expect(text(html)).toContain(
      '|LKR9 (Prague)|d013e3424fa0-6brw70-42419-83asd5-a8256db|b09qe7c4809-244-34|',
    );
    // Comparing the whole list fixes the number and order of the flags as well as their addresses.
    expect(html.match(/<img[^>]*>/g)).toEqual([
      expect.stringContaining('src="https://flagcdn.com/h20/cz.png"'),
      expect.stringContaining('src="https://flagcdn.com/h20/cz.png"'),
      expect.stringContaining('src="https://flagcdn.com/h20/sk.png"'),
    ]);
    expect(html).toContain('aria-label="Airport"');
  });

  it('without internet show the identifier alone', () => {
    const html = render(<ZoneCards />, holders({ ...online, internetAvailable: false }));
    expect(html).not.toContain('<img');
    expect(text(html)).toContain('|LKR9 (Prague)|d013e3424fa0-6brw70-42419-83asd5-a8256db|');
  });
});

describe('the zone detail', () => {
  const prague = builtInZones[0]!;

  it('lists the identifiers, limits, type, distance and points', () => {
    const html = render(<ZoneDetail zone={prague} />, holders(online));
    // Anchored at both ends, so an additional, missing or moved row fails. The distance is left
    // open after its whole kilometres, while the point must show six decimals of latitude and five
    // of longitude.
    expect(text(html)).toMatch(
      /^\|Zone ID:\|d013e3424fa0-6brw70-42419-83asd5-a8256db\|AM ID:\|b09qe7c4809-244-34\|Upper Altitude:\|5000\.0 QNH\|Lower Altitude:\|0\.0 AGL \|Zone type:\|Controlled Airspace\|Distance from me:\|1\.\d{6} km\|Points:\|Latitude\|Longitude\|50\.083214\|14\.43514\|$/,
    );
    expect(html).toContain('h20/cz.png');
  });

  // Each case turns off one flag and leaves the other on, because either one alone must be enough
  // to drop the row.
  it.each([
    ['no position fix', { ...online, userLocationValid: false }],
    ['location switched off', { ...online, locationEnabled: false }],
  ])('has no distance row with %s', (_, world) => {
    expect(text(render(<ZoneDetail zone={prague} />, holders(world)))).not.toContain('Distance');
  });

  it('gives the distance in the chosen unit, and no flag offline', () => {
    const html = render(
      <ZoneDetail zone={builtInZones[2]!} />,
      holders({ ...online, internetAvailable: false }, 'mi'),
    );
    // The distance depends on the location flags only, so it still appears offline.
    expect(text(html)).toMatch(/\|Distance from me:\|\d+\.\d{6} mi\|/);
    expect(text(html)).toContain('|Zone type:|Airport|');
    expect(html).not.toContain('<img');
  });
});
