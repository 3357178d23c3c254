// @ts-check
import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { adminAccount, demoAccount, encodePassword } from './fixtures.mjs';
import { startDemoSite, topLevelKeys } from './server.mjs';

/** @type {Awaited<ReturnType<typeof startDemoSite>>} */
let site;
/**
 * Filled in beforeAll and removed in afterAll, so it has a usable path only while the tests run.
 */
let appDir = '';

// One server serves every test below except the one that switches WebSocket off. The folder gets
// its files before startDemoSite is given its path, so the server never sees it half filled.
beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'demo-app-'));
  // The words "the app" are what the "serving the app" tests look for, so changing this page means
  // changing those rows too.
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title><p id="app">the app</p>');
  mkdirSync(join(appDir, 'assets'));
  writeFileSync(join(appDir, 'assets', 'main.js'), 'console.log("app");');
  site = await startDemoSite({ appDir });
});

// The server is closed before its folder goes, so no request can reach files that are being
// deleted.
afterAll(async () => {
  await site.close();
  rmSync(appDir, { recursive: true, force: true });
});

// The server is shared, so recorded requests, faults, likes and socket counts would leak from one
// test to the next. Exact checks such as opened: 2, or a list of just two requests, need this
// reset.
beforeEach(() => site.reset());

/** The query text of entries, each value URL-encoded as the app does. @param {[string, string][]} entries */
const q = (entries) => entries.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');

/** @param {string} path @param {RequestInit} [init] */
const get = (path, init) => fetch(`${site.siteUrl}${path}`, init);

