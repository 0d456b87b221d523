import type { DeepLinkSdk } from '../types';

/** A browser build opened without a link: the session is empty and carries no parameters. */
export function browserDeepLinks(): DeepLinkSdk {
  return {
    initSession: async () => ({ session: 'browser', link: false }),
    latestParams: async () => ({}),
    logout: async () => ({}),
  };
}
