/**
 * Runs a page flow against many seeded hostile replies (see
 * `providers/hostile.testing.ts`). After each case: nothing thrown, no loading
 * overlay left up, no long freeze of the page, no prototype polluted. A
 * failure names the case's seed and what each request was answered with, and
 * the same seed gives the same case again.
 */
import { expect } from 'vitest';
import { followUpsPending } from '../core/follow-up';
import { afterQueuedReactions, waitFor } from '../core/wait.testing';
import { install } from '../core/inject';
import { HttpClient } from '../platform/http';
import type { TestApp } from '../ui/nav.testing';
import { recordOverlays, type OverlayRecord } from '../ui/overlays';
import { HostileFetch, hostileHttpClient, hostileJson, seededRandom, type Random, type ReplyTemplate } from '../providers/hostile.testing';
import { captureConsole } from '../providers/testing';
import type { UserProvider } from '../providers/user';
import { VideosProvider } from '../providers/videos';
import { row } from './feed.testing';
import { installSignedIn, mountRecordingApp, unmountRecordingApp } from './page.testing';

/** The seed every run starts from; case `n` of a flow uses `HOSTILE_SEED + n`. */
export const HOSTILE_SEED = 20_261_228;

/** Loopback port 9 refuses at once, so pictures and frames never leave the machine. */
export const HOSTILE_SITE = 'http://127.0.0.1:9/demo/';

/** A main-thread task this long counts as a frozen page. */
const FREEZE_MS = 3000;

const at = (path: string) => (url: URL): boolean => url.pathname === new URL(path, HOSTILE_SITE).pathname;
const api = (name: string, withVideo?: boolean) => (url: URL): boolean =>
  at('plugin/API/get.json.php')(url) && url.searchParams.get('APIName') === name && (withVideo === undefined || url.searchParams.has('videos_id') === withVideo);

const envelope = (rows: unknown[]) => ({ error: false, message: '', response: { rows } });

/** A list row whose pictures are on the refusing site. */
const listRow = (id: number): Record<string, unknown> => ({
  ...row(id, { Thumbnail: `${HOSTILE_SITE}videos/${id}/thumb.png`, UserPhoto: `${HOSTILE_SITE}img/users/${id}.png` }),
});

/** A full video record, as the one-video request and the video page get it. */
export function fullVideo(id: number): Record<string, unknown> {
  return {
    ...listRow(id),
    users_id: 12,
    description: 'a<br>b <b>c</b>\r\nd',
    embedUrl: `${HOSTILE_SITE}videoEmbed/${id}`,
    pageUrl: `${HOSTILE_SITE}video/${id}/title`,
    Poster: `${HOSTILE_SITE}videos/${id}/poster.png`,
    likes: 10,
    dislikes: 2,
    commentsTotal: 1,
    comments: [{ userPhotoURL: `${HOSTILE_SITE}img/users/3.png`, userName: 'Ann', created: 'today', comment: 'Nice & <b>bold</b>' }],
    isSubscribed: false,
    progress: { percent: 40 },
  };
}

export const liveApplication = (name: string): Record<string, unknown> => ({
  title: `${name} live`, name: `${name} is live`, user: name, users_id: 12,
  UserPhoto: `${HOSTILE_SITE}img/users/${name}.png`, poster: `${HOSTILE_SITE}plugin/Live/poster/${name}.png`,
  link: `${HOSTILE_SITE}live/${name}`, type: 'LiveObject', description: 'on <b>air</b>',
});

export const siteConfiguration = (): Record<string, unknown> => ({
  EULA: '', themeDark: true, netflixStyle: false, approvalMode: false, translations: { Home: 'Home' },
  tabMenuItems: [{ title: 'Tab', icon: 'globe', url: `${HOSTILE_SITE}page/tab.html`, text: '<b>Tab</b>' }],
  leftMenuItems: [{ title: 'Help', icon: 'fa fa-question', url: `${HOSTILE_SITE}help`, text: 'Help' }],
  webSocketURL: '', hideTabTrending: false, disableComments: false, hideLikes: false, hideViewsCounter: false,
});

export const siteStatus = (): Record<string, unknown> => ({
  mobileSreamerVersion: 2, webSiteLogo: 'view/img/logo.png', webSiteTitle: 'Site & Co', PHPSESSID: 'sess-1',
  reportVideoPluginEnabled: true, oauthLogin: [{ type: 'Google', status: true }],
  plugins: { Chat2: { showOnMobile: true }, Notifications: { oneSignalEnabled: false } }, max_file_size: '100M',
});

export const loginReply = (): Record<string, unknown> => ({
  id: 7, user: 'ann', name: 'Ann', email: 'ann@site.test', isLogged: true, pass: 'enc0ded-pass', canUpload: true,
  photo: `${HOSTILE_SITE}img/users/7.png`, streamServerURL: 'rtmp://127.0.0.1:9/live', streamer: { max_file_size: '100M' },
});

