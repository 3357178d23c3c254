/*
 * Pins down what the video client sends and how it reads what comes back, with a fake HTTP client
 * recording requests instead of a network. Before each test a new user record and a fake answering
 * `{}` are installed; a test needing another reply calls `answerWith` before it constructs a
 * `VideosProvider`, because the provider picks up its HTTP client and user record at construction.
 * Recorded requests are turned back into address strings and compared whole, so parameter order
 * and encoding count as much as the values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { inject, install } from '../core/inject';
import { FakeHttp, installFakes, type RecordedRequest } from './testing';
import { UserProvider } from './user';
import {
  rowsOf,
  SORT_MOST_LIKED,
  SORT_MOST_VIEWED,
  SORT_NEWEST,
  type ApiEnvelope,
  type VideoCredentials,
  VideosProvider,
} from './videos';

/** The address a request goes to, query values URL-encoded and raw fragments as given. */
function fullUrl({ url, query }: RecordedRequest): string {
  // A request without query parts must not end in a bare `?`: `getPlayLists(7)` is expected as
  // `playListsFromUser.json/7`.
  if (query.length === 0) return url;
  // Encoding a raw fragment would turn `sort[created]=desc` into `sort%5Bcreated%5D%3Ddesc`, so
  // only name and value pairs pass through the encoder.
  const parts = query.map((part) => ('raw' in part ? part.raw : `${part[0]}=${encodeURIComponent(part[1])}`));
  return `${url}?${parts.join('&')}`;
}

/**
 * Ends in a slash because the expected paths are appended to it directly.
 */
const site = 'https://tube.example/';
const api = `${site}plugin/API/get.json.php`;
const set = `${site}plugin/API/set.json.php`;
// Login `a&b #c` and password `p+w/d==` as they must appear in a query.
const pair = 'user=a%26b%20%23c&pass=p%2Bw%2Fd%3D%3D';

let http: FakeHttp;
/**
 * Dropping `readonly` lets a test change the installed record in place, after a provider has
 * already been constructed.
 */
let user: { -readonly [K in keyof VideoCredentials]: VideoCredentials[K] };

/** Answers every request with `reply` (`undefined`: an empty body). */
function answerWith(reply: unknown): void {
  // Replaces `http` too, so `lastSent` and `http.requests` see only what is sent after the latest
  // call of this function.
  http = installFakes(new FakeHttp(() => reply)).http;
  install(UserProvider, user as unknown as UserProvider);
}

function lastSent(): RecordedRequest {
  const request = http.last();
  // Fails with a plain message when a call sent nothing, instead of a type error on a missing
  // request further on.
  if (!request) throw new Error('no request sent');
  return request;
}

beforeEach(() => {
  // The values hold characters that mean something in a query (`&`, `#`, `+`, `=`, a space), so a
  // value sent unencoded gives a different address. A new object per test keeps changes made by
  // one test out of the next.
  user = { site, login: 'a&b #c', password: 'p+w/d==', email: 'me+tube@example.com' };
  answerWith({});
});

afterEach(() => {
  // Undoes the spies on `post` and `crypto.getRandomValues`; a random source left mocked would go
  // on handing out fixed bits.
  vi.restoreAllMocks();
});

