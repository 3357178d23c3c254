/*
 * Pins the text of the frame addresses and which hosts receive the user's credential pair. One
 * owner record, with different hosts for the site, the encoder and the stream server, feeds the
 * cases; a case that needs another setting spreads a changed copy. The host rule is tested by
 * itself and again through the builders, where a foreign address must come back without the pair.
 */
import { describe, expect, it } from 'vitest';
import { meetingFrameUrl } from '../platform/meeting';
import {
  chatFrameUrl, encoderUploadAddress, isSiteHost, liveFrameUrl, mobileChatFrameUrl, playerFrameUrl, sitePageFrameUrl, webcamFrameUrl,
  type FrameCredentials,
} from './trusted-url';

const SITE = 'http://s.example/demo/';
/**
 * The login and password hold characters that would split or alter the query if left unencoded.
 * The encoder's non-default port lets the host cases tell a match on host and port from one on the
 * host alone.
 */
const owner: FrameCredentials = {
  login: 'demo user', password: 'p&ss #1+/ x', site: SITE, encoder: 'https://enc.example:8443/upload/', streamServerURL: 'http://stream.example/',
};
/**
 * Written by hand, so a change in the URL encoding shows up: a blank becomes %20, '&' %26, '#'
 * %23, '+' %2B and '/' %2F.
 */
const pair = 'user=demo%20user&pass=p%26ss%20%231%2B%2F%20x';
const FOREIGN = 'https://evil.invalid/player/1';

describe('playerFrameUrl', () => {
  it.each([
    ['no query: "?"', 'http://s.example/videoEmbed/2', `http://s.example/videoEmbed/2?${pair}&noChat=1`],
    ['a query: "&"', 'http://s.example/videoEmbed/3?modestbranding=1', `http://s.example/videoEmbed/3?modestbranding=1&${pair}&noChat=1`],
    ['a fragment stays last', 'http://s.example/v/4?t=1#start', `http://s.example/v/4?t=1&${pair}&noChat=1#start`],
  ])('%s', (_case, embedUrl, expected) => {
    // In the fragment row the address is cut at '#': `?t=1` is already a query, so the pair
    // follows '&', and `#start` is put back at the end.
    expect(playerFrameUrl(embedUrl, owner)).toBe(expected);
  });

  it.each([
    ['javascript:', 'javascript:alert(1)'],
    ['data:', 'data:text/html,<script>1</script>'],
    ['a relative address', '/videoEmbed/2'],
    ['an empty text', ''],
    ['no value', undefined],
    ['a number', 42],
  ])('makes no frame address from %s', (_case, embedUrl) => {
    // The script and data addresses parse but have the wrong protocol; the relative one does not
    // parse without a base.
    expect(playerFrameUrl(embedUrl, owner)).toBeUndefined();
  });
});

describe('the credential pair goes only to the site\'s own hosts', () => {
  it.each([
    ['the site\'s host', 'http://s.example/x', true],
    ['the site\'s host with its default port written', 'http://s.example:80/x', true],
    ['https on the host of an http site', 'https://s.example/x', true],
    ['https on another port of the host of an http site', 'https://s.example:8443/x', true],
    ['another port of the site\'s host', 'http://s.example:8080/x', false],
    ['a sub-domain of the site', 'http://sub.s.example/x', false],
    ['a host that begins with the site\'s', 'http://s.example.evil.invalid/x', false],
    ['the site\'s name as user info', 'http://s.example@evil.invalid/x', false],
    ['the encoder\'s host and port', 'https://enc.example:8443/other', true],
    ['the encoder\'s host on another port', 'https://enc.example/upload/', false],
    ['the stream server\'s host', 'http://stream.example/live/1', true],
    ['a foreign host', FOREIGN, false],
    ['not a web address', 'javascript:alert(1)//s.example/', false],
  ])('%s: %s', (_case, address, expected) => {
    expect(isSiteHost(address, owner)).toBe(expected);
  });

  it.each([
    ['an http address on the host of an https site', { site: 'https://s.example/' }, 'http://s.example/x'],
    ['a stream server that is not http(s)', { streamServerURL: 'rtmp://evil.invalid/live' }, 'http://evil.invalid/x'],
    ['an encoder that is not an address', { encoder: 'evil.invalid' }, 'https://evil.invalid/x'],
    ['no site at all', { site: '' }, 'http://s.example/x'],
  ])('not for %s', (_case, change, address) => {
    // Each row changes one address of the owner. The https allowance runs one way only: with an
    // https site, an http address compares port 80 with 443 and gets no pair.
    expect(isSiteHost(address, { ...owner, ...change })).toBe(false);
  });

  // A frame builder given an address by the site: the pair only when it is on a site host.
  it.each([
    ['player frame', (address: string) => playerFrameUrl(address, owner), 'http://s.example/videoEmbed/2', `http://s.example/videoEmbed/2?${pair}&noChat=1`],
    ['live player link', (address: string) => liveFrameUrl(address, 'musicbox', owner), 'https://s.example/live/key', `https://s.example/live/key?${pair}`],
    ['live player link on the stream server', (address: string) => liveFrameUrl(address, 'musicbox', owner), 'http://stream.example/live/key', `http://stream.example/live/key?${pair}`],
    ['configured page (never adds the pair)', sitePageFrameUrl, 'http://s.example/shop', 'http://s.example/shop'],
    ['meeting (never adds the pair)', (address: string) => meetingFrameUrl(address, 'room 1'), 'https://s.example/meet', 'https://s.example/meet/room%201'],
  ])('%s: a site address, and a foreign one as it stands', (_case, build, siteAddress, expected) => {
    expect(build(siteAddress)).toBe(expected);
    // An undefined result becomes empty text, so the next check fails plainly. Only the start is
    // compared because the meeting row adds its room to the path.
    const foreign = build(FOREIGN) ?? '';
    expect(foreign.startsWith(FOREIGN)).toBe(true);
    expect(foreign).not.toContain('pass=');
  });

  it.each([
    ['player frame', playerFrameUrl(`${FOREIGN}?a=1#t`, owner), `${FOREIGN}?a=1#t`],
    ['live player link', liveFrameUrl(`${FOREIGN}?a=1`, 'musicbox', owner), `${FOREIGN}?a=1`],
  ])('%s on a foreign host is framed unchanged', (_case, built, expected) => {
    // `&noChat=1` is left out as well, since it is added only together with the pair.
    expect(built).toBe(expected);
  });
});

