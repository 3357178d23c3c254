/*
 * Checks the OAuth helpers of the sign-in page as plain functions, with no page or network. A
 * table pairs addresses with the outcome read from them, and one mixed list of provider entries
 * goes in for the buttons. The list is compared as a whole, so an extra or misplaced button fails
 * like a missing one.
 */
import { describe, expect, it } from 'vitest';
import { oauthButtons, readOAuthAddress } from './oauth';

const base = 'https://videos.example.com/plugin/DeridiDuzided/';

describe('reading the OAuth result address', () => {
  // With "&pass=" present, only the password is cut at "#": "ann&pass=abc#_=_#x" behind the marker
  // gives user "ann" and password "abc". Without it, the user is cut instead.
  it.each([
    ['plain pair', `${base}oauth2Success.php?user=ann&pass=abc123`, { kind: 'success', user: 'ann', pass: 'abc123' }],
    ['password cut at the first "#"', `${base}oauth2Success.php?user=ann&pass=abc#_=_#x`, { kind: 'success', user: 'ann', pass: 'abc' }],
    ['escapes kept in both values', `${base}oauth2Success.php?user=a%20b%26c&pass=p%2Bq%23r`, { kind: 'success', user: 'a%20b%26c', pass: 'p%2Bq%23r' }],
    ['user up to the first "&pass="', `${base}oauth2Success.php?user=x&y=1&pass=a&pass=b`, { kind: 'success', user: 'x&y=1', pass: 'a&pass=b' }],
    ['no "&pass=": empty password', `${base}oauth2Success.php?user=ann#frag`, { kind: 'success', user: 'ann', pass: '' }],
    ['error message with escapes kept', `${base}oauth2Error.php?message=Access%20denied%20%26%20more`, { kind: 'error', message: 'Access%20denied%20%26%20more' }],
    ['success marker with nothing behind it', `${base}oauth2Success.php?user=`, { kind: 'none' }],
    ['error marker with nothing behind it', `${base}oauth2Error.php?message=`, { kind: 'none' }],
    ['a provider page', 'https://accounts.example.org/o/oauth2/auth?client_id=1', { kind: 'none' }],
    ['the start page', `${base}oauth2.php?type=Google`, { kind: 'none' }],
  ])('%s', (_name, url, outcome) => {
    expect(readOAuthAddress(url)).toEqual(outcome);
  });
});

describe('OAuth buttons', () => {
  // Status 0 is falsy, Mastodon and lower-case google are unknown types, and null and the bare
  // string are no objects. "toString" would get through a lookup that also accepted inherited
  // keys.
  it('keeps offered, known providers in the site order with their colours and icons', () => {
    const buttons = oauthButtons([
      { type: 'Apple', status: true },
      { type: 'Twitter', status: 0 },
      { type: 'Mastodon', status: true },
      { type: 'google', status: true },
      null,
      'Facebook',
      { type: 'LinkedIn', status: '1' },
      { type: 'Google', status: true },
      { type: 'Facebook', status: true },
      { type: 'toString', status: true },
    ]);
    expect(buttons).toEqual([
      { type: 'Apple', color: '#333333', icon: 'logo-apple' },
      { type: 'LinkedIn', color: '#0077B5', icon: 'logo-linkedin' },
      { type: 'Google', color: 'var(--ion-color-danger)', icon: 'logo-google' },
      { type: 'Facebook', color: '#3b5998', icon: 'logo-facebook' },
    ]);
  });
});
