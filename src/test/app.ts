import { setUpIonic } from '../shell/ionic';
import type { AppRoot } from '../shell/app-root';
import { fakeServices } from './fakes';

/**
 * The whole app on the page, as start-up puts it there, on fake services: one app for a test file,
 * whose tests then follow one session (the ready sequence runs once).
 */
export async function startApp(): Promise<{ fake: ReturnType<typeof fakeServices>; root: AppRoot }> {
  const fake = fakeServices();
  setUpIonic({ animated: false });
  await import('../shell/app-root');
  const root = document.createElement('app-root');
  root.services = fake.services;
  document.body.append(root);
  return { fake, root };
}

/** The screen elements on the stack (the page's one ion-nav), bottom first. */
export function stackScreens(): HTMLElement[] {
  return Array.from(document.querySelector('ion-nav')?.children ?? []).filter((c): c is HTMLElement => c instanceof HTMLElement);
}
