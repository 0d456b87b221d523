import { html, type TemplateResult } from 'lit';
import { state } from 'lit/decorators.js';
import { repeat } from 'lit/directives/repeat.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineAvatar } from '@ionic/core/components/ion-avatar.js';
import type { WaitIndicator } from '../../core/dialogs';
import { NotivideoPage } from '../screens';
import { TitledScreen } from '../../nav/titled-screen';
import { ConnectionStatus } from '../../nav/controllers/connection-status';
import { Subscription } from '../../nav/controllers/subscription';
import { NO_CONNECTION, NOTHING_NEW } from '../../ui/empty-states';
import { textOf, thumbnailUrl, type NotificationRecord } from '../../content/records';
import iconUrl from '../../assets/imgs/icon.png';
import './notificatio-local-page.css';

for (const define of [defineList, defineItem, defineLabel, defineAvatar]) define();

const WAIT_MS = 3000;
const LAST = 25;

/** The latest notices, newest first; a tap plays one. */
export class NotificatioLocalPage extends TitledScreen {
  @state() NotificationData: NotificationRecord[] = [];
  private wait?: WaitIndicator;
  /** An empty list says why: none sent, or no connection to ask for them. */
  private readonly connection = new ConnectionStatus(this);
  /** The latest notices, again at each change; the wait indicator shows until the first delivery. */
  readonly notices = new Subscription(this, ({ content, dialogs, log }) => {
    this.wait = dialogs.wait(WAIT_MS);
    return content.subscribeList<NotificationRecord>(
      'notification',
      { last: LAST },
      (list) => {
        this.NotificationData = [...list].reverse();
        this.wait?.close();
      },
      (error) => log.write(error),
    );
  });

  /** With nothing to list: none sent, or none kept and no connection to ask for them. */
  private emptyText(): string {
    return this.connection.down ? NO_CONNECTION : NOTHING_NEW;
  }

  protected screenTitle(): string {
    return 'Notifications';
  }

  videoPlay(record: NotificationRecord): void {
    void this.app.nav.push(NotivideoPage, { data: record });
  }

  protected override content(): TemplateResult {
    if (this.NotificationData.length === 0) return html`<p class="empty">${this.emptyText()}</p>`;
    return html`<ion-list class="notices">
      ${repeat(
        this.NotificationData,
        (n) => n,
        (n) => {
          const image = textOf(n.imgurl);
          return html`<ion-item button detail="false" @click=${() => this.videoPlay(n)}>
            <ion-avatar slot="start"
              ><img src=${image ? thumbnailUrl(image, this.app.settings.imageHostBase) : iconUrl} alt="" loading="lazy"
            /></ion-avatar>
            <ion-label>
              <h2 class="notice-title">${textOf(n.title)}</h2>
              <p class="notice-desc">${textOf(n.desc)}</p>
            </ion-label>
          </ion-item>`;
        },
      )}
    </ion-list>`;
  }
}

if (!customElements.get('page-notificatio-local')) customElements.define('page-notificatio-local', NotificatioLocalPage);

declare global {
  interface HTMLElementTagNameMap {
    'page-notificatio-local': NotificatioLocalPage;
  }
}