describe('request addresses', () => {
  it.each<[string, (v: VideosProvider) => Promise<unknown>, string]>([
    [
      'getVideos with defaults',
      (v) => v.getVideos(),
      `${api}?APIName=video&current=1&rowCount=10&sort[created]=desc&searchPhrase=&catName=&${pair}&complete=1&channelName=`,
    ],
    [
      'getVideos with every argument',
      (v) => v.getVideos(3, 12, 'cats & dogs?', 'music/live', 'Chan #1'),
      `${api}?APIName=video&current=3&rowCount=12&sort[created]=desc&searchPhrase=cats%20%26%20dogs%3F&catName=music%2Flive&${pair}&complete=1&channelName=Chan%20%231`,
    ],
    ['getVideoFromId', (v) => v.getVideoFromId(42), `${api}?APIName=video&${pair}&videos_id=42`],
    ['getVideo', (v) => v.getVideo(), `${site}plugin/DeridiDuzided/getRandomVideo.php?${pair}`],
    ['getPlayLists', (v) => v.getPlayLists(7), `${site}playListsFromUser.json/7`],
    [
      'getVideosFromPlayList with defaults',
      (v) => v.getVideosFromPlayList(5),
      `${site}playListsVideos.json?current=1&rowCount=10&searchPhrase=&playlists_id=5`,
    ],
    [
      'getVideosFromPlayList with every argument',
      (v) => v.getVideosFromPlayList('5', 2, 12, 'a b'),
      `${site}playListsVideos.json?current=2&rowCount=12&searchPhrase=a%20b&playlists_id=5`,
    ],
    ['like', (v) => v.like(42), `${site}like?${pair}&videos_id=42`],
    ['dislike', (v) => v.dislike(42), `${site}dislike?${pair}&videos_id=42`],
    ['subscribe', (v) => v.subscribe('9'), `${site}subscribe.json?${pair}&user_id=9&email=me%2Btube%40example.com`],
    ['delete', (v) => v.delete(42), `${api}?APIName=video_delete&${pair}&videos_id=42`],
    ['getInfo', (v) => v.getInfo(), `${api}?APIName=user&${pair}`],
  ])('%s', async (_name, call, expected) => {
    await call(new VideosProvider());
    // Comparing the complete list also proves that the call sent exactly one request.
    expect(http.requests.map((r) => [r.method, fullUrl(r)])).toEqual([['GET', expected]]);
  });

  it.each<[string, (v: VideosProvider) => Promise<unknown>, string, string]>([
    [
      'comment',
      (v) => v.comment(42, 'nice & <b>'),
      `${set}?APIName=comment`,
      '{"user":"a&b #c","pass":"p+w/d==","videos_id":42,"comment":"nice & <b>"}',
    ],
    ['comment before anything was typed', (v) => v.comment(42, undefined), `${set}?APIName=comment`, '{"user":"a&b #c","pass":"p+w/d==","videos_id":42}'],
    [
      'saveVideo',
      (v) => v.saveVideo(42, '', 'u'),
      `${set}?APIName=video_save`,
      '{"user":"a&b #c","pass":"p+w/d==","videos_id":42,"title":"","status":"u"}',
    ],
    ['saveLive', (v) => v.saveLive('On air', ''), `${set}?APIName=livestream_save`, '{"user":"a&b #c","pass":"p+w/d==","title":"On air","public":""}'],
  ])('%s posts its body in order', async (_name, call, url, body) => {
    await call(new VideosProvider());
    const sent = lastSent();
    expect([sent.method, fullUrl(sent)]).toEqual(['POST', url]);
    // Compared as text because `toEqual` would ignore key order. Stringifying also drops undefined
    // values, which is why a comment of `undefined` leaves no `comment` key while an empty title
    // stays as `""`.
    expect(JSON.stringify(sent.body)).toBe(body);
  });

  it('saveMeet posts the pair, a room password, the topic and public 2', async () => {
    await new VideosProvider().saveMeet('Team #1');
    const { method, url, query, body } = lastSent();
    expect([method, url, query]).toEqual(['POST', `${site}plugin/Meet/saveMeet.json.php`, []]);
    // The room password differs on each call, so it is checked here by its key alone, in order;
    // the next assertion covers the fixed values.
    expect(Object.keys(body ?? {})).toEqual(['user', 'pass', 'RoomPasswordNew', 'RoomTopic', 'public']);
    expect(body).toMatchObject({ user: 'a&b #c', pass: 'p+w/d==', RoomTopic: 'Team #1', public: 2 });
  });

  it('reads the user record at the moment of each call', async () => {
    const videos = new VideosProvider();
    // Changes the record after construction: a client that had copied the site or login in its
    // constructor would still send the old ones.
    Object.assign(user, { site: 'https://other.example/', login: 'bob', password: 'x', email: 'b@x' });
    await videos.subscribe(1);
    expect(fullUrl(lastSent())).toBe('https://other.example/subscribe.json?user=bob&pass=x&user_id=1&email=b%40x');
  });
});

describe('sort fragment', () => {
  // Matches literal brackets only, so a fragment that went out encoded gives undefined and fails
  // the comparison.
  const sortOf = (url: string) => /sort\[[^\]]*\]=desc/.exec(url)?.[0];

  it('starts newest first', () => {
    expect(new VideosProvider().sort).toBe('sort[created]=desc');
  });

  it('is read when each list request is built', async () => {
    const shared = inject(VideosProvider);
    shared.sort = SORT_MOST_LIKED;
    await shared.getVideos(1, 12);
    shared.sort = SORT_NEWEST;
    await shared.getVideos(1, 12, '', 'music');
    // Read after both calls, which also shows that changing `sort` leaves the request already sent
    // as it was.
    expect(http.requests.map((r) => sortOf(fullUrl(r)))).toEqual(['sort[likes]=desc', 'sort[created]=desc']);
  });

  it('of an own instance leaves the shared one alone', async () => {
    const shared = inject(VideosProvider);
    const own = new VideosProvider();
    for (const fragment of [SORT_NEWEST, SORT_MOST_LIKED, SORT_MOST_VIEWED]) {
      own.sort = fragment;
      await own.getVideos(1, 12);
    }
    expect(http.requests.map((r) => sortOf(fullUrl(r)))).toEqual(['sort[created]=desc', 'sort[likes]=desc', 'sort[views_count]=desc']);
    // `sort` is a field of each instance, so three changes on `own` must not reach the instance
    // that `inject` hands out.
    expect(shared.sort).toBe(SORT_NEWEST);
    expect(inject(VideosProvider)).toBe(shared);
  });
});

