/** The aircraft list's order. */
export enum SortValue {
  uasid = 'uasid',
  time = 'time',
  distance = 'distance',
}

/** What the list shows; only aircraft cards in this edition. */
export enum FilterValue {
  aircraft = 'aircraft',
  zones = 'zones',
  all = 'all',
}

/** Which value a list card's third line shows. */
export enum ListFieldPreference {
  distance = 'distance',
  location = 'location',
  speed = 'speed',
}

const sortCaptions: Record<SortValue, string> = {
  [SortValue.uasid]: 'UAS ID',
  [SortValue.time]: 'Time',
  [SortValue.distance]: 'Distance',
};

const listFieldTexts: Record<ListFieldPreference, string> = {
  [ListFieldPreference.distance]: 'Distance',
  [ListFieldPreference.location]: 'Location',
  [ListFieldPreference.speed]: 'Speed',
};

export function sortValueCaption(value: SortValue): string {
  return sortCaptions[value];
}

/** The text a list-field preference is stored and shown as. */
export function listFieldPreferenceText(preference: ListFieldPreference): string {
  return listFieldTexts[preference];
}

/** The preference a stored text names, or undefined for a text that names none. */
export function listFieldPreferenceFromText(
  text: string | undefined,
): ListFieldPreference | undefined {
  for (const preference of Object.values(ListFieldPreference)) {
    if (listFieldTexts[preference] === text) return preference;
  }
  return undefined;
}
