import type { DebugLog } from '../../core/debug-log';
import { isPlainObject } from '../../core/plain-object';
import { LINK_FIELDS, type LinkField } from '../../content/records';
import type { DeepLinkSdk, DeepLinkWebClient, LinkData, LinkParams } from '../types';

/** The address parameter that carries a self-contained link's data. */
export const LINK_PARAM = 'link';

const encoder = new TextEncoder();
const decoder = new TextDecoder();

export function encodeLinkData(linkData: LinkData): string {
  let binary = '';
  for (const byte of encoder.encode(JSON.stringify(linkData))) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** The link data inside a `link` parameter, or undefined when it is not base64url JSON of an object. */
export function decodeLinkData(text: string): Partial<LinkData> | undefined {
  if (!/^[A-Za-z0-9_-]*$/.test(text)) return undefined;
  try {
    const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
    const value: unknown = JSON.parse(decoder.decode(Uint8Array.from(binary, (c) => c.charCodeAt(0))));
    return isPlainObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/**
 * How much of each field a self-contained link carries: the fields the video
 * screen shows, with long texts cut, so the address stays well inside what
 * servers and browsers take (a few KB). A player address is never cut, since
 * a cut one would play something else: one over its bound is left out, and
 * the link opens on "not available" instead of failing to open at all.
 */
export const LINK_FIELD_BOUNDS: Readonly<Record<LinkField, number>> = { heading: 300, desc: 1000, tumbnail: 200, topic: 100, url: 4096 };

const cut = (text: string, bound: number): string => {
  const chars = Array.from(text);
  return chars.length <= bound ? text : `${chars.slice(0, bound - 1).join('')}…`;
};

/** The link data a self-contained link carries: the shown fields of the record, bounded. */
function compactLinkData(linkData: LinkData): LinkData {
  const data: Record<string, string> = {};
  const record: Record<string, unknown> = isPlainObject(linkData.data) ? linkData.data : {};
  for (const field of LINK_FIELDS) {
    const bound = LINK_FIELD_BOUNDS[field];
    const value = record[field];
    if (typeof value !== 'string') continue;
    if (field === 'url') {
      if (value.length <= bound) data[field] = value;
    } else data[field] = cut(value, bound);
  }
  return { ...linkData, data };
}

/** The latest referring parameters: the link's `data` fields at the top level, beside the service's own. */
function referringParams(linkData: Partial<LinkData> | undefined): LinkParams {
  if (!linkData) return { clicked_link: false };
  const data = typeof linkData.data === 'object' && linkData.data !== null && !Array.isArray(linkData.data) ? linkData.data : {};
  return {
    ...data,
    clicked_link: true,
    link_campaign: linkData.campaign ?? '',
    link_channel: linkData.channel ?? '',
    link_feature: linkData.feature ?? '',
    link_stage: linkData.stage ?? '',
    link_tags: Array.isArray(linkData.tags) ? linkData.tags : [],
  };
}

/**
 * Links of the browser build: addresses of the app itself that carry the link
 * data (`/?link=<base64url JSON>`). Opening one starts the app with it as the
 * latest referring parameters; the address bar is then cleaned of it.
 */
export function selfContainedLinks(log: DebugLog, win: Window = window): { device: DeepLinkSdk; web: DeepLinkWebClient } {
  const address = new URL(win.location.href);
  const raw = address.searchParams.get(LINK_PARAM);
  let params: LinkParams = { clicked_link: false };
  if (raw !== null) {
    const linkData = decodeLinkData(raw);
    if (!linkData) log.write('link: not readable', raw.slice(0, 200));
    params = referringParams(linkData);
    address.searchParams.delete(LINK_PARAM);
    win.history.replaceState(win.history.state, '', address.pathname + address.search + address.hash);
  }
  const base = `${address.origin}/`;
  return {
    device: {
      initSession: async () => ({ session: 'browser', clicked_link: params.clicked_link }),
      latestParams: async () => params,
      logout: async () => ({}),
    },
    web: {
      init(_key, done) {
        queueMicrotask(() => done(null, { data_parsed: params }));
      },
      link(linkData, done) {
        queueMicrotask(() => done(null, `${base}?${LINK_PARAM}=${encodeLinkData(compactLinkData(linkData))}`));
      },
    },
  };
}

/**
 * The web client of a deployment on the hosted deep-link service: its own SDK,
 * loaded as a chunk of its own, with its banners off. Until it is up, calls
 * wait in order; a link it cannot make falls back to a self-contained one.
 */
export function hostedWebClient(fallback: DeepLinkWebClient): DeepLinkWebClient {
  interface Sdk {
    init(key: string, options: object, cb: (err: unknown, data: unknown) => void): void;
    link(data: LinkData, cb: (err: unknown, link: string | null) => void): void;
  }
  let sdk: Promise<Sdk | undefined> = Promise.resolve(undefined);
  return {
    init(key, done) {
      sdk = import('branch-sdk').then(
        (m) =>
          new Promise<Sdk | undefined>((resolve) => {
            const client = ((m as { default?: unknown }).default ?? m) as Sdk;
            let answered = false;
            // Its callback can come more than once (offline): the first answer counts.
            client.init(key, { no_journeys: true }, (err, data) => {
              if (answered) return;
              answered = true;
              done(err, data);
              resolve(err ? undefined : client);
            });
          }),
        (error) => {
          done(error, undefined);
          return undefined;
        },
      );
    },
    link(linkData, done) {
      void sdk.then((client) => {
        if (!client) return fallback.link(linkData, done);
        client.link(linkData, (err, link) => (link ? done(err, link) : fallback.link(linkData, done)));
      });
    },
  };
}
