/*
 * Pins the frame addresses character for character, so parameter order and escaping matter as much
 * as content. Anything that is not an absolute http(s) address must give undefined, not an address
 * to load.
 */
import { describe, expect, it } from 'vitest';
import { chatFrameUrl, playerFrameUrl } from './trusted-url';

const credentials = { login: 'demo user', password: 'p&ss #1+/ x' };
/**
 * Written out rather than computed with the encoder under test: a raw & or # in the password would
 * end the value early, and a raw + can be read as a space.
 */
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
    // The site's trailing slash must not be doubled: demo/ becomes demo/plugin.
    expect(chatFrameUrl('https://s/demo/', '7', credentials)).toBe(`https://s/demo/plugin/Chat2/?room_users_id=7&mobileMode=1&${pair}`);
  });

  it('needs an http(s) site', () => {
    expect(chatFrameUrl('javascript:x//', 7, credentials)).toBeUndefined();
    expect(chatFrameUrl('', 7, credentials)).toBeUndefined();
  });
});