describe('frames built on the record\'s own addresses', () => {
  it.each([
    ['site chat', chatFrameUrl('7', owner), `${SITE}plugin/Chat2/?room_users_id=7&mobileMode=1&${pair}`],
    ['site chat, id with a lone surrogate', chatFrameUrl('7\uD800', owner), `${SITE}plugin/Chat2/?room_users_id=7%EF%BF%BD&mobileMode=1&${pair}`],
    ['live page of the owner', liveFrameUrl(undefined, 'music box&co', owner), `${SITE}plugin/Live/?u=music%20box%26co&embed=1&${pair}`],
    ['live page, empty link', liveFrameUrl('', 'kitchen', owner), `${SITE}plugin/Live/?u=kitchen&embed=1&${pair}`],
    ['live page, no owner', liveFrameUrl(undefined, undefined, owner), `${SITE}plugin/Live/?u=&embed=1&${pair}`],
    ['camera page', webcamFrameUrl(owner), `${SITE}plugin/Live/webcamFullscreen.php?${pair}`],
    ['encoder upload page', encoderUploadAddress(owner), `https://enc.example:8443/upload/?noNavbar=1&webSiteRootURL=${encodeURIComponent(SITE)}&${pair}&encodedPass=1`],
    ['encoder upload page, no encoder: no pair', encoderUploadAddress({ ...owner, encoder: '' }), `?noNavbar=1&webSiteRootURL=${encodeURIComponent(SITE)}`],
    ['encoder upload page, a bare host: no pair', encoderUploadAddress({ ...owner, encoder: 'evil.invalid/' }), `evil.invalid/?noNavbar=1&webSiteRootURL=${encodeURIComponent(SITE)}`],
  ])('%s', (_case, built, expected) => {
    // A lone surrogate has no UTF-8 form and is expected as the replacement character, %EF%BF%BD.
    // An empty link counts as no link and gives the site's live page.
    expect(built).toBe(expected);
  });

  it.each([
    ['a javascript: link', liveFrameUrl('javascript:alert(1)', 'musicbox', owner)],
    ['a relative link', liveFrameUrl('/live/key-1', 'musicbox', owner)],
    ['live page without an http(s) site', liveFrameUrl(undefined, 'musicbox', { ...owner, site: 'javascript:x//' })],
    ['chat without an http(s) site', chatFrameUrl(7, { ...owner, site: 'javascript:x//' })],
    ['chat without a site', chatFrameUrl(7, { ...owner, site: '' })],
    ['camera page without a site', webcamFrameUrl({ ...owner, site: '' })],
  ])('makes no frame address from %s', (_case, built) => {
    // A link that cannot be framed does not fall back to the site's page, unlike an empty one. The
    // site is checked before a path is joined to it; an empty site would otherwise give a relative
    // address.
    expect(built).toBeUndefined();
  });
});

describe('mobileChatFrameUrl', () => {
  it('is the address as the site sent it', () => {
    // `%2B` must survive as it is: decoding it or encoding it again would change the token.
    expect(mobileChatFrameUrl('https://s/demo/plugin/Chat2/?mobileMode=1&token=t%2B1')).toBe('https://s/demo/plugin/Chat2/?mobileMode=1&token=t%2B1');
  });

  it.each([['javascript:alert(1)'], ['data:text/html,x'], ['/plugin/Chat2/'], [''], [undefined], [7]])('makes no frame address from %s', (address) => {
    expect(mobileChatFrameUrl(address)).toBeUndefined();
  });
});
