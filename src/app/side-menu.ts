/*
 * Builds the side menu's panel as a lit template and registers the icons it draws. The panel keeps
 * no state: clicks go straight to the `MenuActions` the caller passes in, a row with its own
 * `kind` and the privacy link with none.
 */
import { html, type TemplateResult } from 'lit';
import { addIcons } from 'ionicons';
import { home, imagesOutline, notifications, share } from 'ionicons/icons';
import iconUrl from '../assets/imgs/icon.png';
import logoUrl from '../assets/imgs/logo_1.png';
import './side-menu.css';

// The keys are the names `ion-icon` looks up, so they must match the `icon` values in ROWS.
addIcons({ home, 'images-outline': imagesOutline, share, notifications });

export const APP_VERSION_LINE = 'App Version v3.0';

export interface MenuActions {
  /**
   * Called with a kind for a menu row, and without one for the Privacy Policy link.
   */
  privacy(kind?: string): void;
  fbopne(): void;
}

/**
 * `kind` reaches the caller unchanged, so renaming one changes what `privacy` receives:
 * 'Notifications' sends 'eventsPage', not its label.
 */
const ROWS = [
  { text: 'Home', icon: 'home', kind: 'home' },
  { text: 'Watch List', icon: 'images-outline', kind: 'watch' },
  { text: 'Share', icon: 'share', kind: 'share' },
  { text: 'Notifications', icon: 'notifications', kind: 'eventsPage' },
] as const;

/** The side menu's panel: header row, the four rows, and the footer pinned to the bottom. */
export function sideMenu(actions: MenuActions, developerName: string): TemplateResult {
  return html`
    <div class="side-menu">
      <div class="menu-brand">
        <img class="menu-icon" src=${iconUrl} width="37" height="37" alt="" />
        <img class="menu-logo" src=${logoUrl} height="45" alt="Stumpline" />
      </div>
      <nav class="menu-rows">
        ${ROWS.map(
          (row) => html`<button class="menu-row" data-kind=${row.kind} @click=${() => actions.privacy(row.kind)}>
            <ion-icon name=${row.icon}></ion-icon><span>${row.text}</span>
          </button>`,
        )}
      </nav>
      <footer class="menu-footer">
        <button class="privacy-link" @click=${() => actions.privacy()}>Privacy Policy</button>
        <div class="maker">Made for cricket fans</div>
        <div class="version">${APP_VERSION_LINE}</div>
        <div class="credit" role="link" tabindex="0" @click=${() => actions.fbopne()}
          @keydown=${(e: KeyboardEvent) => e.key === 'Enter' && actions.fbopne()}>Developed by <u>${developerName}</u></div>
      </footer>
    </div>
  `;
}