/** @param {string} path @param {unknown} body @param {string} [query] */
const postJson = (path, body, query = '') =>
  fetch(`${site.siteUrl}${path}${query ? `?${query}` : ''}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });

/**
 * An array of entries rather than an object, because the order matters: a query with pass before
 * user is refused. Spread this first and append the other parameters after it.
 */
const demoPair = /** @type {[string, string][]} */ ([
  ['user', demoAccount.user],
  ['pass', demoAccount.encodedPass],
]);

// The last column is either 'ok' or the exact refusal message. The typed password is refused here
// although login accepts it: query pairs must carry the encoded form.
describe('credential pair of a request that acts for the user', () => {
  it.each([
    ['the server-encoded password', demoPair, 'ok'],
    ['an anonymous (empty) pair', [['user', ''], ['pass', '']], 'ok'],
    ['the typed password', [['user', 'demo'], ['pass', demoAccount.pass]], 'Wrong user or password'],
    ['a wrong password', [['user', 'demo'], ['pass', 'nope']], 'Wrong user or password'],
    ['an unknown user', [['user', 'nobody'], ['pass', demoAccount.encodedPass]], 'Wrong user or password'],
    ['no pass', [['user', 'demo']], 'The request must carry user and pass'],
    ['pass before user', [['pass', demoAccount.encodedPass], ['user', 'demo']], 'pass must come after user'],
  ])('categories.json with %s', async (_name, pair, outcome) => {
    // q keeps the order of the entries, so the "pass before user" row reaches the server in just
    // that order. A refusal is read from the JSON body; the HTTP status is not checked.
    const reply = await (await get(`categories.json?${q(/** @type {[string, string][]} */ (pair))}`)).json();
    if (outcome === 'ok') expect(reply.rows.map((/** @type {{ clean_name: string }} */ c) => c.clean_name)).toEqual(['music', 'cooking-food', 'travel']);
    else expect(reply).toMatchObject({ error: true, message: outcome });
  });

  it('decodes query values: an encoded search phrase with & # + / finds its video, a raw one does not', async () => {
    const base = [['APIName', 'video'], ['searchPhrase', 'Rock & Roll #1'], ['user', ''], ['pass', '']];
    const encoded = await (await get(`plugin/API/get.json.php?${q(/** @type {[string, string][]} */ (base))}`)).json();
    expect(encoded.response.rows.map((/** @type {{ title: string }} */ v) => v.title)).toEqual(['Rock & Roll #1']);
    // Unencoded, the phrase falls apart: & ends the value after "Rock ", and # starts a fragment
    // that fetch does not send. The server therefore gets searchPhrase "Rock ", an entry " Roll ",
    // and neither user nor pass.
    const raw = await (await get('plugin/API/get.json.php?APIName=video&searchPhrase=Rock & Roll #1&user=&pass=')).json();
    // Both a refusal without rows and a list that lacks the video count as "not found".
    expect(raw.response?.rows?.map((/** @type {{ title: string }} */ v) => v.title) ?? []).not.toContain('Rock & Roll #1');
  });

  it('refuses a like with a wrong pair and counts one with the right pair', async () => {
    const wrong = await (await get(`like?${q([['user', 'demo'], ['pass', demoAccount.pass], ['videos_id', '2']])}`)).json();
    expect(wrong.error).toBe(true);
    const first = await (await get(`like?${q([...demoPair, ['videos_id', '2']])}`)).json();
    const again = await (await get(`like?${q([...demoPair, ['videos_id', '2']])}`)).json();
    // The same like sent twice takes itself back. If the first reply says 6 likes, the second says
    // 5.
    expect(first.likes).toBe(again.likes + 1);
    const dislike = await (await get(`dislike?${q([...demoPair, ['videos_id', '2']])}`)).json();
    // The like is already withdrawn here, so the dislike counts from a neutral state and ends one
    // above the number seen in the first reply.
    expect(dislike.dislikes).toBe(first.dislikes + 1);
  });
});

// encodedPass must be a real boolean and must agree with the form of pass. Of the four
// combinations of form and flag, two sign in; a missing flag or the text 'false' is refused even
// with the correct password.
describe('login: the encodedPass rule', () => {
  it.each([
    ['typed password, encodedPass false', demoAccount.pass, false, true],
    ['encoded password, encodedPass true', demoAccount.encodedPass, true, true],
    ['typed password, encodedPass true', demoAccount.pass, true, false],
    ['encoded password, encodedPass false', demoAccount.encodedPass, false, false],
    ['encodedPass missing', demoAccount.pass, undefined, false],
    ['encodedPass as text', demoAccount.pass, 'false', false],
  ])('%s', async (_name, pass, encodedPass, accepted) => {
    // JSON.stringify leaves out keys whose value is undefined, so the "encodedPass missing" row
    // sends a body without that key.
    const reply = await (await postJson('login', { user: 'demo', pass, encodedPass })).json();
    if (!accepted) {
      // A refused login carries its error as text, whereas a refused query pair answers with
      // error: true and a separate message.
      expect(typeof reply.error).toBe('string');
      expect(reply.isLogged).toBeUndefined();
      return;
    }
    // Whichever form was sent, the reply holds the encoded password, which is the value that later
    // requests must put in their query pair.
    expect(reply).toMatchObject({
      isLogged: true,
      pass: demoAccount.encodedPass,
      id: 7,
      user: 'demo',
      isAdmin: false,
      canUpload: true,
      encoder: site.encoderUrl,
      streamer: { max_file_size: '100M', currentStorageUsage: 4321, version: '12.4' },
    });
    // Guards the check above: if the two fixture values were ever equal, the typed password could
    // come back unnoticed.
    expect(reply.pass).not.toBe(demoAccount.pass);
    for (const key of ['name', 'email', 'photo', 'backgroundURL', 'streamServerURL', 'embedChatUrlMobile']) expect(typeof reply[key]).toBe('string');
    expect(reply.photo.startsWith(site.siteUrl)).toBe(true);
  });

  it('signs the administrator in', async () => {
    const reply = await (await postJson('login', { user: adminAccount.user, pass: adminAccount.pass, encodedPass: false })).json();
    expect(reply).toMatchObject({ isLogged: true, isAdmin: true, id: 1, pass: encodePassword(adminAccount.pass) });
  });

  // The first two rows are valid JSON but not objects, so parsing alone is not enough to accept a
  // body. The form row holds a valid JSON object, so only its content type can cause the 415.
  it.each([
    ['a JSON array', '[1,2]', 'application/json', 400],
    ['a JSON text', '"demo"', 'application/json', 400],
    ['no JSON at all', 'user=demo&pass=x', 'application/json', 400],
    ['an empty body', '', 'application/json', 400],
    ['a form content type', '{"user":"demo"}', 'application/x-www-form-urlencoded', 415],
  ])('answers a POST whose body is %s with an error status', async (_name, body, type, status) => {
    // Calls fetch directly because postJson always sends application/json.
    const reply = await fetch(`${site.siteUrl}login`, { method: 'POST', headers: { 'Content-Type': type }, body });
    expect(reply.status).toBe(status);
    expect((await reply.json()).error).toBe(true);
  });
});

describe('request recording', () => {
  it('keeps the raw query exactly, the decoded entries in order, and the body text with its key order', async () => {
    // Each entry tests one decoding rule: %20 and + both become a space, brackets match whether
    // encoded or not, a repeated sort prefix stays two entries, and flag without = gets an empty
    // value.
    const rawQuery = 'APIName=comment&x=a%20b+c&sort%5Bcreated%5D=desc&sort[likes]=desc&flag';
    // Written as text because an object literal would already have moved the key "2" to the front
    // before it was sent. postJson passes strings on unchanged.
    const bodyText = '{"user":"demo","pass":"' + demoAccount.encodedPass + '","videos_id":1,"comment":"1 + 1 & #2","2":"num"}';
    await postJson('plugin/API/set.json.php', bodyText, rawQuery);
    const [record] = site.requestsTo('plugin/API/set.json.php');
    expect(record.method).toBe('POST');
    expect(record.rawQuery).toBe(rawQuery);
    expect(record.query).toEqual([
      ['APIName', 'comment'],
      ['x', 'a b c'],
      ['sort[created]', 'desc'],
      ['sort[likes]', 'desc'],
      ['flag', ''],
    ]);
    expect(record.bodyText).toBe(bodyText);
    // JSON.parse would put the integer-like key "2" first; the recorded order is the text's.
    expect(record.bodyKeys).toEqual(['user', 'pass', 'videos_id', 'comment', '2']);
    expect(record.body).toMatchObject({ comment: '1 + 1 & #2' });
    expect(record.headers['content-type']).toBe('application/json');
  });

  // The encoder and the verifier have roots of their own, so path alone is ambiguous: the site
  // also has a status path. A record is identified by service and path together.
  it('records the service and the path below its root', async () => {
    await fetch(`${site.encoderUrl}status`);
    await fetch(`${site.verifyUrl}verify.php?url=${encodeURIComponent(site.siteUrl)}`);
    expect(site.requests.map((r) => [r.service, r.path])).toEqual([
      ['encoder', 'status'],
      ['verify', 'verify.php'],
    ]);
    expect(site.requests[1].query).toEqual([['url', site.siteUrl]]);
  });

  it('finds top-level keys past nested objects and escaped quotes', () => {
    // In the JSON text the second key is "e\"f", which decodes to e"f. Its value contains "y":
    // inside a string, which looks like a key but must not be taken for one, and b, c and d lie
    // too deep to count.
    expect(topLevelKeys('{"a":{"b":1,"c":[{"d":2}]},"e\\"f":"x,\\"y\\":1","g":null}')).toEqual(['a', 'e"f', 'g']);
  });
});

// A fault has to be set before the request it should hit. Unless it is marked once, it stays until
// clearFaults or the reset before the next test.
describe('fault injection', () => {
  it('answers with an error status and body', async () => {
    site.fail('status', { status: 500, body: 'Server exploded' });
    const reply = await get('status');
    expect(reply.status).toBe(500);
    expect(await reply.text()).toBe('Server exploded');
  });

  it('answers with an empty body', async () => {
    site.fail('login', 'empty');
    const reply = await postJson('login', { user: 'demo', pass: demoAccount.pass, encodedPass: false });
    // The status stays 200, so a client that looks only at the status would take this for a
    // success and then fail on parsing.
    expect(reply.status).toBe(200);
    expect(await reply.text()).toBe('');
  });

  it('answers with a body that is not JSON', async () => {
    // A full path from the origin, because plain 'status' names the path of the main site.
    site.fail('/demo-encoder/status', 'nonjson');
    const reply = await fetch(`${site.encoderUrl}status`);
    await expect(reply.json()).rejects.toThrow();
  });

  it('delays the real answer', async () => {
    site.fail('categories.json', { delay: 300 });
    const started = Date.now();
    const reply = await (await get(`categories.json?${q(demoPair)}`)).json();
    // The limit is a little below the 300 ms delay, since timers and Date.now round differently
    // and an exact limit could fail now and then.
    expect(Date.now() - started).toBeGreaterThanOrEqual(280);
    expect(reply.rows).toHaveLength(3);
  });

  it('holds the connection without answering', async () => {
    site.fail('/demo-verify/verify.php', 'hang');
    // Uses node:http for its idle timeout: after 300 ms of silence the callback destroys the
    // request and settles the promise. If an answer did come, done would report its status and the
    // check below would fail.
    const outcome = await new Promise((done) => {
      const req = request(`${site.verifyUrl}verify.php?url=x`, (res) => done(`answered ${res.statusCode}`));
      req.setTimeout(300, () => {
        req.destroy();
        done('no answer');
      });
      // Destroying a request that has no response yet emits an error, and without a listener that
      // would be thrown as an uncaught exception.
      req.on('error', () => {});
      req.end();
    });
    expect(outcome).toBe('no answer');
    // The request is recorded on arrival, so even one that never gets an answer can be checked.
    expect(site.requestsTo('verify.php', 'verify')).toHaveLength(1);
  });

  it('fails only once, and only requests whose query matches', async () => {
    // The video list uses the same path but another APIName, so it passes and does not use up the
    // fault. The first delete takes the 503 and the second gets the real answer.
    site.fail('plugin/API/get.json.php', { status: 503, once: true, query: { APIName: 'video_delete' } });
    const list = await get(`plugin/API/get.json.php?${q([['APIName', 'video'], ['user', ''], ['pass', '']])}`);
    expect(list.status).toBe(200);
    const del = `plugin/API/get.json.php?${q([['APIName', 'video_delete'], ...demoPair, ['videos_id', '1']])}`;
    expect((await get(del)).status).toBe(503);
    expect(await (await get(del)).json()).toMatchObject({ error: false, message: 'Video deleted' });
  });

  it('replaces the reply with given JSON, and clearFaults ends every fault', async () => {
    site.fail('status', { json: { mobileSreamerVersion: 1 } });
    // toEqual, not toMatchObject: the given JSON replaces the whole reply and is not merged into
    // the real one.
    expect(await (await get('status')).json()).toEqual({ mobileSreamerVersion: 1 });
    site.clearFaults();
    expect((await (await get('status')).json()).mobileSreamerVersion).toBe(2);
  });
});

/** @param {string} url @returns {Promise<WebSocket>} */
const openSocket = (url) =>
  new Promise((done, failed) => {
    const ws = new WebSocket(url);
    ws.once('open', () => done(ws));
    // A refused upgrade arrives as an error event, so the promise rejects. After open, a later
    // error still lands here and has no effect, because the promise is already settled.
    ws.once('error', failed);
  });

/** @param {WebSocket} ws @returns {Promise<string>} */
const nextMessage = (ws) => new Promise((done) => ws.once('message', (data) => done(String(data))));

describe('WebSocket', () => {
  it('builds webSocketURL from the Host header, so it works through a proxy', async () => {
    const reply = await new Promise((done, failed) => {
      // The Host header differs from the address actually connected to, as it does behind a proxy.
      // Both URLs in the reply must name the proxy, or a browser there would bypass it.
      const req = request(`${site.siteUrl}plugin/DeridiDuzided/getConfiguration.json.php`, { headers: { Host: 'proxy.test:5173' } }, (res) => {
        let text = '';
        res.on('data', (c) => (text += c));
        res.on('end', () => done(JSON.parse(text)));
      });
      req.on('error', failed);
      req.end();
    });
    expect(reply.webSocketURL).toBe('ws://proxy.test:5173/demo/ws');
    expect(reply.tabMenuItems[0].url).toBe('http://proxy.test:5173/demo/page/tab.html');
  });

  it('pushes a message to every client, drops them, and counts the connections opened', async () => {
    const url = (await (await get('plugin/DeridiDuzided/getConfiguration.json.php')).json()).webSocketURL;
    expect(url).toBe(site.wsUrl);
    const a = await openSocket(url);
    const b = await openSocket(url);
    // opened is a running total and open is the present number; they part once sockets close, as
    // the checks further down show.
    expect(site.socketConnections()).toEqual({ opened: 2, open: 2 });

    // The listeners must be in place before the push, because a message event that nobody listens
    // for is lost.
    const received = Promise.all([nextMessage(a), nextMessage(b)]);
    // Returns how many clients were reached. The {site} mark inside a nested value is replaced by
    // the site's URL on the way out.
    expect(site.pushSocket({ callback: 'socketLiveONCallback', msg: { stats: { countLiveStream: 1, applications: [{ UserPhoto: '{site}img/users/7.png' }] } } })).toBe(2);
    for (const text of await received) {
      expect(JSON.parse(text).msg.stats.applications[0].UserPhoto).toBe(`${site.siteUrl}img/users/7.png`);
    }
    const notJson = nextMessage(a);
    // A string goes out as it is; passed through JSON.stringify it would arrive with quotes around
    // it.
    site.pushSocket('not json');
    expect(await notJson).toBe('not json');

    // Registered before dropSockets so that the close event cannot be missed. Code 4000 lies in
    // the range that WebSocket leaves to applications.
    const closed = new Promise((done) => a.once('close', (code) => done(code)));
    expect(site.dropSockets()).toBe(2);
    expect(await closed).toBe(4000);
    // The close event of a says nothing about b or the server's side of either connection, so the
    // server gets a moment to finish before the open count is read.
    await new Promise((r) => setTimeout(r, 50));
    expect(site.socketConnections()).toEqual({ opened: 2, open: 0 });

    const c = await openSocket(url);
    expect(site.socketConnections()).toEqual({ opened: 3, open: 1 });
    c.close();
    // Each upgrade is recorded like an ordinary request, so three connections leave three entries.
    expect(site.requestsTo('ws')).toHaveLength(3);
  });

  it('can be switched off', async () => {
    // A second server, because the option is given at start. The finally block closes it even when
    // a check fails; the shared site is not touched.
    const off = await startDemoSite({ webSocket: false });
    try {
      const config = await (await fetch(`${off.siteUrl}plugin/DeridiDuzided/getConfiguration.json.php`)).json();
      expect(config.webSocketURL).toBe('');
      await expect(openSocket(off.wsUrl)).rejects.toThrow();
    } finally {
      await off.close();
    }
  });

  it('refuses the upgrade under a fault', async () => {
    site.fail('ws', { status: 503, once: true });
    // The ws client puts the HTTP status of a refused upgrade in its error message, which is where
    // the 503 is found.
    await expect(openSocket(site.wsUrl)).rejects.toThrow(/503/);
    // The fault was for one request, so the next connection opens. It is closed at once to leave
    // no socket behind.
    (await openSocket(site.wsUrl)).close();
  });
});

describe('sign-up with the captcha', () => {
  it('refuses a wrong code, accepts the right one, and the new account signs in', async () => {
    // This session id ties the steps together: the picture, the code and the sign-up must all use
    // the same one.
    const { PHPSESSID } = await (await get('status')).json();
    const picture = await get(`captcha?0.123&PHPSESSID=${encodeURIComponent(PHPSESSID)}`);
    expect(picture.headers.get('content-type')).toBe('image/svg+xml');
    // Read after the picture was requested, since a session without a picture has no code that can
    // pass.
    const code = site.captchaCode(PHPSESSID);
    // Five characters, without 0 and 1.
    expect(code).toMatch(/^[A-Z2-9]{5}$/);
    expect(await picture.text()).toContain(`>${code}<`);

    // Spaces, &, #, / and + would all change if the JSON body were ever decoded like a query. The
    // login at the end proves that they were stored unchanged.
    const account = { user: 'new user+1', pass: 'n&w #pass/ +', email: '', name: '' };
    const wrong = await (await postJson('objects/userCreate.json.php', { ...account, captcha: 'WRONG' }, `PHPSESSID=${PHPSESSID}`)).json();
    expect(typeof wrong.error).toBe('string');
    // A refused code is spent: the app loads a new picture.
    const again = await (await postJson('objects/userCreate.json.php', { ...account, captcha: code }, `PHPSESSID=${PHPSESSID}`)).json();
    expect(typeof again.error).toBe('string');

    // A new picture puts a new code in place for the same session, so the sign-up can go on
    // without another status request.
    await get(`captcha?0.456&PHPSESSID=${PHPSESSID}`);
    const fresh = site.captchaCode(PHPSESSID);
    const created = await (await postJson('objects/userCreate.json.php', { ...account, captcha: fresh }, `PHPSESSID=${PHPSESSID}`)).json();
    expect(created.error).toBeUndefined();
    const login = await (await postJson('login', { user: account.user, pass: account.pass, encodedPass: false })).json();
    expect(login).toMatchObject({ isLogged: true, user: account.user });
  });

  it('refuses a session that has no captcha picture', async () => {
    const reply = await (await postJson('objects/userCreate.json.php', { user: 'x', pass: 'y', email: '', name: '', captcha: 'ABCDE' }, 'PHPSESSID=unknown')).json();
    expect(typeof reply.error).toBe('string');
  });
});

// The server redirects with the encoded password, 32 hex digits, in the query. The Facebook row
// also expects the fragment #_=_ after it, while the $ in the Google row rules out anything
// further.
describe('OAuth pages', () => {
  it.each([
    ['Facebook', /oauth2Success\.php\?user=demo&pass=[0-9a-f]{32}#_=_$/],
    ['Google', /oauth2Success\.php\?user=demo&pass=[0-9a-f]{32}$/],
    ['LinkedIn', /oauth2Error\.php\?message=LinkedIn%20said/],
    ['Twitter', /oauth2Error\.php\?message=/],
  ])('%s redirects with 302', async (type, location) => {
    // With redirect 'manual' fetch hands over the 302 itself; otherwise it would follow it and the
    // location could not be read.
    const reply = await get(`plugin/DeridiDuzided/oauth2.php?type=${type}`, { redirect: 'manual' });
    expect(reply.status).toBe(302);
    expect(reply.headers.get('location')).toMatch(location);
  });

  it('follows the test switch', async () => {
    // Google succeeds by default, as the table above shows, so the error redirect can only come
    // from this switch.
    site.setOAuth({ outcome: 'error', message: 'No & no' });
    const reply = await get('plugin/DeridiDuzided/oauth2.php?type=Google', { redirect: 'manual' });
    expect(reply.headers.get('location')).toBe(`${site.siteUrl}plugin/DeridiDuzided/oauth2Error.php?message=No%20%26%20no`);
  });
});

describe('video lists', () => {
  /** @param {[string, string][]} extra */
  const list = async (extra) =>
    (await (await get(`plugin/API/get.json.php?${q([['APIName', 'video'], ...extra, ['user', ''], ['pass', ''], ['complete', '1']])}`)).json()).response;

  it('pages and sorts', async () => {
    const page1 = await list([['current', '1'], ['rowCount', '12'], ['sort[likes]', 'desc']]);
    const page2 = await list([['current', '2'], ['rowCount', '12'], ['sort[likes]', 'desc']]);
    expect(page1.rows).toHaveLength(12);
    // Both pages are joined before the check, so the order must also hold across the border: the
    // first row of page 2 may not have more likes than the last row of page 1.
    const likes = [...page1.rows, ...page2.rows].map((/** @type {{ likes: number }} */ v) => v.likes);
    // Sorting a copy matters, because sort works in place and the list would otherwise be compared
    // with itself.
    expect(likes).toEqual([...likes].sort((a, b) => b - a));
    const newest = await list([['sort[created]', 'desc']]);
    const created = newest.rows.map((/** @type {{ created: string }} */ v) => v.created);
    // The dates are compared as text, which works only while they are written so that text order
    // equals time order.
    expect(created).toEqual([...created].sort().reverse());
    // total counts all matches, not the 12 rows of the page, so a client can tell whether more
    // pages follow.
    expect(page1.total).toBeGreaterThanOrEqual(40);
  });

  it('filters by category and channel', async () => {
    const music = await list([['catName', 'music'], ['rowCount', '100']]);
    // Needed as well as the next check, because every is true for an empty list.
    expect(music.rows.length).toBeGreaterThan(5);
    expect(music.rows.every((/** @type {{ clean_category: string }} */ v) => v.clean_category === 'music')).toBe(true);
    const channel = await list([['channelName', 'MusicBox'], ['rowCount', '100']]);
    expect(channel.rows.every((/** @type {{ users_id: number }} */ v) => v.users_id === 12)).toBe(true);
  });

  it('subscribes and unsubscribes', async () => {
    // The address contains a +, which q sends as %2B; sent raw it would be read as a space.
    const once = await (await get(`subscribe.json?${q([...demoPair, ['user_id', '1'], ['email', 'demo+viewer@example.com']])}`)).json();
    expect(once.subscribe).toBe('a');
    // The identical request toggles: the first turns the subscription on, the second turns it off.
    const twice = await (await get(`subscribe.json?${q([...demoPair, ['user_id', '1'], ['email', 'demo+viewer@example.com']])}`)).json();
    expect(twice.subscribe).not.toBe('a');
  });

  // The demo account has id 7, as its login reply shows, so owner 7 is the user's own channel.
  // These refusals put their text in msg, not in message as categories.json does.
  it.each([
    ['one\'s own channel', demoPair, '7', 'You cannot subscribe to yourself'],
    ['an anonymous user', /** @type {[string, string][]} */ ([['user', ''], ['pass', '']]), '1', 'You must sign in to subscribe'],
  ])('refuses a subscribe to %s with error and msg', async (_case, pair, owner, msg) => {
    const reply = await (await get(`subscribe.json?${q([...pair, ['user_id', owner], ['email', '']])}`)).json();
    expect(reply).toEqual({ error: true, msg });
  });
});

describe('the control API', () => {
  it('offers the handle functions over HTTP', async () => {
    // The function name is the last part of the path, and the body is the array of its arguments,
    // so even a single argument is wrapped in an array.
    const call = (/** @type {string} */ name, /** @type {unknown[]} */ args) =>
      fetch(`${site.origin}/__demo/${name}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(args) }).then((r) => r.json());
    await call('setConfiguration', [{ approvalMode: true, EULA: 'Be nice & kind' }]);
    const config = await (await get('plugin/DeridiDuzided/getConfiguration.json.php')).json();
    // netflixStyle was not sent and still comes back, so the given settings are laid over the
    // existing ones rather than replacing them.
    expect(config).toMatchObject({ approvalMode: true, EULA: 'Be nice & kind', netflixStyle: false });
    await call('banned', [true]);
    expect(await (await fetch(`${site.verifyUrl}verify.php?url=x`)).json()).toMatchObject({ verified: false });
    const recorded = await (await fetch(`${site.origin}/__demo/requests?path=verify.php&service=verify`)).json();
    expect(recorded).toHaveLength(1);
  });
});

