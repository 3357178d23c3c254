/** OAuth providers the sign-in page can offer, and the reading of the site's OAuth result pages. */

/** One button of the OAuth row. */
export interface OAuthButton {
  type: string;
  /** Background colour of the button. */
  color: string;
  /** Icon name of the provider's logo. */
  icon: string;
}

/** Providers the app knows, by their exact `type`. */
export const OAUTH_PROVIDERS: Readonly<Record<string, Omit<OAuthButton, 'type'>>> = {
  Facebook: { color: '#3b5998', icon: 'logo-facebook' },
  Twitter: { color: '#0084b4', icon: 'logo-twitter' },
  Google: { color: 'var(--ion-color-danger)', icon: 'logo-google' },
  LinkedIn: { color: '#0077B5', icon: 'logo-linkedin' },
  Apple: { color: '#333333', icon: 'logo-apple' },
};

/** The buttons for the site's provider entries: offered ones with a known type, in the site's order. */
export function oauthButtons(entries: readonly unknown[]): OAuthButton[] {
  const buttons: OAuthButton[] = [];
  for (const entry of entries) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { type, status } = entry as { type?: unknown; status?: unknown };
    if (!status || typeof type !== 'string' || !Object.hasOwn(OAUTH_PROVIDERS, type)) continue;
    buttons.push({ type, ...OAUTH_PROVIDERS[type] });
  }
  return buttons;
}

const SUCCESS_MARKER = '/plugin/DeridiDuzided/oauth2Success.php?user=';
const ERROR_MARKER = '/plugin/DeridiDuzided/oauth2Error.php?message=';
const PASS_MARKER = '&pass=';

/** What a finished load of the OAuth browser means. */
export type OAuthOutcome =
  | { kind: 'success'; user: string; pass: string }
  | { kind: 'error'; message: string }
  | { kind: 'none' };

/**
 * Reads a loaded address. Values are taken as they stand in the address,
 * without percent-decoding: the site hands back the encoded password as is.
 */
export function readOAuthAddress(url: string): OAuthOutcome {
  const success = textAfter(url, SUCCESS_MARKER);
  if (success !== null) {
    const passAt = success.indexOf(PASS_MARKER);
    if (passAt < 0) return { kind: 'success', user: cutAtHash(success), pass: '' };
    return {
      kind: 'success',
      user: success.slice(0, passAt),
      pass: cutAtHash(success.slice(passAt + PASS_MARKER.length)),
    };
  }
  const error = textAfter(url, ERROR_MARKER);
  if (error !== null) return { kind: 'error', message: error };
  return { kind: 'none' };
}

/** The non-empty text behind the first occurrence of the marker, else null. */
function textAfter(url: string, marker: string): string | null {
  const at = url.indexOf(marker);
  if (at < 0) return null;
  const rest = url.slice(at + marker.length);
  return rest === '' ? null : rest;
}

function cutAtHash(text: string): string {
  const hash = text.indexOf('#');
  return hash < 0 ? text : text.slice(0, hash);
}