/** Well-formed replies for every request the flows send. */
export const siteTemplates: readonly ReplyTemplate[] = [
  { match: at('plugin/DeridiDuzided/getConfiguration.json.php'), reply: siteConfiguration() },
  { match: at('status'), reply: siteStatus() },
  { match: (url) => url.pathname.endsWith('/verify.php'), reply: { verified: true } },
  { match: at('categories.json'), reply: { rows: [{ clean_name: 'music', name: 'Music', iconClass: 'fa fa-music' }] } },
  { match: at('login'), reply: loginReply() },
  { match: at('notifications.json'), reply: { live: { countLiveStream: 2, applications: [liveApplication('kitchen'), liveApplication('music')] } } },
  { match: api('video', true), reply: envelope([fullVideo(1)]) },
  { match: api('video', false), reply: envelope([listRow(1), listRow(2), listRow(3)]) },
  { match: at('like'), reply: { likes: 11, dislikes: 2 } },
  { match: at('dislike'), reply: { likes: 10, dislikes: 3 } },
  { match: at('subscribe.json'), reply: { subscribe: 'i' } },
  { match: at('plugin/API/set.json.php'), reply: { error: false, message: 'Comment saved', response: { id: 5 } } },
  { match: at('objects/subscribed.json.php'), reply: { total: 1, rows: [{ identification: 'Channel & co', photoURL: `${HOSTILE_SITE}img/c/1.png`, channelName: 'channel1', latestVideos: [listRow(4), listRow(5)] }] } },
  { match: (url) => url.pathname.includes('/playListsFromUser.json/'), reply: [{ id: 1, name: 'Road trip', status: 'public', videos: [{ id: 11 }] }, { id: 2, name: 'Mine', status: 'private', videos: [] }] },
  { match: at('playListsVideos.json'), reply: [listRow(11), listRow(12)] },
];

/** The templates with the requests of `paths` answered as sent: the steps a flow needs to reach its part. */
export function soundAt(paths: readonly string[], templates = siteTemplates): ReplyTemplate[] {
  const sound = paths.map((path) => new URL(path, HOSTILE_SITE).pathname);
  return templates.map((template) => {
    const probe = sound.find((path) => template.match(new URL(path, HOSTILE_SITE)));
    return probe ? { ...template, sound: true } : template;
  });
}

/** A hostile site: its `fetch`, and `install()` to make the real HTTP client over it the app's (again after an injector reset). */
export function hostileSite(templates: readonly ReplyTemplate[] = siteTemplates): { hostile: HostileFetch; install(): void } {
  const hostile = new HostileFetch(templates);
  const client = hostileHttpClient(hostile);
  return { hostile, install: () => void install(HttpClient, client) };
}

/** `template` spoiled as a reply would be, for site data a page gets as a parameter (noted as `name`). */
export function hostileData(random: Random, hostile: HostileFetch, name: string, template: unknown): unknown {
  const { shapes, body } = hostileJson(random, template);
  hostile.note(name, shapes);
  return JSON.parse(body) as unknown;
}

