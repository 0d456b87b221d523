import { html, nothing, type TemplateResult } from 'lit';
import type { OfflineState } from '../nav/services';
import { NO_CONNECTION } from '../ui/empty-states';
import './connection-notice.css';

export const NOTICE_ID = 'connection-notice';
const OFFLINE_KEPT_TEXT = "You're offline. Showing videos from your last visit.";

/** The notice's words: none while the database can be reached. */
function noticeText({ reach, kept }: OfflineState): string | undefined {
  if (!reach.down) return undefined;
  return kept.any() ? OFFLINE_KEPT_TEXT : NO_CONNECTION;
}

/**
 * A small line at the bottom of every screen while the database cannot be
 * reached. The line is always there (empty and hidden otherwise), so screen
 * readers announce its words when they come.
 */
export function connectionNotice(state: OfflineState | undefined): TemplateResult | typeof nothing {
  if (!state) return nothing;
  return html`<div id=${NOTICE_ID} class="connection-notice" role="status">${noticeText(state) ?? ''}</div>`;
}
