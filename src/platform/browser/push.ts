import type { DebugLog } from '../../core/debug-log';
import { Listeners } from '../../core/listeners';
import type { PushPayload, PushSdk } from '../types';
import { html } from 'lit';
import { drawElement } from './page-overlay';
import './push.css';

const BANNER_MS = 6000;
/** Banners on screen at once: a burst of pushes shows its newest few, older ones go. */
export const MAX_BANNERS = 3;

interface PushMessage {
  title: string;
  body: string;
  additionalData?: PushPayload;
}

const isMessage = (value: unknown): value is PushMessage =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as PushMessage).title === 'string' &&
  typeof (value as PushMessage).body === 'string';

/**
 * Pushes in a browser build come from the local stack's relay (an event
 * stream); with no relay configured none ever arrives. A push is shown as a
 * system notification (the Notification API when the user allows it, else a
 * banner at the top of the page); a tap on it reports it opened.
 */
export function browserPush(log: DebugLog, relayUrl: string, win: Window & typeof globalThis = window): PushSdk {
  const doc = win.document;
  const received = new Listeners<[PushPayload]>();
  const opened = new Listeners<[PushPayload | undefined]>();
  let display: 'notification' | 'none' = 'notification';
  let source: EventSource | undefined;

  const open = (data: PushPayload | undefined) => opened.tell(data);

  const banner = (message: PushMessage) => {
    let stack = doc.querySelector<HTMLElement>('.push-banners');
    if (!stack) {
      stack = drawElement(doc, 'div', 'push-banners', html``);
      doc.body.append(stack);
    }
    const el = drawElement(doc, 'button', 'push-banner', html`<strong>${message.title}</strong><span>${message.body}</span>`, {
      type: 'button',
    });
    el.addEventListener('click', () => {
      el.remove();
      open(message.additionalData);
    });
    stack.append(el);
    while (stack.children.length > MAX_BANNERS) stack.firstElementChild!.remove();
    win.setTimeout(() => el.remove(), BANNER_MS);
  };

  const show = (message: PushMessage) => {
    if (display === 'none') return;
    if ('Notification' in win && win.Notification.permission === 'granted') {
      try {
        const notification = new win.Notification(message.title, { body: message.body });
        notification.onclick = () => {
          win.focus();
          notification.close();
          open(message.additionalData);
        };
        return;
      } catch {
        // Some browsers (Android's) only show notifications from a service worker.
      }
    }
    banner(message);
  };

  const onMessage = (event: MessageEvent) => {
    let message: unknown;
    try {
      message = JSON.parse(String(event.data));
    } catch {
      return;
    }
    if (!isMessage(message)) return;
    received.tell(message.additionalData ?? {});
    show(message);
  };

  return {
    beginInit(appId) {
      log.write('push: init', appId);
    },
    inFocusDisplaying(mode) {
      display = mode;
    },
    onReceived(fn) {
      received.add(fn);
    },
    onOpened(fn) {
      opened.add(fn);
    },
    endInit() {
      if (!relayUrl || source || typeof win.EventSource !== 'function') return;
      source = new win.EventSource(relayUrl);
      source.addEventListener('message', onMessage);
    },
  };
}
