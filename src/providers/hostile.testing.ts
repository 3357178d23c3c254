/**
 * A seeded generator of hostile site replies and a `fetch` that serves them,
 * so the real HTTP client parses what a broken or malicious site sends. The
 * same seed gives the same replies, whatever order the requests come in.
 */
import { FetchHttpClient } from '../platform/http';
import { afterQueuedReactions } from '../core/wait.testing';

export type Random = () => number;

/** mulberry32: small, fast and good enough to pick cases. */
export function seededRandom(seed: number): Random {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

/** A seed for `text` under `seed` (FNV-1a), so each request draws from its own sequence. */
function seedOf(seed: number, text: string): number {
  let hash = (0x811c9dc5 ^ seed) >>> 0;
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193) >>> 0;
  return hash;
}

const pick = <T>(random: Random, list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;

/** What a reply was made of, named for the failure message. */
export type Shape =
  | 'as sent' | 'wrong types' | 'missing keys' | '1 MB string' | 'deep nesting' | '__proto__ keys'
  | 'not JSON' | 'HTML error page' | 'empty body' | 'status 500' | 'status 401' | 'status 404'
  | 'never answers' | 'body never ends';

export interface HostileReply {
  readonly shapes: readonly Shape[];
  readonly status: number;
  readonly body: string;
  /** 'headers': no answer at all; 'body': headers and part of the body, then nothing. */
  readonly hang?: 'headers' | 'body';
}

const HUGE = '\u0000huge\u0000';
const DEEP = '\u0000deep\u0000';
const MEGABYTE = 1 << 20;
const DEPTH = 5000;

// Texts a site may well send: markup, entities, line breaks of every kind, right-to-left and wide characters.
const AWKWARD_TEXTS = ['', ' ', 'text', '0', '-1', 'NaN', 'null', 'true', '<b>bold</b> & <i>', '&amp;&#0;&lt;', 'a\r\nb\rc\u2028d\u2029e', '\u202eevil', '👍🏽 ☃ 日本', '"\'\\', 'https://other.invalid/x?a=1#b', 'javascript:alert(1)', 'lone \ud800 high', 'lone \udfff low'];

// Latin text only: Chromium takes minutes to lay out a megabyte of wrapping emoji or CJK text
// in one text node, whoever renders it (256 KB: about 2.5 s).
function hugeText(random: Random): string {
  const chunk = pick(random, ['a', 'Lorem <b>ipsum</b> & dolor sit\n', '"quoted" \\ ', 'a\u00a0b\u00e9 ', '<', '/']);
  // As a relative picture address it would be fetched from the test server, which refuses the header.
  return JSON.stringify(`about:blank#${chunk.repeat(Math.ceil(MEGABYTE / chunk.length))}`);
}

function deepText(random: Random): string {
  return random() < 0.5 ? `${'['.repeat(DEPTH)}1${']'.repeat(DEPTH)}` : `${'{"a":'.repeat(DEPTH)}1${'}'.repeat(DEPTH)}`;
}

/** A value of another JSON type than `value`. */
function wrongValue(random: Random, value: unknown): unknown {
  const kinds = ['null', 'boolean', 'number', 'string', 'array', 'object'].filter((kind) => kind !== kindOf(value));
  switch (pick(random, kinds)) {
    case 'null': return null;
    case 'boolean': return random() < 0.5;
    case 'number': return pick(random, [0, -1, 1, 1.5, 1e308, -1e308, 2 ** 53 + 1]);
    case 'string': return random() < 0.1 ? HUGE : pick(random, AWKWARD_TEXTS);
    case 'array': return pick(random, [[], [null], [1, 'a', {}], [[[]]]]);
    default: return pick<Record<string, unknown>>(random, [{}, { id: {} }, { length: 1e9 }, { toString: 'x', valueOf: 1 }]);
  }
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

type Container = Record<string, unknown> | unknown[];

/** Every object and array in `value`, itself included. */
function containers(value: unknown, found: Container[] = []): Container[] {
  if (typeof value === 'object' && value !== null) {
    found.push(value as Container);
    for (const child of Object.values(value)) containers(child, found);
  }
  return found;
}

function keysOf(container: Container): string[] {
  return Array.isArray(container) ? container.map((_, index) => String(index)) : Object.keys(container);
}

type Mutation = (random: Random, root: unknown) => unknown;

const mutations: readonly [Shape, Mutation][] = [
  ['wrong types', (random, root) => {
    // Anything from one key to every key of the reply.
    const rate = random() < 0.3 ? 1 : random();
    for (const container of containers(root)) {
      for (const key of keysOf(container)) if (random() < rate) (container as Record<string, unknown>)[key] = wrongValue(random, (container as Record<string, unknown>)[key]);
    }
    return typeof root === 'object' && root !== null && random() < 0.8 ? root : wrongValue(random, root);
  }],
  ['missing keys', (random, root) => {
    const rate = random() < 0.3 ? 1 : random();
    for (const container of containers(root)) {
      if (Array.isArray(container)) continue;
      for (const key of Object.keys(container)) if (random() < rate) delete container[key];
    }
    return root;
  }],
  ['1 MB string', (random, root) => placeAt(random, root, HUGE)],
  ['deep nesting', (random, root) => placeAt(random, root, DEEP)],
  ['__proto__ keys', (random, root) => {
    for (const container of containers(root)) {
      if (Array.isArray(container) || random() < 0.5) continue;
      // Own data properties, as JSON.parse makes them.
      Object.defineProperty(container, '__proto__', { value: { polluted: true, isLogged: true, error: true }, enumerable: true, configurable: true, writable: true });
      Object.defineProperty(container, 'constructor', { value: { prototype: { polluted: true } }, enumerable: true, configurable: true, writable: true });
    }
    return root;
  }],
];

/** Puts `token` in place of a value somewhere in `root` (or as the whole reply). */
function placeAt(random: Random, root: unknown, token: string): unknown {
  const places = containers(root);
  if (places.length === 0 || random() < 0.1) return token;
  const container = pick(random, places) as Record<string, unknown>;
  const keys = keysOf(container);
  container[keys.length > 0 && random() < 0.8 ? pick(random, keys) : 'extra'] = token;
  return root;
}

function jsonText(random: Random, value: unknown): string {
  const text = JSON.stringify(value) ?? 'null';
  return text.replaceAll(JSON.stringify(HUGE), () => hugeText(random)).replaceAll(JSON.stringify(DEEP), () => deepText(random));
}

const htmlPage = (status: number): string =>
  `<!DOCTYPE html><html><head><title>${status} Error</title></head><body><h1>Something went wrong</h1><script>parent.hit = 1</script><p>${'x'.repeat(2000)}</p></body></html>`;

/** One reply for a request whose well-formed answer is `template` (`undefined`: no template known). */
export function hostileReply(random: Random, template: unknown): HostileReply {
  const roll = random();
  if (roll < 0.35) {
    const fault = pick(random, ['not JSON', 'HTML error page', 'empty body', 'status 500', 'status 401', 'status 404', 'never answers', 'body never ends'] as const);
    switch (fault) {
      case 'not JSON': return { shapes: [fault], status: 200, body: pick(random, ['{"error": fal', 'undefined', "{'a': 1}", '[1, 2,]', 'NaN', '\u0000\u0001\u00ff', `${JSON.stringify(template ?? {}).slice(0, 40)}`]) };
      case 'HTML error page': return { shapes: [fault], status: pick(random, [200, 500, 502, 503]), body: htmlPage(500) };
      case 'empty body': return { shapes: [fault], status: 200, body: pick(random, ['', ' \n']) };
      case 'never answers': return { shapes: [fault], status: 200, body: '', hang: 'headers' };
      case 'body never ends': return { shapes: [fault], status: 200, body: JSON.stringify(template ?? {}).slice(0, 20), hang: 'body' };
      default: {
        const status = Number(fault.slice(-3));
        return { shapes: [fault], status, body: random() < 0.5 ? htmlPage(status) : JSON.stringify({ error: true, message: `Error ${status}` }) };
      }
    }
  }
  if (roll < 0.42 || template === undefined) return { shapes: ['as sent'], status: 200, body: JSON.stringify(template ?? null) };
  return { status: 200, ...hostileJson(random, template) };
}

/** `template` spoiled by one to three of the JSON shapes, as JSON text. */
export function hostileJson(random: Random, template: unknown): { shapes: Shape[]; body: string } {
  let value: unknown = structuredClone(template);
  const shapes: Shape[] = [];
  const count = 1 + Math.floor(random() * 3);
  for (let i = 0; i < count; i++) {
    const [shape, mutate] = pick(random, mutations);
    shapes.push(shape);
    value = mutate(random, value);
  }
  return { shapes, body: jsonText(random, value) };
}

/** A well-formed reply for the requests `match` picks. */
export interface ReplyTemplate {
  readonly match: (url: URL) => boolean;
  readonly reply: unknown;
  /** Answered as is, never made hostile (a step the case needs to get where it goes). */
  readonly sound?: boolean;
}

/** A request as served, for the failure message. */
export interface ServedRequest {
  readonly path: string;
  readonly shapes: readonly Shape[];
}

/**
 * A `fetch` answering from `templates` with hostile replies drawn from the
 * current case's seed; requests no template matches get a hostile reply to
 * `null`. Counts the requests still open.
 */
export class HostileFetch {
  open = 0;
  /** Replies read to their end whose promise reactions in the app may not have run yet. */
  untaken = 0;
  readonly served: ServedRequest[] = [];
  #seed = 0;
  #seen = new Map<string, number>();

  constructor(private readonly templates: readonly ReplyTemplate[]) {}

  /** Records site data that reached the app another way (page parameters), for the failure message. */
  note(path: string, shapes: readonly Shape[]): void {
    this.served.push({ path, shapes });
  }

  /** Starts a case: later replies come from `seed`. */
  startCase(seed: number): void {
    this.#seed = seed;
    this.#seen = new Map();
    this.served.length = 0;
  }

  readonly fetch = (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    const path = url.pathname;
    const nth = this.#seen.get(path) ?? 0;
    this.#seen.set(path, nth + 1);
    const template = this.templates.find((candidate) => candidate.match(url));
    const reply = template?.sound
      ? { shapes: ['as sent'] as const, status: 200, body: JSON.stringify(template.reply) }
      : hostileReply(seededRandom(seedOf(this.#seed, `${path}#${nth}`)), template?.reply);
    this.served.push({ path, shapes: reply.shapes });
    return this.#answer(reply, init.signal ?? undefined);
  };

  #answer(reply: HostileReply, signal: AbortSignal | undefined): Promise<Response> {
    this.open++;
    let closed = false;
    const close = (): void => {
      if (closed) return;
      closed = true;
      this.open--;
      this.untaken++;
      afterQueuedReactions(() => this.untaken--);
    };
    const aborted = (): DOMException => new DOMException('The operation was aborted.', 'AbortError');
    if (reply.hang === 'headers') {
      return new Promise((_, reject) => {
        signal?.addEventListener('abort', () => {
          close();
          reject(aborted());
        }, { once: true });
      });
    }
    const bytes = new TextEncoder().encode(reply.body);
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(bytes);
        if (reply.hang === 'body') {
          signal?.addEventListener('abort', () => {
            close();
            controller.error(aborted());
          }, { once: true });
        } else {
          controller.close();
        }
      },
    });
    const response = new Response(body, { status: reply.status, headers: { 'Content-Type': reply.body.startsWith('<') ? 'text/html' : 'application/json' } });
    if (reply.hang !== 'body') {
      // The client reads the body at once; it counts as closed when that read ends.
      const text = response.text.bind(response);
      response.text = () => text().finally(close);
    }
    return Promise.resolve(response);
  }
}

/** The real HTTP client over `hostile`, with a time-out short enough for many cases. */
export function hostileHttpClient(hostile: HostileFetch, timeoutMs = 100): FetchHttpClient {
  return new FetchHttpClient({ fetch: hostile.fetch, timeoutMs });
}
