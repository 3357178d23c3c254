// @ts-check
// The demo Corvane site for development and tests: one origin that serves
//   /demo/           the site (every request the app sends, the pages it frames)
//   /demo/ws         the site's WebSocket
//   /demo-verify/    the site verification service (verify.php, report.php)
//   /demo-encoder/   the encoder service (status, upload page)
//   /__demo/         a JSON control API with the functions of the handle
//   anything else    the built app from `appDir`, when given
// It records every request it receives and can be told to fail one.
//
//   node demo-site/server.mjs [--port N] [--host 127.0.0.1] [--app <dir>] [--no-socket] [--quiet]
import { createReadStream, realpathSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import { STATUS_CODES, createServer } from 'node:http';
import { extname, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { WebSocketServer } from 'ws';
import { adminAccount, demoAccount } from './fixtures.mjs';
import { DemoSite, Query } from './site.mjs';

/** @typedef {import('node:http').IncomingMessage} IncomingMessage */
/** @typedef {import('node:http').ServerResponse} ServerResponse */
/** @typedef {import('ws').WebSocket} WebSocket */
/** @typedef {import('./site.mjs').Ctx} Ctx */
/** @typedef {import('./site.mjs').Reply} Reply */
/** @typedef {import('./site.mjs').OAuthSettings} OAuthSettings */
/** @typedef {'site' | 'verify' | 'encoder'} Service */

/**
 * One request as the demo site received it.
 * @typedef {object} RecordedRequest
 * @property {number} seq running number, from 1
 * @property {number} time milliseconds since the epoch
 * @property {Service} service which root it came to
 * @property {string} method
 * @property {string} path decoded path below the service root, e.g. "plugin/API/get.json.php" ("" for the root; "ws" for the socket)
 * @property {string} rawPath the same, as received
 * @property {string} rawQuery the query exactly as received, without "?" ("" when none)
 * @property {[string, string][]} query decoded query entries, in order (`+` read as a blank, as a PHP site does)
 * @property {Record<string, string | string[] | undefined>} headers
 * @property {string} bodyText the raw body text
 * @property {unknown} body the body parsed as JSON, or undefined
 * @property {string[]} bodyKeys top-level keys of a JSON object body, in the order of the text
 */

/**
 * A fault for the requests to one path. A number stands for `{status}`;
 * "empty", "nonjson" and "hang" for `{empty}`, a non-JSON body and `{hang}`.
 * @typedef {object} FaultSpec
 * @property {number} [status] reply status (default 200, or 500 when nothing else is given)
 * @property {string} [body] raw body text (with `status` an error page; alone a non-JSON reply)
 * @property {unknown} [json] a JSON reply in place of the real one
 * @property {boolean} [empty] an empty body
 * @property {number} [delay] wait this many ms; alone, then answer normally
 * @property {boolean} [hang] never answer (the connection stays open until `close`)
 * @property {boolean} [once] only for the next matching request
 * @property {number} [times] only for the next N matching requests
 * @property {string} [method] only requests of this method
 * @property {Record<string, string>} [query] only requests whose decoded query holds these values (e.g. `{APIName: 'video_delete'}`)
 */
/** @typedef {FaultSpec | number | 'empty' | 'nonjson' | 'hang'} Fault */

/**
 * @typedef {object} DemoSiteOptions
 * @property {number} [port] default 0 (a free port)
 * @property {string} [host] default "127.0.0.1"
 * @property {string} [appDir] serve this folder's files at every other path (index.html for unknown non-file paths)
 * @property {boolean} [webSocket] default true; false leaves `webSocketURL` empty and refuses the socket
 * @property {boolean} [log] print one line per request (method, service, path; never the query)
 * @property {number} [videoCount] how many videos the site holds (default 44; more for scrolling far)
 */

/**
 * @typedef {object} DemoSiteHandle
 * @property {string} origin e.g. "http://127.0.0.1:4567"
 * @property {string} siteUrl the site root, `${origin}/demo/`
 * @property {string} verifyUrl the verification service, `${origin}/demo-verify/`
 * @property {string} encoderUrl the encoder service, `${origin}/demo-encoder/`
 * @property {string} wsUrl the socket, `ws://host:port/demo/ws`
 * @property {RecordedRequest[]} requests every request so far, oldest first (the live list)
 * @property {(path?: string, service?: Service) => RecordedRequest[]} requestsTo the requests to one path (site by default)
 * @property {() => void} clearRequests
 * @property {(path: string, fault: Fault) => void} fail fail the requests to `path`: below the site root ("status", "plugin/API/get.json.php", "ws"), or a full path ("/demo-encoder/status", "/demo-verify/verify.php"); a trailing "*" matches any rest
 * @property {() => void} clearFaults
 * @property {(patch: Record<string, unknown>, replace?: boolean) => Record<string, unknown>} setConfiguration merge into the configuration (a key set to undefined is removed), or replace it whole; `webSocketURL: "{ws}"` stands for the socket address
 * @property {() => Record<string, unknown>} configuration the configuration as stored (placeholders unfilled)
 * @property {(patch: Record<string, unknown>, replace?: boolean) => Record<string, unknown>} setStatus the same for the status reply (a `PHPSESSID` set here is sent instead of a fresh one)
 * @property {(banned: boolean | string[]) => void} banned verify.php answers `verified` false for every site, or for the listed addresses
 * @property {(applications: Record<string, unknown>[], countLiveStream?: number) => void} setLive the live applications of the notifications reply
 * @property {(patch: Record<string, unknown>, replace?: boolean) => Record<string, unknown>} setEncoderStatus
 * @property {(user: string, patch: Record<string, unknown>) => void} setAccount change an account (e.g. `canUpload`, `isAdmin`, `embedChatUrlMobile`)
 * @property {(settings: Partial<OAuthSettings>) => void} setOAuth
 * @property {(PHPSESSID: string) => string | undefined} captchaCode the code of the latest captcha picture of that session
 * @property {(message: unknown) => number} pushSocket send to every open socket (a string as is, anything else as JSON); gives the number of sockets
 * @property {(code?: number) => number} dropSockets close every open socket; gives their number
 * @property {() => { opened: number, open: number }} socketConnections sockets opened since start (or `reset`) and open now
 * @property {string[]} socketMessages texts the clients sent (the app should send none)
 * @property {() => void} reset fixtures, configuration, status, faults, switches and records back to the start
 * @property {() => Promise<void>} close
 */

const services = /** @type {const} */ ([
  ['/demo-verify/', 'verify'],
  ['/demo-encoder/', 'encoder'],
  ['/demo/', 'site'],
]);

/** @type {Record<string, string>} */
const contentTypes = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};

/**
 * The top-level keys of a JSON object text, in the order written.
 * @param {string} text
 * @returns {string[]}
 */
export function topLevelKeys(text) {
  /** @type {string[]} */
  const keys = [];
  let depth = 0;
  let expectKey = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '"') {
      let j = i + 1;
      while (j < text.length && text[j] !== '"') j += text[j] === '\\' ? 2 : 1;
      if (depth === 1 && expectKey) {
        keys.push(JSON.parse(text.slice(i, j + 1)));
        expectKey = false;
      }
      i = j;
    } else if (c === '{' || c === '[') {
      depth++;
      if (depth === 1 && c === '{') expectKey = true;
    } else if (c === '}' || c === ']') depth--;
    else if (c === ',' && depth === 1) expectKey = true;
  }
  return keys;
}

