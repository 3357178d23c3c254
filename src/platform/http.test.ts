/*
 * Runs `FetchHttpClient` against a real local server, so that what is checked is what went over
 * the wire. The server picks its answer by path and records each request in the shared `received`
 * list; a test sends a request and then reads the last entry through `lastReceived`. That works
 * because the tests run one after another. Failure tests pass their promise through `failureOf`,
 * which hands back the `HttpFailure` for closer checks.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FetchHttpClient, HttpFailure, type QueryPart, withQuery } from './http';

interface Received {
  readonly method: string;
  /** Path and query exactly as sent. */
  readonly target: string;
  readonly headers: IncomingMessage['headers'];
  readonly body: string;
}

/**
 * Mixes query delimiters, a plus, a slash, a space and a non-ASCII letter, so a missing encoding
 * step shows up as a changed value.
 */
const PASS = 'p&ss #1+/ ü';
const received: Received[] = [];
let server: Server;
let base: string;

/** Answers by path; every request is recorded. */
function route(req: IncomingMessage, res: ServerResponse, body: string): void {
  // The query is cut off first, so `/json?a=1` gets the same answer as `/json`.
  const path = (req.url ?? '').split('?')[0];
  received.push({ method: req.method ?? '', target: req.url ?? '', headers: req.headers, body });
  switch (path) {
    case '/json':
      res.setHeader('Content-Type', 'application/json');
      return void res.end('{"ok":true,"rows":[1,2]}');
    case '/hostile':
      return void res.end('{"__proto__":{"polluted":true},"constructor":{"prototype":{"polluted":true}}}');
    case '/empty':
      return void res.end('');
    case '/blank':
      return void res.end(' \r\n');
    case '/missing':
      res.writeHead(404, 'Not Found');
      return void res.end(`no such page ${req.url ?? ''}`);
    case '/html':
      return void res.end('<html>Maintenance</html>');
    case '/drop':
      // Closes the socket without a reply, so the client has no status to report.
      return void req.socket.destroy();
    case '/slow':
      return; // never answers
    default:
      res.writeHead(500);
      res.end();
  }
}

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', () => route(req, res, body));
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens; `base`
  // is therefore built afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` calls back only when open connections have ended, so those still held are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

function lastReceived(): Received {
  const last = received.at(-1);
  if (!last) throw new Error('no request received');
  return last;
}

/**
 * Turns both outcomes into values, so a promise that wrongly resolves fails with the value it gave
 * instead of a vague type error.
 */
async function failureOf(promise: Promise<unknown>): Promise<HttpFailure> {
  const outcome = await promise.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
  if (!('error' in outcome)) throw new Error(`resolved with ${JSON.stringify(outcome.value)}`);
  expect(outcome.error).toBeInstanceOf(HttpFailure);
  return outcome.error as HttpFailure;
}

describe('query building', () => {
  // Each case is a name, the query parts and the exact text the server must receive. Order is
  // kept, so `b` before `a` is not sorted. A lone surrogate has no UTF-8 form and becomes U+FFFD,
  // sent as `%EF%BF%BD`.
  const cases: [string, readonly QueryPart[], string][] = [
    ['keys in the order given', [['b', 1], ['a', 2], ['c', true]], '?b=1&a=2&c=true'],
    ['ampersand, hash, plus, slash, blank', [['t', 'a&b#c+d/e f']], '?t=a%26b%23c%2Bd%2Fe%20f'],
    ['non-ASCII', [['t', 'ü密🙂']], '?t=%C3%BC%E5%AF%86%F0%9F%99%82'],
    ['keys as written', [['sort[likes]', 'desc']], '?sort[likes]=desc'],
    ['raw fragment whole, in place', [['a', 1], { raw: 'sort[created]=desc' }, ['b', '']], '?a=1&sort[created]=desc&b='],
    ['a lone surrogate as U+FFFD', [['searchPhrase', 'a\uD800b'], ['user', '\uDC00']], '?searchPhrase=a%EF%BF%BDb&user=%EF%BF%BD'],
  ];
  it.each(cases)('%s', async (_name, query, search) => {
    await new FetchHttpClient().get(`${base}/json`, query);
    expect(lastReceived().target).toBe(`/json${search}`);
  });

  it('decodes back to the values on the server, "+" included', async () => {
    await new FetchHttpClient().get(`${base}/json`, [['user', 'a b'], ['pass', PASS]]);
    // `URLSearchParams` reads a bare `+` as a space, so the password only survives if its plus was
    // sent as `%2B`.
    const params = new URLSearchParams(lastReceived().target.split('?')[1]);
    expect([...params]).toEqual([['user', 'a b'], ['pass', PASS]]);
  });

  // The separator depends on how the address ends: `?x=1` needs an `&`, while a trailing `?` or
  // `&` needs nothing more. With `#top`, the query goes in before the fragment.
  it.each([
    ['http://h/p', 'http://h/p?a=1'],
    ['http://h/p?x=1', 'http://h/p?x=1&a=1'],
    ['http://h/p?', 'http://h/p?a=1'],
    ['http://h/p?x=1&', 'http://h/p?x=1&a=1'],
    ['http://h/p#top', 'http://h/p?a=1#top'],
  ])('appends to %s', (url, expected) => {
    expect(withQuery(url, [['a', 1]])).toBe(expected);
  });

  it('leaves an address without query parts alone', () => {
    expect(withQuery('http://h/p?x=1', [])).toBe('http://h/p?x=1');
  });
});