describe('RoomPasswordNew', () => {
  /** The value handed to the HTTP client, and the one its JSON body reads back as. */
  const roomPassword = async (): Promise<{ sent: unknown; readBack: unknown }> => {
    // The spy still calls the real method, so the request is recorded as usual and can be read
    // back below.
    const post = vi.spyOn(http, 'post');
    await new VideosProvider().saveMeet('t');
    // The last call is the one just made; one test runs this helper twenty times.
    const sent = post.mock.calls.at(-1)?.[1]['RoomPasswordNew'];
    return { sent, readBack: lastSent().body?.['RoomPasswordNew'] };
  };

  it('is fresh on each call, in [0, 1) and exact on read-back', async () => {
    const values: unknown[] = [];
    for (let i = 0; i < 20; i++) {
      const { sent, readBack } = await roomPassword();
      expect(typeof sent).toBe('number');
      expect(sent).toBeGreaterThanOrEqual(0);
      expect(sent).toBeLessThan(1);
      expect(readBack).toBe(sent);
      values.push(sent);
    }
    // A set drops duplicates, so equal sizes mean twenty different values. With 53 random bits a
    // chance repeat is about 2 in 10^14.
    expect(new Set(values).size).toBe(values.length);
  });

  // The two ends of the range. With all bits set, the upper 27 bits of one word and 26 of the
  // other give (2^27 - 1) * 2^26 + (2^26 - 1) = 2^53 - 1; divided by 2^53 that is 1 - 2^-53, the
  // largest double below 1. One more bit would round up to 1.
  it.each([
    ['all zero bits', 0, 0],
    ['all one bits', 0xffffffff, 1 - 2 ** -53],
  ])('stays in [0, 1) with %s from the secure source', async (_name, word, expected) => {
    const source = vi.spyOn(crypto, 'getRandomValues').mockImplementation(<T extends ArrayBufferView | null>(array: T): T => {
      if (array instanceof Uint32Array) array.fill(word);
      return array;
    });
    const { sent, readBack } = await roomPassword();
    // Shows that the bits come from the secure source and not from `Math.random`.
    expect(source).toHaveBeenCalled();
    expect([sent, readBack]).toEqual([expected, expected]);
  });
});

describe('replies', () => {
  const row = { id: 1, title: 'One' };

  // Each row breaks the path to `response.rows` at a different step, from the envelope itself to
  // rows that are an object with index keys instead of an array.
  it.each<[string, ApiEnvelope | undefined]>([
    ['no envelope', undefined],
    ['no response', {}],
    ['a null response', { response: null }],
    ['a number response', { response: 3 }],
    ['a list response', { response: [row] }],
    ['no rows', { response: {} }],
    ['null rows', { response: { rows: null } }],
    ['number rows', { response: { rows: 0 } }],
    ['object rows', { response: { rows: { 0: row } } }],
  ])('rowsOf gives no rows for %s', (_name, envelope) => {
    expect(rowsOf(envelope)).toEqual([]);
  });

  it('rowsOf gives the rows in the order received', () => {
    const rows = [row, { id: '2' }];
    // The second row has only a text id: rows pass through without conversion or a check of their
    // fields.
    expect(rowsOf({ error: false, response: { rows } })).toEqual(rows);
  });

  it.each([
    ['an empty body', undefined],
    ['JSON null', null],
    ['a number', 5],
    ['a list', [1]],
  ])('a record reply that is %s arrives as no value', async (_name, reply) => {
    answerWith(reply);
    // One call by GET and one by POST, since the two go through separate private helpers that each
    // filter the reply.
    await expect(new VideosProvider().getVideo()).resolves.toBeUndefined();
    await expect(new VideosProvider().comment(1, 'x')).resolves.toBeUndefined();
  });

  // List requests differ from record requests here: a reply of the wrong shape gives an empty
  // list, not undefined, and an object with `rows` is not unwrapped.
  it.each([
    ['not a list', { rows: [] }, []],
    ['a list', [{ id: 3, name: 'Mine', status: 'public', videos: [] }], [{ id: 3, name: 'Mine', status: 'public', videos: [] }]],
  ])('a playlists reply that is %s', async (_name, reply, expected) => {
    answerWith(reply);
    await expect(new VideosProvider().getPlayLists(7)).resolves.toEqual(expected);
  });
});
