/** Incoming app links (custom scheme or universal links) opening the installed app. */
import { App } from '@capacitor/app';
import { markAbstract } from '../core/inject';
import { decodeSegment } from '../core/url-encode';

/** One link that opened the app. */
export interface AppLink {
  /** The whole address as the system handed it over. */
  readonly url: string;
  /** Path the table is matched against: "/video/12" for both "corvane://video/12" and "https://host/video/12". */
  readonly path: string;
  /** Values of the `:name` segments of the route that matched; empty on no match. */
  readonly params: Readonly<Record<string, string>>;
}

/** Route patterns such as "/video/:id", each with what to do on a match. */
export type LinkRoutes = Readonly<Record<string, (link: AppLink) => void>>;

export abstract class AppLinks {
  /** Routes every link that arrives from now on; a link no pattern matches goes to `onNoMatch`. */
  abstract route(table: LinkRoutes, onNoMatch: (link: AppLink) => void): void;
}
markAbstract(AppLinks);

export class NativeAppLinks extends AppLinks {
  route(table: LinkRoutes, onNoMatch: (link: AppLink) => void): void {
    void App.addListener('appUrlOpen', ({ url }) => dispatchLink(url, table, onNoMatch));
  }
}

/** A browser is not opened by app links. */
export class WebAppLinks extends AppLinks {
  route(_table: LinkRoutes, _onNoMatch: (link: AppLink) => void): void {}
}

/** Matches one address against the table and calls the route or `onNoMatch`. */
export function dispatchLink(url: string, table: LinkRoutes, onNoMatch: (link: AppLink) => void): void {
  const path = linkPath(url);
  for (const [pattern, handler] of Object.entries(table)) {
    const params = matchPath(pattern, path);
    if (params) {
      handler({ url, path, params });
      return;
    }
  }
  onNoMatch({ url, path, params: {} });
}

function linkPath(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return url;
  }
  // A custom scheme puts the first segment where a host would be.
  const special = parsed.protocol === 'http:' || parsed.protocol === 'https:';
  const head = special || !parsed.host ? '' : `/${parsed.host}`;
  return head + parsed.pathname || '/';
}

function matchPath(pattern: string, path: string): Record<string, string> | null {
  const want = segments(pattern);
  const have = segments(path);
  if (want.length !== have.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < want.length; i++) {
    if (want[i].startsWith(':')) params[want[i].slice(1)] = decodeSegment(have[i]);
    else if (want[i] !== have[i]) return null;
  }
  return params;
}

function segments(path: string): string[] {
  return path.split('/').filter((s) => s !== '');
}
