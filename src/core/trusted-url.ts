/**
 * Frame addresses. A `TrustedUrl` can only be made by the builders here, so a
 * template that binds one to a frame's `src` shows an address built on
 * purpose: an http(s) page with its query values URL-encoded, never a
 * `javascript:` or `data:` address that a site reply slipped in.
 */
import { urlEncode } from './url-encode';

declare const trusted: unique symbol;

/** An address that may be shown in a frame. */
export type TrustedUrl = string & { readonly [trusted]: true };

/**
 * The signed-in user as the frame builders read it, at the moment an address
 * is built: the credential pair, and the addresses whose hosts may receive it.
 */
export interface FrameCredentials {
  readonly login: string;
  readonly password: string;
  /** The site's root address. */
  readonly site: string;
  /** The encoder service's address. */
  readonly encoder: string;
  /** The stream server's address. */
  readonly streamServerURL: string;
}

/** `address` parsed, when it is an absolute http(s) address. */
export function webUrl(address: unknown): URL | undefined {
  if (typeof address !== 'string' || address === '') return undefined;
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : undefined;
  } catch {
    return undefined;
  }
}

/** True for a non-empty absolute http(s) address (one that does not depend on the app's own origin). */
export function isWebAddress(address: unknown): address is string {
  return webUrl(address) !== undefined;
}

/**
 * `address` as a frame reads it: as it stands when it starts with "http://" or
 * "https://", else in its parsed form, since a frame reads "https:x" as a path
 * on the app's own origin when the app itself is served over https.
 * `undefined` when it is not an absolute http(s) address.
 */
function frameAddress(address: unknown): string | undefined {
  const url = webUrl(address);
  if (!url) return undefined;
  return /^https?:\/\//i.test(address as string) ? (address as string) : url.href;
}

const portOf = (url: URL): string => url.port || (url.protocol === 'https:' ? '443' : '80');
const sameHostAndPort = (a: URL, b: URL): boolean => a.hostname === b.hostname && portOf(a) === portOf(b);

/**
 * True when `address` is on one of the site's own hosts, so it may carry the
 * credential pair: the host and port of `site` (an https address on the host
 * of an http site counts too), of `encoder` or of `streamServerURL`.
 */
export function isSiteHost(address: string, owner: FrameCredentials): boolean {
  const url = webUrl(address);
  if (!url) return false;
  const site = webUrl(owner.site);
  if (site && (sameHostAndPort(url, site) || (site.protocol === 'http:' && url.protocol === 'https:' && url.hostname === site.hostname))) {
    return true;
  }
  return [owner.encoder, owner.streamServerURL].some((other) => {
    const service = webUrl(other);
    return service !== undefined && sameHostAndPort(url, service);
  });
}

const pair = ({ login, password }: FrameCredentials): string => `user=${urlEncode(login)}&pass=${urlEncode(password)}`;

/** `address` with `query` added: after "&" when it has a query, else after "?"; a fragment stays last. */
function withQuery(address: string, query: string): string {
  const hash = address.indexOf('#');
  const base = hash < 0 ? address : address.slice(0, hash);
  const fragment = hash < 0 ? '' : address.slice(hash);
  return `${base}${base.includes('?') ? '&' : '?'}${query}${fragment}`;
}

/** `address` with the credential pair (and `extra`) added when it is on a site host; as it stands otherwise. */
function withPair(address: string, owner: FrameCredentials, extra = ''): TrustedUrl {
  return (isSiteHost(address, owner) ? withQuery(address, pair(owner) + extra) : address) as TrustedUrl;
}

/**
 * The site's player page for a video: `embedUrl`, "&" when it already has a
 * query and "?" otherwise, the credential pair, then "&noChat=1". A fragment
 * stays last, or the query would never reach the site. A player on another
 * host is framed as it stands. `undefined` for an address that is not an
 * absolute http(s) one.
 */
export function playerFrameUrl(embedUrl: unknown, owner: FrameCredentials): TrustedUrl | undefined {
  const address = frameAddress(embedUrl);
  return address === undefined ? undefined : withPair(address, owner, '&noChat=1');
}

/**
 * The site chat of a video's owner: `<site>plugin/Chat2/?room_users_id=<id>&mobileMode=1&`
 * and the credential pair. `undefined` when the site is not an absolute http(s) address.
 */
export function chatFrameUrl(roomUsersId: string | number, owner: FrameCredentials): TrustedUrl | undefined {
  if (!isWebAddress(owner.site)) return undefined;
  return withPair(`${owner.site}plugin/Chat2/?room_users_id=${urlEncode(roomUsersId)}&mobileMode=1`, owner);
}

/**
 * The site's camera broadcast page: `<site>plugin/Live/webcamFullscreen.php?`
 * and the credential pair. `undefined` when the site is not an absolute http(s) address.
 */
export function webcamFrameUrl(owner: FrameCredentials): TrustedUrl | undefined {
  if (!isWebAddress(owner.site)) return undefined;
  return withPair(`${owner.site}plugin/Live/webcamFullscreen.php`, owner);
}

/**
 * The encoder's upload page: `encoder`, then "?noNavbar=1&webSiteRootURL="
 * and the site, then, when the encoder is a web address, the login, the
 * (server-encoded) password and "encodedPass=1"; the values URL-encoded so a
 * "&", "#" or blank stays inside its own value. Not checked as a frame
 * address: the container frames only what it can.
 */
export function encoderUploadAddress(owner: FrameCredentials): string {
  const page = `${owner.encoder}?noNavbar=1&webSiteRootURL=${urlEncode(owner.site)}`;
  // The encoder is one of the hosts that may have the pair, when it is a web address.
  return isWebAddress(owner.encoder) ? `${page}&${pair(owner)}&encodedPass=1` : page;
}

/**
 * A page the site adds to the app (a menu item's `url`, the encoder's upload
 * page), as the URL parser reads it when it is an absolute http(s) address.
 * The parsed form is framed: the frame would read "http:x" or "https:x" as a
 * path on the app's own origin. `undefined` for anything else.
 */
export function sitePageFrameUrl(address: unknown): TrustedUrl | undefined {
  return webUrl(address)?.href as TrustedUrl | undefined;
}

/**
 * A live stream's player. With a `link`: the link and the credential pair
 * (after "&" when the link already has a query); a link on another host is
 * framed as it stands. Without one: `<site>plugin/Live/?u=<liveUser>&embed=1&`
 * and the credential pair. `undefined` when the address to frame is not an
 * absolute http(s) one; a link that is not is never replaced by the site's page.
 */
export function liveFrameUrl(link: unknown, liveUser: unknown, owner: FrameCredentials): TrustedUrl | undefined {
  if (typeof link === 'string' && link !== '') {
    const address = frameAddress(link);
    return address === undefined ? undefined : withPair(address, owner);
  }
  if (!isWebAddress(owner.site)) return undefined;
  const live = typeof liveUser === 'string' || typeof liveUser === 'number' ? String(liveUser) : '';
  return withPair(`${owner.site}plugin/Live/?u=${urlEncode(live)}&embed=1`, owner);
}

/**
 * The site's chat page for phones, as the site sent it (no credentials are
 * added). `undefined` for an address that is not an absolute http(s) one.
 */
export function mobileChatFrameUrl(address: unknown): TrustedUrl | undefined {
  return frameAddress(address) as TrustedUrl | undefined;
}
