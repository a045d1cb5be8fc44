/** The pages of the home screen; the navigation bar uses the first three and the sessions. */
export enum HomeScreenPage {
  map = 'map',
  radar = 'radar',
  perch = 'perch',
  settings = 'settings',
  more = 'more',
  sessions = 'sessions',
}

/** The page of each navigation bar item, in the bar's order. */
const order = [
  HomeScreenPage.map,
  HomeScreenPage.radar,
  HomeScreenPage.perch,
  HomeScreenPage.sessions,
];

/** The page the navigation bar item at `position` selects. */
export function homeScreenPageAt(position: number): HomeScreenPage {
  const page = order[position];
  if (page === undefined) throw new RangeError(`No home screen page at ${position}`);
  return page;
}

export function homeScreenPagePosition(page: HomeScreenPage): number {
  return order.indexOf(page);
}
