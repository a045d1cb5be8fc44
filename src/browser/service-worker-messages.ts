/** What a page asks of the service worker. */

/** A waiting new version takes over now: the page that asks reloads onto it. */
export const skipWaitingMessage = 'skip-waiting';
/** A page has started: tabs of a previous build may have gone. */
export const pageStartedMessage = 'page-started';
