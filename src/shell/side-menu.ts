import { html, nothing, type TemplateResult } from 'lit';
import { addIcons } from 'ionicons';
import { home, imagesOutline, notifications, share, shieldCheckmarkOutline } from 'ionicons/icons';
import iconUrl from '../assets/imgs/icon.png';
import logoUrl from '../assets/imgs/logo_1.png';
import { loadMenu } from './ionic';
import { ListpagePage, NotificatioLocalPage, PrivacypolicyPage } from '../pages/screens';
import type { Services } from '../nav/services';
import './side-menu.css';

// Loaded with the menu: its keyboard handling comes along.
export { installMenuKeyboard } from './menu-keyboard';

addIcons({ home, 'images-outline': imagesOutline, share, notifications, 'shield-checkmark-outline': shieldCheckmarkOutline });

const APP_VERSION_LINE = 'App Version v3.0';

export const SHARE_APP_MESSAGE =
  'Watch the recent cricket match highlights videos and watch one of the best cricket embedded videos collections with category wise on Pavilo Videos-Stumpline App.';
export const SHARE_APP_SUBJECT = ' Pavilo Videos-Stumpline';

export interface MenuActions {
  /** A row of the menu, named by its kind ("home", "watch", "share", "eventsPage"); no kind: the privacy policy. */
  privacy(kind?: string): void;
  /** The developer's page, in a window of its own; the menu stays open. */
  fbopne(): void;
  /** The ad network's privacy options form, where its consent platform requires one; the menu closes first. */
  privacyChoices(): void;
}

/**
 * What the menu's rows do. The menu closes first (without waiting for its
 * motion); pushed screens go on top of the one that was showing.
 */
export function menuActions(app: Pick<Services, 'nav' | 'watchList' | 'platform' | 'settings'>): MenuActions {
  const { nav, watchList, platform, settings } = app;
  return {
    privacy(kind) {
      loadMenu()
        .then((menu) => menu.close())
        .catch(() => {});
      switch (kind) {
        case 'watch':
          // Read afresh at each tap: a new list, absent when nothing is stored.
          void nav.push(ListpagePage, { listarray: watchList.readAll(), iswatch: true });
          break;
        case 'share':
          platform.share.canShareViaEmail().catch(() => {});
          platform.share
            .share({ message: SHARE_APP_MESSAGE, subject: SHARE_APP_SUBJECT, file: settings.shareImageUrl, url: settings.storeListingUrl })
            .catch(() => {});
          break;
        case 'home':
          void nav.goHome();
          break;
        case 'eventsPage':
          void nav.push(NotificatioLocalPage);
          break;
        default:
          void nav.push(PrivacypolicyPage);
      }
    },
    fbopne() {
      platform.external.open(settings.developerProfileUrl);
    },
    privacyChoices() {
      loadMenu()
        .then((menu) => menu.close())
        .catch(() => {});
      void platform.ads.privacyOptions.show();
    },
  };
}

const ROWS = [
  { text: 'Home', icon: 'home', kind: 'home' },
  { text: 'Watch List', icon: 'images-outline', kind: 'watch' },
  { text: 'Share', icon: 'share', kind: 'share' },
  { text: 'Notifications', icon: 'notifications', kind: 'eventsPage' },
] as const;

/**
 * The side menu's panel: header row, the four rows (and "Privacy choices" where the ad
 * network's consent platform requires a way back to them), and the footer pinned to the bottom.
 */
export function sideMenu(actions: MenuActions, developerName: string, privacyChoices = false): TemplateResult {
  return html`
    <div class="side-menu">
      <div class="menu-brand">
        <img class="menu-icon" src=${iconUrl} width="37" height="37" alt="" />
        <img class="menu-logo" src=${logoUrl} width="150" height="45" alt="Stumpline" />
      </div>
      <nav class="menu-rows">
        ${ROWS.map(
          (row) =>
            html`<button type="button" class="menu-row" data-kind=${row.kind} @click=${() => actions.privacy(row.kind)}>
              <ion-icon name=${row.icon} aria-hidden="true"></ion-icon><span>${row.text}</span>
            </button>`,
        )}
        ${
          privacyChoices
            ? html`<button type="button" class="menu-row" data-kind="privacyChoices" @click=${() => actions.privacyChoices()}>
                <ion-icon name="shield-checkmark-outline" aria-hidden="true"></ion-icon><span>Privacy choices</span>
              </button>`
            : nothing
        }
      </nav>
      <div class="menu-footer">
        <button type="button" class="privacy-link" @click=${() => actions.privacy()}>Privacy Policy</button>
        <div class="maker">Made for cricket fans</div>
        <div class="version">${APP_VERSION_LINE}</div>
        <div
          class="credit"
          role="link"
          tabindex="0"
          @click=${() => actions.fbopne()}
          @keydown=${(e: KeyboardEvent) => e.key === 'Enter' && actions.fbopne()}
        >
          Developed by <u>${developerName}</u>
        </div>
      </div>
    </div>
  `;
}
