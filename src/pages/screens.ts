import type { ListpageParams } from './listpage/listpage-params';
import type { NotivideoParams } from './notivideo/notivideo-params';
import type { SearchModalParams } from './search-modal/search-modal-params';
import type { VideoplayParams } from './videoplay/videoplay-params';
import type { AnyScreenType, NoParams, ScreenType } from '../nav/screen-type';
import type { ScreenSegment } from '../nav/app-paths';

const lazy = <P extends object = NoParams>(name: string, tag: string, load: () => Promise<unknown>): ScreenType<P> => ({
  name,
  tag,
  load,
});

/** The root screen. Its module is part of the main one (the root component imports it). */
export const HomePage = lazy('HomePage', 'page-home', () => customElements.whenDefined('page-home'));

// Each loader is its own chunk; the element is defined when its module runs.
export const ListpagePage = lazy<ListpageParams>('ListpagePage', 'page-listpage', () => import('./listpage/listpage-page'));
export const LivescorePage = lazy('LivescorePage', 'page-livescore', () => import('./livescore/livescore-page'));
export const NotificatioLocalPage = lazy(
  'NotificatioLocalPage',
  'page-notificatio-local',
  () => import('./notificatio-local/notificatio-local-page'),
);
export const NotivideoPage = lazy<NotivideoParams>('NotivideoPage', 'page-notivideo', () => import('./notivideo/notivideo-page'));
export const PrivacypolicyPage = lazy('PrivacypolicyPage', 'page-privacypolicy', () => import('./privacypolicy/privacypolicy-page'));
export const SearchModalPage = lazy<SearchModalParams>(
  'SearchModalPage',
  'page-search-modal',
  () => import('./search-modal/search-modal-page'),
);
export const VideoplayPage = lazy<VideoplayParams>('VideoplayPage', 'page-videoplay', () => import('./videoplay/videoplay-page'));
export const VideoplaymodalPage = lazy('VideoplaymodalPage', 'page-videoplaymodal', () => import('./videoplaymodal/videoplaymodal-page'));

export interface RegistryRow {
  readonly screen: AnyScreenType;
  readonly segment: string;
  /** "low": nothing is loaded ahead of need. */
  readonly priority: 'low';
  /** Screens placed under one reached by its segment: none, so it is alone on the stack. */
  readonly defaultHistory: readonly AnyScreenType[];
}

const row = (screen: AnyScreenType, segment: ScreenSegment): RegistryRow => ({ screen, segment, priority: 'low', defaultHistory: [] });

/** Screens that can be reached by their segment under "/". The home screen is the root and has no row. */
export const ScreenRegistry: readonly RegistryRow[] = [
  row(ListpagePage, 'listpage'),
  row(LivescorePage, 'livescore'),
  row(NotificatioLocalPage, 'notificatio-local'),
  row(NotivideoPage, 'notivideo'),
  row(PrivacypolicyPage, 'privacypolicy'),
  row(SearchModalPage, 'search-modal'),
  row(VideoplayPage, 'videoplay'),
  row(VideoplaymodalPage, 'videoplaymodal'),
];

/** The row whose segment an address path names ("/listpage", "/listpage/"), if any. */
export function rowForPath(pathname: string): RegistryRow | undefined {
  const segment = pathname.replace(/^\/+|\/+$/g, '');
  return ScreenRegistry.find((r) => r.segment === segment);
}
