/**
 * What the page's service worker may keep of the shop service's replies. Only the catalogue's public
 * replies and pictures are kept, and only when asked for without a session: the client sends the
 * signed-in user as the `userId` and `userSession` headers (see `commonHeaders` in api.ts), and a reply
 * to such a request may hold that user's prices, favourites or flags.
 */
export type PageCacheRule = 'replies' | 'pictures' | 'none';

/** What the rule reads of a request. */
export interface CachedRequestLike {
  method: string;
  url: string;
  headers: { get(name: string): string | null };
}

/** The catalogue's public reads, by their path under the service address. */
const PUBLIC_REPLIES = new Set([
  '/index',
  '/categories/all',
  '/product/hotWords',
  '/product/search',
  '/product/info',
]);

/** The shop's own pictures (uploaded pictures under /global/picture may be a user's and are not kept). */
const PICTURES = /^\/media\/(pic|part|class)\/[^/]+$/;

const SESSION_HEADERS = ['userId', 'userSession'];

/** How the worker treats `request`, given the service address (absolute) and the page's origin. */
export function pageCacheRule(
  request: CachedRequestLike,
  serviceAddress: string,
  origin: string,
): PageCacheRule {
  // Anything that changes state goes to the network and only there.
  if (request.method.toUpperCase() !== 'GET') return 'none';
  let url: URL;
  let service: URL;
  try {
    url = new URL(request.url);
    service = new URL(serviceAddress);
  } catch {
    return 'none';
  }
  if (SESSION_HEADERS.some((name) => request.headers.get(name))) return 'none';
  const base = service.pathname.replace(/\/+$/, '');
  if (url.origin === service.origin && url.pathname.startsWith(base + '/')) {
    return PUBLIC_REPLIES.has(url.pathname.slice(base.length).replace(/\/+$/, '')) ? 'replies' : 'none';
  }
  if (url.origin === origin && PICTURES.test(url.pathname)) return 'pictures';
  return 'none';
}

/** Whether a reply of the shop service may be kept: a success envelope only, never a failure. */
export function keepsReply(status: number, body: unknown): boolean {
  if (status !== 200 || typeof body !== 'object' || body === null) return false;
  const stateCode = (body as { stateCode?: unknown }).stateCode;
  return stateCode === 0;
}
