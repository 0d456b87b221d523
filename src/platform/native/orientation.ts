import { ScreenOrientation } from '@capacitor/screen-orientation';
import type { DebugLog } from '../../core/debug-log';
import { Listeners } from '../../core/listeners';
import type { Orientation, OrientationChange } from '../types';

/**
 * The device's orientation as the screen-orientation plugin reports it. Until
 * the plugin has answered (or when it cannot), whether the screen is in
 * landscape is read from the viewport.
 */
export function nativeOrientation(log: DebugLog, win: Window = window): Orientation {
  const observers = new Listeners<[OrientationChange]>();
  let type: string | undefined;
  const failed = (error: unknown) => log.write('orientation', error);

  // A change that comes before the first answer is the newer one.
  ScreenOrientation.orientation().then((result) => (type ??= result.type), failed);
  ScreenOrientation.addListener('screenOrientationChange', (result) => {
    type = result.type;
    const change: OrientationChange = { type: result.type };
    if (typeof win.screen.orientation?.angle === 'number') change.angle = win.screen.orientation.angle;
    observers.tell(change);
  }).catch(failed);

  return {
    onChange: (fn) => observers.add(fn),
    isLandscape: () => (type === undefined ? win.matchMedia('(orientation: landscape)').matches : type.startsWith('landscape')),
  };
}
