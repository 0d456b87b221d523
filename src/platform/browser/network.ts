import type { NetworkState } from '../../core/offline-types';

/** The browser's own idea of being online: false means surely offline, true only maybe online. */
export function browserNetwork(win: Window = window): NetworkState {
  return {
    online: () => win.navigator.onLine,
    saveData: () => (win.navigator as Navigator & { connection?: { saveData?: unknown } }).connection?.saveData === true,
    onChange(fn) {
      const online = () => fn(true);
      const offline = () => fn(false);
      win.addEventListener('online', online);
      win.addEventListener('offline', offline);
      return () => {
        win.removeEventListener('online', online);
        win.removeEventListener('offline', offline);
      };
    },
  };
}