/**
 * Fills the address placeholders of a reply.
 * @param {unknown} value
 * @param {{ site: string, encoder: string, ws: string }} where
 * @returns {unknown}
 */
function fill(value, where) {
  if (typeof value === 'string') {
    return value.replaceAll('{site}', where.site).replaceAll('{encoder}', where.encoder).replaceAll('{ws}', where.ws);
  }
  if (Array.isArray(value)) return value.map((v) => fill(v, where));
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, fill(v, where)]));
  }
  return value;
}

/**
 * @param {Fault} fault
 * @returns {FaultSpec}
 */
function faultSpec(fault) {
  if (typeof fault === 'number') return { status: fault };
  if (fault === 'empty') return { empty: true };
  if (fault === 'nonjson') return { body: '<html><body>Fatal error: not JSON</body></html>' };
  if (fault === 'hang') return { hang: true };
  return { ...fault };
}

/**
 * Starts the demo site.
 * @param {DemoSiteOptions} [options]
 * @returns {Promise<DemoSiteHandle>}
 */
export async function startDemoSite(options = {}) {
  const host = options.host ?? '127.0.0.1';
  const webSocket = options.webSocket ?? true;
  const appDir = options.appDir ? realpathSync(resolve(options.appDir)) : undefined;
  const site = new DemoSite({ webSocket, videoCount: options.videoCount });
  if (!webSocket) site.state.configuration.webSocketURL = '';

  /** @type {RecordedRequest[]} */
  const requests = [];
  let seq = 0;
  /** @type {{ service: Service, pattern: string, spec: FaultSpec, left: number }[]} */
  let faults = [];
  /** Responses and sockets held by a "hang" fault. @type {Set<{ destroy: () => void }>} */
  const held = new Set();
  /** @type {Set<ReturnType<typeof setTimeout>>} */
  const timers = new Set();
  /** @type {Map<WebSocket, { site: string, encoder: string, ws: string }>} */
  const sockets = new Map();
  /** @type {string[]} */
  const socketMessages = [];
  let socketsOpened = 0;

  /** @param {number} ms */
  const sleep = (ms) =>
    new Promise((done) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        done(undefined);
      }, ms);
      timers.add(timer);
    });

  /** Addresses as this request sees them (Host header, so a proxy in front works). @param {IncomingMessage} req */
  function where(req) {
    const hostHeader = String(req.headers['x-forwarded-host'] ?? req.headers.host ?? `${host}:${port}`).split(',')[0].trim();
    const secure = String(req.headers['x-forwarded-proto'] ?? '').split(',')[0].trim() === 'https';
    const origin = `${secure ? 'https' : 'http'}://${hostHeader}`;
    return {
      site: `${origin}/demo/`,
      encoder: `${origin}/demo-encoder/`,
      ws: webSocket ? `${secure ? 'wss' : 'ws'}://${hostHeader}/demo/ws` : '',
    };
  }

  /**
   * @param {Service} service
   * @param {string} path
   * @param {string} method
   * @param {Query} query
   */
  function takeFault(service, path, method, query) {
    const entry = faults.find(
      (f) =>
        f.service === service &&
        (f.pattern.endsWith('*') ? path.startsWith(f.pattern.slice(0, -1)) : f.pattern === path) &&
        (!f.spec.method || f.spec.method.toUpperCase() === method) &&
        Object.entries(f.spec.query ?? {}).every(([k, v]) => query.get(k) === v),
    );
    if (!entry) return undefined;
    if (--entry.left <= 0) faults = faults.filter((f) => f !== entry);
    return entry.spec;
  }

  /**
   * @param {ServerResponse} res
   * @param {number} status
   * @param {Record<string, string>} headers
   * @param {string | Buffer} [body]
   */
  function send(res, status, headers, body = '') {
    res.writeHead(status, { 'Access-Control-Allow-Origin': '*', 'Cache-Control': 'no-store', ...headers });
    res.end(body);
  }

  /**
   * @param {ServerResponse} res
   * @param {Reply} reply
   * @param {{ site: string, encoder: string, ws: string }} at
   */
  function sendReply(res, reply, at) {
    const headers = { ...(reply.headers ?? {}) };
    const status = reply.status ?? (reply.redirect ? 302 : 200);
    if (reply.redirect) return send(res, status, { ...headers, Location: reply.redirect }, '');
    if (reply.json !== undefined) return send(res, status, { 'Content-Type': 'application/json; charset=utf-8', ...headers }, JSON.stringify(fill(reply.json, at)));
    if (reply.html !== undefined) return send(res, status, { 'Content-Type': 'text/html; charset=utf-8', ...headers }, reply.html);
    if (reply.body !== undefined) return send(res, status, { 'Content-Type': reply.type ?? 'application/octet-stream', ...headers }, reply.body);
    return send(res, status, { 'Content-Type': 'text/plain; charset=utf-8', ...headers }, reply.text ?? '');
  }

  /**
   * @param {IncomingMessage} req
   * @returns {Promise<string>}
   */
  function readBody(req) {
    return new Promise((done, failed) => {
      /** @type {Buffer[]} */
      const parts = [];
      let size = 0;
      req.on('data', (/** @type {Buffer} */ part) => {
        size += part.length;
        if (size > 5_000_000) {
          failed(new Error('body too large'));
          req.destroy();
        } else parts.push(part);
      });
      req.on('end', () => done(Buffer.concat(parts).toString('utf8')));
      req.on('error', failed);
    });
  }

  /**
   * A request to one of the three services.
   * @param {IncomingMessage} req
   * @param {ServerResponse} res
   * @param {Service} service
   * @param {string} rawPath
   * @param {string} rawQuery
   */
  async function serveService(req, res, service, rawPath, rawQuery) {
    const method = req.method ?? 'GET';
    if (method === 'OPTIONS') {
      // CORS preflight of a browser (page tests run on another origin); not recorded.
      return send(res, 204, {
        'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
        'Access-Control-Allow-Headers': String(req.headers['access-control-request-headers'] ?? 'Content-Type'),
        'Access-Control-Max-Age': '600',
      });
    }
    const bodyText = method === 'GET' || method === 'HEAD' ? '' : await readBody(req);
    /** @type {unknown} */
    let body;
    try {
      body = bodyText ? JSON.parse(bodyText) : undefined;
    } catch {
      body = undefined;
    }
    let path = rawPath;
    try {
      path = decodeURIComponent(rawPath);
    } catch {
      // keep it raw
    }
    const query = Query.parse(rawQuery);
    const isObject = typeof body === 'object' && body !== null && !Array.isArray(body);
    /** @type {RecordedRequest} */
    const record = {
      seq: ++seq,
      time: Date.now(),
      service,
      method,
      path,
      rawPath,
      rawQuery,
      query: query.entries.map(([k, v]) => [k, v]),
      headers: { ...req.headers },
      bodyText,
      body,
      bodyKeys: isObject ? topLevelKeys(bodyText) : [],
    };
    requests.push(record);
    if (options.log) console.log(`${method} ${service} /${path}`);
    const at = where(req);

    const fault = takeFault(service, path, method, query);
    if (fault) {
      if (fault.hang) {
        held.add(res);
        res.on('close', () => held.delete(res));
        return;
      }
      if (fault.delay) await sleep(fault.delay);
      if (res.destroyed) return;
      if (fault.empty) return send(res, fault.status ?? 200, { 'Content-Type': 'application/json; charset=utf-8' }, '');
      if (fault.json !== undefined) return sendReply(res, { status: fault.status ?? 200, json: fault.json }, at);
      if (fault.body !== undefined) return send(res, fault.status ?? 200, { 'Content-Type': 'text/html; charset=utf-8' }, fault.body);
      if (fault.status !== undefined) {
        return send(res, fault.status, { 'Content-Type': 'text/html; charset=utf-8' }, `<html><body><h1>${fault.status} ${STATUS_CODES[fault.status] ?? ''}</h1></body></html>`);
      }
      if (!fault.delay) return send(res, 500, { 'Content-Type': 'text/plain; charset=utf-8' }, 'Injected fault');
    }

    if (method === 'POST') {
      const type = String(req.headers['content-type'] ?? '');
      if (!/^application\/json\b/i.test(type)) {
        return send(res, 415, { 'Content-Type': 'application/json; charset=utf-8' }, JSON.stringify({ error: true, message: 'Content-Type must be application/json' }));
      }
      if (!isObject) {
        return send(res, 400, { 'Content-Type': 'application/json; charset=utf-8' }, JSON.stringify({ error: true, message: 'The request body must be a JSON object' }));
      }
    } else if (method !== 'GET' && method !== 'HEAD') {
      return send(res, 405, { 'Content-Type': 'text/plain; charset=utf-8' }, `${method} is not allowed`);
    }

    /** @type {Ctx} */
    const ctx = { service, method: method === 'HEAD' ? 'GET' : method, path, query, body, ...at };
    const reply = service === 'site' ? await site.site(ctx) : service === 'verify' ? site.verify(ctx) : site.encoder(ctx);
    sendReply(res, reply, at);
  }

  /**
   * The built app: files of `appDir`, and index.html for paths that name no file.
   * @param {IncomingMessage} req
   * @param {ServerResponse} res
   * @param {string} rawPath
   */
  async function serveApp(req, res, rawPath) {
    if (!appDir) {
      if (rawPath === '/') {
        return send(res, 200, { 'Content-Type': 'text/html; charset=utf-8' }, `<!doctype html><title>Corvane demo site</title><p>The demo site is at <a href="/demo/">/demo/</a>.</p>`);
      }
      return send(res, 404, { 'Content-Type': 'text/plain; charset=utf-8' }, 'Not found');
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') return send(res, 405, { 'Content-Type': 'text/plain; charset=utf-8' }, 'Not allowed');
    let path;
    try {
      path = decodeURIComponent(rawPath);
    } catch {
      return send(res, 400, { 'Content-Type': 'text/plain; charset=utf-8' }, 'Bad path');
    }
    const file = resolve(appDir, `.${path}`);
    if (file !== appDir && !file.startsWith(appDir + sep)) return send(res, 403, { 'Content-Type': 'text/plain; charset=utf-8' }, 'Forbidden');
    /** @param {string} name */
    const fileStat = (name) => stat(name).then((s) => (s.isFile() ? s : undefined), () => undefined);
    let target = file;
    let info = await fileStat(target);
    if (!info && !extname(path)) {
      target = resolve(appDir, 'index.html');
      info = await fileStat(target);
    }
    if (!info) return send(res, 404, { 'Content-Type': 'text/plain; charset=utf-8' }, 'Not found');
    res.writeHead(200, {
      'Content-Type': contentTypes[extname(target).toLowerCase()] ?? 'application/octet-stream',
      'Content-Length': String(info.size),
      'Cache-Control': 'no-cache',
    });
    if (req.method === 'HEAD') return res.end();
    createReadStream(target).pipe(res);
  }

  /**
   * The control API: GET or POST `/__demo/<function>`; a POST body is the
   * argument list (a JSON array) or the one argument.
   * @param {IncomingMessage} req
   * @param {ServerResponse} res
   * @param {string} name
   * @param {string} rawQuery
   */
  async function serveControl(req, res, name, rawQuery) {
    /** @param {number} status @param {unknown} value */
    const json = (status, value) => send(res, status, { 'Content-Type': 'application/json; charset=utf-8' }, JSON.stringify(value ?? null));
    if (req.method === 'OPTIONS') return serveService(req, res, 'site', '', '');
    const query = Query.parse(rawQuery);
    if (name === '' || name === 'info') {
      return json(200, {
        siteUrl: handle.siteUrl,
        verifyUrl: handle.verifyUrl,
        encoderUrl: handle.encoderUrl,
        accounts: { demo: demoAccount, admin: adminAccount },
        functions: [...controlFunctions, 'requests'],
      });
    }
    if (name === 'requests') {
      const path = query.get('path');
      const service = /** @type {Service} */ (query.get('service') ?? 'site');
      return json(200, path === undefined ? requests : handle.requestsTo(path, service));
    }
    if (!controlFunctions.includes(name)) return json(404, { error: `No control function ${name}` });
    /** @type {unknown[]} */
    let args = [];
    if (req.method === 'POST') {
      const text = await readBody(req);
      try {
        const parsed = text ? JSON.parse(text) : [];
        args = Array.isArray(parsed) ? parsed : [parsed];
      } catch {
        return json(400, { error: 'The body must be JSON' });
      }
    } else if (name === 'captchaCode') {
      args = [query.get('PHPSESSID') ?? ''];
    }
    try {
      const fn = /** @type {(...a: unknown[]) => unknown} */ (/** @type {Record<string, unknown>} */ (/** @type {unknown} */ (handle))[name]);
      return json(200, { result: await fn(...args) });
    } catch (error) {
      return json(500, { error: String(error) });
    }
  }

  const server = createServer((req, res) => {
    const url = req.url ?? '/';
    const q = url.indexOf('?');
    const rawPath = q < 0 ? url : url.slice(0, q);
    const rawQuery = q < 0 ? '' : url.slice(q + 1);
    const done = (/** @type {unknown} */ error) => {
      console.error('demo site:', error);
      if (!res.headersSent) send(res, 500, { 'Content-Type': 'text/plain; charset=utf-8' }, 'Demo site error');
      else res.destroy();
    };
    if (rawPath === '/demo') return send(res, 301, { Location: `/demo/${q < 0 ? '' : `?${rawQuery}`}` });
    if (rawPath.startsWith('/__demo/') || rawPath === '/__demo') {
      return void serveControl(req, res, rawPath.slice('/__demo/'.length), rawQuery).catch(done);
    }
    const service = services.find(([prefix]) => rawPath.startsWith(prefix));
    if (service) return void serveService(req, res, service[1], rawPath.slice(service[0].length), rawQuery).catch(done);
    return void serveApp(req, res, rawPath).catch(done);
  });

  const wss = new WebSocketServer({ noServer: true });
  server.on('upgrade', (req, socket, head) => {
    const url = req.url ?? '/';
    const q = url.indexOf('?');
    const rawPath = q < 0 ? url : url.slice(0, q);
    const rawQuery = q < 0 ? '' : url.slice(q + 1);
    /** @param {number} status */
    const refuse = (status) => {
      socket.end(`HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    };
    if (rawPath !== '/demo/ws') return refuse(404);
    const query = Query.parse(rawQuery);
    requests.push({
      seq: ++seq,
      time: Date.now(),
      service: 'site',
      method: 'GET',
      path: 'ws',
      rawPath: 'ws',
      rawQuery,
      query: query.entries.map(([k, v]) => [k, v]),
      headers: { ...req.headers },
      bodyText: '',
      body: undefined,
      bodyKeys: [],
    });
    if (options.log) console.log('GET site /ws (upgrade)');
    if (!webSocket) return refuse(404);
    const at = where(req);
    const accept = () =>
      wss.handleUpgrade(req, socket, head, (ws) => {
        socketsOpened++;
        sockets.set(ws, at);
        ws.on('message', (data) => socketMessages.push(String(data)));
        ws.on('close', () => sockets.delete(ws));
        ws.on('error', () => sockets.delete(ws));
      });
    const fault = takeFault('site', 'ws', 'GET', query);
    if (!fault) return accept();
    if (fault.hang) {
      const holder = { destroy: () => socket.destroy() };
      held.add(holder);
      socket.on('close', () => held.delete(holder));
      return;
    }
    void (async () => {
      if (fault.delay) await sleep(fault.delay);
      if (socket.destroyed) return;
      if (fault.status !== undefined || fault.empty || fault.body !== undefined || fault.json !== undefined) refuse(fault.status ?? 503);
      else accept();
    })();
  });

  await new Promise((done, failed) => {
    server.once('error', failed);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', failed);
      done(undefined);
    });
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const hostInUrl = host.includes(':') ? `[${host}]` : host;
  const origin = `http://${hostInUrl}:${port}`;

  /** @type {DemoSiteHandle} */
  const handle = {
    origin,
    siteUrl: `${origin}/demo/`,
    verifyUrl: `${origin}/demo-verify/`,
    encoderUrl: `${origin}/demo-encoder/`,
    wsUrl: `ws://${hostInUrl}:${port}/demo/ws`,
    requests,
    requestsTo(path = '', service = 'site') {
      return requests.filter((r) => r.service === service && r.path === path);
    },
    clearRequests() {
      requests.length = 0;
    },
    fail(path, fault) {
      let service = /** @type {Service} */ ('site');
      let pattern = path;
      if (path.startsWith('/')) {
        const found = services.find(([prefix]) => path.startsWith(prefix) || `${path}/` === prefix);
        if (!found) throw new Error(`fail: ${path} is not below /demo/, /demo-verify/ or /demo-encoder/`);
        service = found[1];
        pattern = path.slice(found[0].length);
      }
      const spec = faultSpec(fault);
      faults.push({ service, pattern, spec, left: spec.once ? 1 : spec.times ?? Infinity });
    },
    clearFaults() {
      faults = [];
    },
    setConfiguration(patch, replace = false) {
      site.state.configuration = patchRecord(site.state.configuration, patch, replace);
      return site.state.configuration;
    },
    configuration() {
      return site.state.configuration;
    },
    setStatus(patch, replace = false) {
      site.state.status = patchRecord(site.state.status, patch, replace);
      return site.state.status;
    },
    banned(value) {
      site.bannedSites = value;
    },
    setLive(applications, countLiveStream) {
      site.state.live = { applications: JSON.parse(JSON.stringify(applications)), countLiveStream };
    },
    setEncoderStatus(patch, replace = false) {
      site.state.encoderStatus = patchRecord(site.state.encoderStatus, patch, replace);
      return site.state.encoderStatus;
    },
    setAccount(user, patch) {
      const account = site.account(user);
      if (!account) throw new Error(`setAccount: no account ${user}`);
      Object.assign(account, patch);
    },
    setOAuth(settings) {
      site.oauth = /** @type {OAuthSettings} */ ({ ...site.oauth, ...settings });
    },
    captchaCode(PHPSESSID) {
      return site.captchas.get(PHPSESSID);
    },
    pushSocket(message) {
      for (const [ws, at] of sockets) ws.send(typeof message === 'string' ? message : JSON.stringify(fill(message, at)));
      return sockets.size;
    },
    dropSockets(code = 4000) {
      const count = sockets.size;
      for (const ws of sockets.keys()) ws.close(code, 'dropped by the demo site');
      return count;
    },
    socketConnections() {
      return { opened: socketsOpened, open: sockets.size };
    },
    socketMessages,
    reset() {
      site.reset();
      if (!webSocket) site.state.configuration.webSocketURL = '';
      faults = [];
      requests.length = 0;
      socketMessages.length = 0;
      socketsOpened = 0;
    },
    async close() {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      for (const entry of held) entry.destroy();
      held.clear();
      for (const ws of sockets.keys()) ws.terminate();
      wss.close();
      server.closeAllConnections();
      await new Promise((done) => server.close(() => done(undefined)));
    },
  };
  return handle;
}

/** Functions of the handle that the control API offers. */
const controlFunctions = [
  'requestsTo',
  'clearRequests',
  'fail',
  'clearFaults',
  'setConfiguration',
  'configuration',
  'setStatus',
  'banned',
  'setLive',
  'setEncoderStatus',
  'setAccount',
  'setOAuth',
  'captchaCode',
  'pushSocket',
  'dropSockets',
  'socketConnections',
  'reset',
];

/**
 * @param {Record<string, unknown>} record
 * @param {Record<string, unknown>} patch
 * @param {boolean} replace
 */
function patchRecord(record, patch, replace) {
  if (replace) return JSON.parse(JSON.stringify(patch));
  const next = { ...record };
  for (const [key, value] of Object.entries(patch)) {
    if (value === undefined) delete next[key];
    else next[key] = JSON.parse(JSON.stringify(value));
  }
  return next;
}

/** @param {string[]} argv */
function parseArgs(argv) {
  /** @type {DemoSiteOptions} */
  const options = { port: 8090, host: '127.0.0.1', log: true };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const value = () => {
      const next = argv[++i];
      if (next === undefined) throw new Error(`${arg} needs a value`);
      return next;
    };
    if (arg === '--port') options.port = Number(value());
    else if (arg === '--host') options.host = value();
    else if (arg === '--app') options.appDir = value();
    else if (arg === '--no-socket') options.webSocket = false;
    else if (arg === '--videos') options.videoCount = Number(value());
    else if (arg === '--quiet') options.log = false;
    else if (arg === '--help' || arg === '-h') {
      console.log('node demo-site/server.mjs [--port N] [--host 127.0.0.1] [--app <dir>] [--no-socket] [--videos N] [--quiet]');
      process.exit(0);
    } else throw new Error(`Unknown argument ${arg}`);
  }
  return options;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const options = parseArgs(process.argv.slice(2));
  const handle = await startDemoSite(options);
  console.log(`Demo Corvane site:     ${handle.siteUrl}`);
  console.log(`Verification service:  ${handle.verifyUrl}`);
  console.log(`Encoder service:       ${handle.encoderUrl}`);
  console.log(`WebSocket:             ${options.webSocket === false ? 'off' : handle.wsUrl}`);
  console.log(`Control API:           ${handle.origin}/__demo/`);
  if (options.appDir) console.log(`App:                   ${handle.origin}/`);
  console.log(`Demo account:          user "${demoAccount.user}", password "${demoAccount.pass}"`);
  console.log(`Administrator:         user "${adminAccount.user}", password "${adminAccount.pass}"`);
  // A machine-readable line for scripts/start.mjs.
  console.log(`DEMO_SITE_ORIGIN=${handle.origin}`);
  const stop = () => {
    void handle.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