describe('serving the app', () => {
  // /some/page exists in no folder and still gets index.html, so a reload on a page address of the
  // app works.
  it.each([
    ['/', 'the app'],
    ['/some/page', 'the app'],
    ['/assets/main.js', 'console.log("app");'],
  ])('%s', async (path, text) => {
    const reply = await fetch(`${site.origin}${path}`);
    expect(reply.status).toBe(200);
    expect(await reply.text()).toContain(text);
  });

  it('gives 404 for a missing file and keeps the site paths for the site', async () => {
    // Unlike a page address, a missing asset must not fall back to index.html, or the browser
    // would receive HTML in place of a script.
    expect((await fetch(`${site.origin}/assets/missing.js`)).status).toBe(404);
    // Sent raw: fetch would resolve the dots itself.
    const status = await new Promise((done, failed) => {
      // Decoded, %2f turns this into a path that climbs out of the app folder. The server must
      // answer 403 instead of reading there.
      const req = request(`${site.origin}/assets/..%2f..%2f..%2f..%2fetc%2fpasswd`, (res) => {
        // The body is not needed, but it must be drained for the connection to be released.
        res.resume();
        done(res.statusCode);
      });
      req.on('error', failed);
      req.end();
    });
    expect(status).toBe(403);
    // Paths under /demo/ still reach the site although an app is being served at the root.
    expect((await (await fetch(`${site.origin}/demo/status`)).json()).mobileSreamerVersion).toBe(2);
  });
});

describe('the app asset', () => {
  it('loading.gif is a GIF', () => {
    // Resolved from this module's own location, so the test does not depend on the directory it is
    // started from.
    const gif = readFileSync(new URL('../public/assets/imgs/loading.gif', import.meta.url));
    expect(gif.subarray(0, 6).toString('latin1')).toBe('GIF89a');
    // A complete GIF ends with the trailer byte 0x3b, so a file that was cut off fails here even
    // though its header is right.
    expect(gif.at(-1)).toBe(0x3b);
  });
});