describe('requests', () => {
  it('resolves a GET with the parsed JSON and sends no headers of its own', async () => {
    const inits: (RequestInit | undefined)[] = [];
    const client = new FetchHttpClient({
      // Captures the options handed to `fetch`, since the server also sees headers that `fetch`
      // adds by itself.
      fetch: (input, init) => {
        inits.push(init);
        return fetch(input, init);
      },
    });
    await expect(client.get(`${base}/json`)).resolves.toEqual({ ok: true, rows: [1, 2] });
    expect(inits[0]?.headers).toBeUndefined();
    expect(lastReceived().method).toBe('GET');
    expect(lastReceived().headers['content-type']).toBeUndefined();
  });

  it('POSTs the body as JSON with its content type, and the query when given', async () => {
    const body = { user: 'me', pass: PASS, n: 2, flag: false };
    await new FetchHttpClient().post(`${base}/json`, body, [['APIName', 'comment']]);
    const sent = lastReceived();
    expect(sent.method).toBe('POST');
    expect(sent.target).toBe('/json?APIName=comment');
    expect(sent.headers['content-type']).toBe('application/json');
    expect(sent.body).toBe(JSON.stringify(body));
  });

  // `/blank` sends a space and a line break, which are trimmed away before the check for an empty
  // body.
  it.each(['/empty', '/blank'])('resolves %s as undefined', async (path) => {
    await expect(new FetchHttpClient().get(`${base}${path}`)).resolves.toBeUndefined();
  });

  it('keeps a hostile reply key as an own property', async () => {
    const reply = await new FetchHttpClient().get(`${base}/hostile`);
    expect(Object.getPrototypeOf(reply)).toBe(Object.prototype);
    // `Object.keys` lists own properties only, so finding `__proto__` here shows it was stored as
    // plain data and did not replace the prototype.
    expect(Object.keys(reply as object)).toEqual(['__proto__', 'constructor']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('failures', () => {
  it('rejects an error status with its status text and body', async () => {
    const failure = await failureOf(new FetchHttpClient().get(`${base}/missing`));
    expect(failure).toMatchObject({ status: 404, statusText: 'Not Found', message: 'Http failure response: 404 Not Found' });
    expect(failure.error).toContain('no such page');
  });

  it('rejects a body that is not JSON, keeping the text', async () => {
    const failure = await failureOf(new FetchHttpClient().get(`${base}/html`));
    // The status stays 200 because the reply itself succeeded; only reading it as JSON failed.
    expect(failure).toMatchObject({ status: 200, message: 'Http failure during parsing', error: '<html>Maintenance</html>' });
  });

  it('rejects a dropped connection and a refused one as network errors', async () => {
    const dropped = await failureOf(new FetchHttpClient().get(`${base}/drop`));
    expect(dropped).toMatchObject({ status: 0, statusText: 'Unknown Error', error: null });
    const refused = await failureOf(new FetchHttpClient().get('http://127.0.0.1:9/nothing'));
    expect(refused.status).toBe(0);
  });

  it('rejects when no answer comes in time', async () => {
    const started = Date.now();
    const failure = await failureOf(new FetchHttpClient({ timeoutMs: 150 }).get(`${base}/slow`));
    expect(failure).toMatchObject({ status: 0, statusText: 'Timeout' });
    // A wide margin for slow machines, yet far below the default of 30 seconds, so it still shows
    // that `timeoutMs` was applied.
    expect(Date.now() - started).toBeLessThan(5000);
  });

  it('times out even when the fetch ignores its signal', async () => {
    // This promise never settles, so the rejection can only come from the timer that `send` races
    // against the request.
    const client = new FetchHttpClient({ timeoutMs: 50, fetch: () => new Promise<Response>(() => undefined) });
    const failure = await failureOf(client.post(`${base}/json`, { pass: PASS }));
    expect(failure.statusText).toBe('Timeout');
  });

  it('never writes the address or the password into the failure', async () => {
    const query: QueryPart[] = [['user', 'me'], ['pass', PASS]];
    const client = new FetchHttpClient({ timeoutMs: 150 });
    // The requests cover a dropped connection, an error status, a body that is not JSON, a
    // time-out and a refused connection. They run together, each with the credentials in its
    // query.
    const failures = await Promise.all(
      [
        client.get(`${base}/drop`, query),
        client.get(`${base}/missing`, query),
        client.get(`${base}/html`, query),
        client.get(`${base}/slow`, query),
        client.get('http://127.0.0.1:9/nothing', query),
        client.post(`${base}/drop`, { pass: PASS }, query),
      ].map(failureOf),
    );
    const encoded = encodeURIComponent(PASS);
    for (const failure of failures) {
      // `/missing` echoes the request target in its body, so that failure's `error` field does
      // hold the password. The check passes because `toJSON` leaves the body out, and neither the
      // message nor the string form includes it.
      const written = [JSON.stringify(failure), failure.message, String(failure)].join('\n');
      // The password is looked for both as typed and URL-encoded, as it would stand in an address.
      for (const secret of ['127.0.0.1', PASS, encoded, 'pass=']) expect(written).not.toContain(secret);
    }
  });
});
