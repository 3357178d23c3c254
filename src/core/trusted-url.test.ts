import { describe, expect, it } from 'vitest';
import { chatFrameUrl, liveFrameUrl, mobileChatFrameUrl, playerFrameUrl } from './trusted-url';

const credentials = { login: 'demo user', password: 'p&ss #1+/ x' };
const pair = 'user=demo%20user&pass=p%26ss%20%231%2B%2F%20x';

describe('playerFrameUrl', () => {
  it.each([
    ['no query: "?"', 'https://s/videoEmbed/2', `https://s/videoEmbed/2?${pair}&noChat=1`],
    ['a query: "&"', 'https://s/videoEmbed/3?modestbranding=1', `https://s/videoEmbed/3?modestbranding=1&${pair}&noChat=1`],
    ['a fragment stays last', 'https://s/v/4?t=1#start', `https://s/v/4?t=1&${pair}&noChat=1#start`],
  ])('%s', (_case, embedUrl, expected) => {
    expect(playerFrameUrl(embedUrl, credentials)).toBe(expected);
  });

  it.each([
    ['javascript:', 'javascript:alert(1)'],
    ['data:', 'data:text/html,<script>1</script>'],
    ['a relative address', '/videoEmbed/2'],
    ['an empty text', ''],
    ['no value', undefined],
    ['a number', 42],
  ])('makes no frame address from %s', (_case, embedUrl) => {
    expect(playerFrameUrl(embedUrl, credentials)).toBeUndefined();
  });
});

describe('chatFrameUrl', () => {
  it('is the owner\'s chat room in mobile mode with the credential pair', () => {
    expect(chatFrameUrl('https://s/demo/', '7', credentials)).toBe(`https://s/demo/plugin/Chat2/?room_users_id=7&mobileMode=1&${pair}`);
  });

  it('needs an http(s) site', () => {
    expect(chatFrameUrl('javascript:x//', 7, credentials)).toBeUndefined();
    expect(chatFrameUrl('', 7, credentials)).toBeUndefined();
  });
});

describe('liveFrameUrl', () => {
  const site = 'https://s/demo/';
  it.each([
    ['a link gets "?" and the pair', 'https://s/demo/live/key-1', 'musicbox', `https://s/demo/live/key-1?${pair}`],
    ['a link with a query gets "&"', 'https://s/demo/live/key-1?embed=1', 'musicbox', `https://s/demo/live/key-1?embed=1&${pair}`],
    ['a link keeps its fragment last', 'https://s/demo/live/key-1#top', 'musicbox', `https://s/demo/live/key-1?${pair}#top`],
    ['no link: the site\'s live page for the owner', undefined, 'music box&co', `https://s/demo/plugin/Live/?u=music%20box%26co&embed=1&${pair}`],
    ['an empty link counts as none', '', 'kitchen', `https://s/demo/plugin/Live/?u=kitchen&embed=1&${pair}`],
    ['no owner: an empty u', undefined, undefined, `https://s/demo/plugin/Live/?u=&embed=1&${pair}`],
  ])('%s', (_case, link, owner, expected) => {
    expect(liveFrameUrl(link, site, owner, credentials)).toBe(expected);
  });

  it.each([
    ['a javascript: link', 'javascript:alert(1)', site],
    ['a relative link', '/live/key-1', site],
    ['no link and no http(s) site', undefined, 'javascript:x//'],
    ['no link and no site', undefined, ''],
  ])('makes no frame address from %s', (_case, link, siteAddress) => {
    expect(liveFrameUrl(link, siteAddress, 'musicbox', credentials)).toBeUndefined();
  });
});

describe('mobileChatFrameUrl', () => {
  it('is the address as the site sent it', () => {
    expect(mobileChatFrameUrl('https://s/demo/plugin/Chat2/?mobileMode=1&token=t%2B1')).toBe('https://s/demo/plugin/Chat2/?mobileMode=1&token=t%2B1');
  });

  it.each([['javascript:alert(1)'], ['data:text/html,x'], ['/plugin/Chat2/'], [''], [undefined], [7]])('makes no frame address from %s', (address) => {
    expect(mobileChatFrameUrl(address)).toBeUndefined();
  });
});
