/*
 * Checks how `dispatchLink` turns an address into a path, matches it against a route table and
 * calls one handler, a route's or `onNoMatch`.
 */
import { describe, expect, it } from 'vitest';
import { dispatchLink, type AppLink, type LinkRoutes } from './app-links';

describe('dispatchLink', () => {
  it('an empty table hands every link to onNoMatch with its data', () => {
    const missed: AppLink[] = [];
    dispatchLink('corvane://video/12?x=1', {}, (link) => missed.push(link));
    // The scheme's host `video` becomes the first segment, and the query stays in `url` but not in
    // `path`.
    expect(missed).toEqual([{ url: 'corvane://video/12?x=1', path: '/video/12', params: {} }]);
  });

  // A `null` in the last column means that `onNoMatch` is expected.
  it.each([
    ['corvane://video/12', '/video/:id', { id: '12' }],
    ['https://site.example/video/a%20b', '/video/:id', { id: 'a b' }],
    ['https://site.example/live', '/live', {}],
    ['https://site.example/video/12/extra', '/video/:id', null],
    ['corvane://live', '/video/:id', null],
  ])('%s against %s', (url, pattern, params) => {
    let matched: AppLink | undefined;
    let missed = false;
    const table: LinkRoutes = { [pattern]: (link) => (matched = link) };
    dispatchLink(url, table, () => (missed = true));
    if (params) expect(matched?.params).toEqual(params);
    else expect(missed).toBe(true);
  });
});