/** Types `text` into the native field of the `ion-input` or `ion-textarea` at `selector`, once it is drawn. */
export async function typeInto(root: Element, selector: string, text: string): Promise<void> {
  const field = await waitFor(() => {
    const found = root.querySelector(`${selector} input, ${selector} textarea`);
    if (!(found instanceof HTMLInputElement || found instanceof HTMLTextAreaElement)) throw new Error(`no field at ${selector}`);
    return found;
  });
  field.value = text;
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

/** Taps one of the elements at `selector` under `root`, picked with `random`; false when there is none. */
export function tapOne(root: Element, selector: string, random: Random): boolean {
  const found = Array.from(root.querySelectorAll<HTMLElement>(selector));
  const target = found[Math.floor(random() * found.length)];
  target?.click();
  return target !== undefined;
}

/** The password of the user the page flows sign in as. */
export const HOSTILE_PASSWORD = 'secret #1';

/**
 * A flow's set-up for a signed-in user on the hostile site: fresh services
 * (`more` adds to them) and a mounted app, which `app()` gives.
 */
export function signedInOn(site: ReturnType<typeof hostileSite>, more: (user: UserProvider) => void = () => {}): { setUp: () => () => void; app: () => TestApp } {
  let app: TestApp | undefined;
  return {
    setUp: () => {
      const { user } = installSignedIn(HOSTILE_SITE, 'demo', HOSTILE_PASSWORD);
      user.configuration = siteConfiguration();
      site.install();
      install(VideosProvider, new VideosProvider());
      more(user);
      const mounted = mountRecordingApp().testApp;
      app = mounted;
      return () => unmountRecordingApp(mounted);
    },
    app: () => {
      if (!app) throw new Error('the flow has not been set up');
      return app;
    },
  };
}

export interface HostileFlow {
  readonly name: string;
  readonly cases: number;
  readonly hostile: HostileFetch;
  /** Brings the app to where the case starts (fresh services, a mounted app); the returned function tears it down. */
  readonly setUp: () => (() => void) | Promise<() => void>;
  /** Paths (below the site) that must have been asked in at least a tenth of the cases, so the flow gets where it means to. */
  readonly reaches: readonly string[];
  /** Credentials that must never reach the console, as typed or URL-encoded. */
  readonly secrets: readonly string[];
  /** Runs only these case numbers: to replay a failure, put its number here for a while. */
  readonly only?: readonly number[];
  /** Acts as the user would; may draw from `random`, and wait with `settle` for the replies so far to be handled. */
  readonly act: (random: Random, settle: () => Promise<void>) => Promise<void>;
}

/** Runs the cases of `flow` one after another; fails at the first case that breaks a rule. */
export async function runHostileCases(flow: HostileFlow): Promise<void> {
  const thrown: string[] = [];
  const onError = (event: ErrorEvent): void => void thrown.push(`${event.message}`);
  const onRejection = (event: PromiseRejectionEvent): void => void thrown.push(`unhandled rejection: ${String(event.reason)}`);
  const frozen: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.duration > FREEZE_MS) frozen.push(Math.round(entry.duration));
  });
  observer.observe({ type: 'longtask' });
  window.addEventListener('error', onError);
  window.addEventListener('unhandledrejection', onRejection);
  const reached = new Map<string, number>();
  try {
    const only = flow.only;
    for (let n = 0; n < flow.cases; n++) {
      if (only && !only.includes(n)) continue;
      const seed = HOSTILE_SEED + n;
      flow.hostile.startCase(seed);
      const tearDown = await flow.setUp();
      const overlays = recordOverlays();
      const consoleLines = captureConsole();
      const label = (): string => `${flow.name}, case ${n} (seed ${seed}): ${flow.hostile.served.map((r) => `${r.path} ${r.shapes.join('+')}`).join(', ')}`;
      try {
        const settle = (): Promise<void> => settled(flow.hostile, overlays, label);
        await flow.act(seededRandom(seed), settle).catch((error: unknown) => {
          throw new Error(`${label()}: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
        });
        await settle();
        // Long tasks are reported after they end: one more frame lets the last one in.
        await new Promise((resolve) => requestAnimationFrame(resolve));
        expect(thrown, label()).toEqual([]);
        expect(frozen, `${label()}: the page froze (ms)`).toEqual([]);
        expect(Object.keys(Object.prototype), label()).toEqual([]);
        expect(({} as { polluted?: unknown }).polluted, label()).toBeUndefined();
        const log = consoleLines.lines.join('\n');
        for (const secret of flow.secrets.flatMap((text) => [text, encodeURIComponent(text)])) {
          expect(log.includes(secret), `${label()}: a credential in the log`).toBe(false);
        }
      } finally {
        consoleLines.restore();
        await dismissLeftovers(overlays);
        tearDown();
        for (const path of new Set(flow.hostile.served.map((request) => request.path))) reached.set(path, (reached.get(path) ?? 0) + 1);
      }
    }
    if (!only) {
      const missed = flow.reaches.map((path) => new URL(path, HOSTILE_SITE).pathname).filter((path) => (reached.get(path) ?? 0) < flow.cases / 10);
      expect(missed, `${flow.name}: reached too seldom (${JSON.stringify(Object.fromEntries(reached))})`).toEqual([]);
    }
  } finally {
    observer.disconnect();
    window.removeEventListener('error', onError);
    window.removeEventListener('unhandledrejection', onRejection);
  }
}

/**
 * No request open, every reply taken, nothing pending or loading on screen,
 * and nothing the app set going still to run (a record-change report, an
 * overlay element): what comes next could only start from a new act.
 */
async function settled(hostile: HostileFetch, overlays: readonly OverlayRecord[], label: () => string): Promise<void> {
  // What the act just did (a tap, a typed text) reaches the app in promise reactions.
  await new Promise<void>((resolve) => afterQueuedReactions(resolve));
  await waitFor(() => {
    const busy = overlays.filter((o) => o.state === 'pending' || (o.kind === 'loading' && o.state !== 'dismissed'));
    const followUps = followUpsPending();
    if (hostile.open > 0 || hostile.untaken > 0 || busy.length > 0 || followUps > 0) {
      throw new Error(`${label()}: still busy: ${hostile.open} request(s) open, ${hostile.untaken} reply(s) not taken, `
        + `${followUps} follow-up(s) to run; overlays up: ${busy.map((o) => `${o.kind} "${o.message ?? ''}"`).join(', ')}`);
    }
  }, 'the replies to be handled, their follow-ups run and the loading overlays gone');
}

/** Alerts, toasts and pop-overs the flow may rightly show are closed before the next case. */
async function dismissLeftovers(overlays: readonly OverlayRecord[]): Promise<void> {
  await Promise.all(overlays.filter((o) => o.state === 'presented').map((o) => o.element?.dismiss()));
}
