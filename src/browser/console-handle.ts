import { AircraftCubit } from '../aircraft/aircraft-cubit';
import { AircraftExpirationCubit } from '../aircraft/aircraft-expiration-cubit';
import { DriReceiversCubit } from '../aircraft/dri-receivers-cubit';
import { SelectedAircraftCubit } from '../aircraft/selected-aircraft-cubit';
import { SlidersCubit } from '../app/sliders-cubit';
import type { HolderType, Holders } from '../app/holders';

/** The holders a person (or a browser test) may want to look at from the console, by name. */
const named = {
  aircraft: AircraftCubit,
  expiration: AircraftExpirationCubit,
  receivers: DriReceiversCubit,
  sliders: SlidersCubit,
  selected: SelectedAircraftCubit,
} as const;

export type ConsoleHandle = { [K in keyof typeof named]: InstanceType<(typeof named)[K]> };

/** Puts the running app's main holders on `window.skyloom`. */
export function exposeOnConsole(holders: Holders): void {
  const handle = {} as Record<string, unknown>;
  for (const [name, type] of Object.entries(named) as Array<[string, HolderType<unknown>]>) {
    Object.defineProperty(handle, name, { get: () => holders.get(type), enumerable: true });
  }
  Object.assign(window, { skyloom: handle });
}
