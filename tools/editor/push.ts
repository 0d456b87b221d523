// Pushes in the push service's REST shape: the same request goes to the hosted
// service and to the local stack's relay.
import { DatabaseError, tokenMayGo } from './database';

/** One notification as the push service's REST interface takes it. */
export interface PushRequest {
  app_id: string;
  headings: { en: string };
  contents: { en: string };
  /** The additional data the app's push intake reads (title, desc, url and any more). */
  data: Record<string, string>;
  included_segments: string[];
}

export function pushRequest(appId: string, data: Record<string, string>): PushRequest {
  return {
    app_id: appId,
    headings: { en: data.title ?? '' },
    contents: { en: data.desc ?? '' },
    data,
    included_segments: ['Subscribed Users'],
  };
}

/**
 * Sends it to `target`. `apiKey` (the service's REST key, from the environment)
 * goes only into the Authorization header, never into output.
 */
export async function sendPush(
  target: string,
  request: PushRequest,
  apiKey: string | undefined,
  fetcher: typeof fetch = fetch,
): Promise<string> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (apiKey) {
    // The key goes over https, or to this machine: never in clear over a network.
    if (!tokenMayGo(target))
      throw new DatabaseError(`PUSH_API_KEY goes only over https (or to this machine), not to ${new URL(target).origin}`);
    headers.Authorization = `Key ${apiKey}`;
  }
  let res: Response;
  try {
    res = await fetcher(target, { method: 'POST', headers, body: JSON.stringify(request) });
  } catch (error) {
    const { cause } = error as { cause?: { code?: string; message?: string } };
    throw new DatabaseError(`cannot reach ${new URL(target).origin} (${cause?.code ?? cause?.message ?? (error as Error).message})`);
  }
  const reply = (await res.json().catch(() => ({}))) as { sent?: number; id?: string; errors?: unknown; error?: unknown };
  if (!res.ok) {
    const why = typeof reply.error === 'string' ? reply.error : JSON.stringify(reply.errors ?? reply.error ?? '');
    throw new DatabaseError(`the push was refused (${res.status} ${why})`);
  }
  return typeof reply.sent === 'number' ? `sent to ${reply.sent} open app page(s)` : `sent${reply.id ? ` (${reply.id})` : ''}`;
}
