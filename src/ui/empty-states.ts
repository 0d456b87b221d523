// What a screen says where it has nothing to show. Each sentence is written
// here once; screens and their tests take it from here.

/** A category (on the home screen or in its grid) with no videos, once its wait is over. */
export const NOTHING_YET = 'No videos here yet.';
/** The watch list's grid with nothing kept. */
export const WATCH_LIST_EMPTY = 'Your watch list is empty.';
/** A search whose query (as typed, without its outer blanks) matches no title; the query goes in as text. */
export const noMatch = (query: string): string => `No videos match “${query}”.`;
/** Search over the whole catalogue while it is still on its way to the device. */
export const LOADING_ALL = 'Loading all videos…';
/** The notification list with no notices. */
export const NOTHING_NEW = 'No new notifications';
/** The database cannot be reached and nothing is kept on the device to show instead. */
export const NO_CONNECTION = 'No connection.';
/** In place of a video's player while there is no connection. */
export const ONLY_ONLINE = 'Videos play only online.';
