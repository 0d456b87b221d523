import type { Orientation, OrientationChange } from '../types';

const LANDSCAPE = '(orientation: landscape)';

/** The viewport's orientation: a change is reported whenever it flips between portrait and landscape. */
export function browserOrientation(win: Window = window): Orientation {
  const query = win.matchMedia(LANDSCAPE);
  return {
    onChange(fn) {
      const listener = () => {
        const change: OrientationChange = { type: win.screen.orientation?.type ?? (query.matches ? 'landscape' : 'portrait') };
        if (typeof win.screen.orientation?.angle === 'number') change.angle = win.screen.orientation.angle;
        fn(change);
      };
      query.addEventListener('change', listener);
      return () => query.removeEventListener('change', listener);
    },
    isLandscape: () => win.matchMedia(LANDSCAPE).matches,
  };
}
