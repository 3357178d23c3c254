/**
 * Frame addresses. A `TrustedUrl` can only be made by the builders here, so a
 * template that binds one to a frame's `src` shows an address built on
 * purpose: an http(s) page with its query values URL-encoded, never a
 * `javascript:` or `data:` address that a site reply slipped in.
 */
declare const trusted: unique symbol;

/** An address that may be shown in a frame. */
export type TrustedUrl = string & { readonly [trusted]: true };

/** The credential pair as the query keys `user` then `pass`. */
export interface FrameCredentials {
  readonly login: string;
  readonly password: string;
}

function isWebAddress(address: unknown): address is string {
  if (typeof address !== 'string' || address === '') return false;
  try {
    const { protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

const pair = ({ login, password }: FrameCredentials): string =>
  `user=${encodeURIComponent(login)}&pass=${encodeURIComponent(password)}`;

/**
 * The site's player page for a video: `embedUrl`, "&" when it already has a
 * query and "?" otherwise, the credential pair, then "&noChat=1". A fragment
 * stays last, or the query would never reach the site. `undefined` for an
 * address that is not an absolute http(s) one.
 */
export function playerFrameUrl(embedUrl: unknown, credentials: FrameCredentials): TrustedUrl | undefined {
  if (!isWebAddress(embedUrl)) return undefined;
  const hash = embedUrl.indexOf('#');
  const base = hash < 0 ? embedUrl : embedUrl.slice(0, hash);
  const fragment = hash < 0 ? '' : embedUrl.slice(hash);
  return `${base}${base.includes('?') ? '&' : '?'}${pair(credentials)}&noChat=1${fragment}` as TrustedUrl;
}

/**
 * The site chat of a video's owner: `<site>plugin/Chat2/?room_users_id=<id>&mobileMode=1&`
 * and the credential pair. `undefined` when the site is not an absolute http(s) address.
 */
export function chatFrameUrl(site: unknown, roomUsersId: string | number, credentials: FrameCredentials): TrustedUrl | undefined {
  if (!isWebAddress(site)) return undefined;
  return `${site}plugin/Chat2/?room_users_id=${encodeURIComponent(roomUsersId)}&mobileMode=1&${pair(credentials)}` as TrustedUrl;
}

/**
 * A page the site adds to the app (a menu item's `url`, the encoder's upload
 * page): the address as given when it begins with "http" in any case, so it
 * can never be a `javascript:` or `data:` address. `undefined` otherwise.
 */
export function sitePageFrameUrl(address: unknown): TrustedUrl | undefined {
  return typeof address === 'string' && address.toLowerCase().startsWith('http') ? (address as TrustedUrl) : undefined;
}

/** `address` with `query` added: after "&" when it has a query, else after "?"; a fragment stays last. */
function withQuery(address: string, query: string): string {
  const hash = address.indexOf('#');
  const base = hash < 0 ? address : address.slice(0, hash);
  const fragment = hash < 0 ? '' : address.slice(hash);
  return `${base}${base.includes('?') ? '&' : '?'}${query}${fragment}`;
}

/**
 * A live stream's player. With a `link`: the link and the credential pair
 * (after "&" when the link already has a query). Without one:
 * `<site>plugin/Live/?u=<liveUser>&embed=1&` and the credential pair.
 * `undefined` when the address to frame is not an absolute http(s) one; a
 * link that is not is never replaced by the site's page.
 */
export function liveFrameUrl(link: unknown, site: unknown, liveUser: unknown, credentials: FrameCredentials): TrustedUrl | undefined {
  if (typeof link === 'string' && link !== '') {
    return isWebAddress(link) ? (withQuery(link, pair(credentials)) as TrustedUrl) : undefined;
  }
  if (!isWebAddress(site)) return undefined;
  const owner = typeof liveUser === 'string' || typeof liveUser === 'number' ? String(liveUser) : '';
  return `${site}plugin/Live/?u=${encodeURIComponent(owner)}&embed=1&${pair(credentials)}` as TrustedUrl;
}

/**
 * The site's chat page for phones, as the site sent it (no credentials are
 * added). `undefined` for an address that is not an absolute http(s) one.
 */
export function mobileChatFrameUrl(address: unknown): TrustedUrl | undefined {
  return isWebAddress(address) ? (address as TrustedUrl) : undefined;
}
