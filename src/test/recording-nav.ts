import type { Navigation } from '../nav/navigation';
import type { ScreenType } from '../nav/screen-type';

/** A navigation stack that only records what screens push. */
export function recordingNav() {
  const pushes: Array<{ screen: ScreenType; params: Record<string, unknown> }> = [];
  const nav = {
    push: async (screen: ScreenType, params: Record<string, unknown> = {}) => void pushes.push({ screen, params }),
  } as unknown as Navigation;
  return { nav, pushes };
}
