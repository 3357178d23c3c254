/**
 * The user record: the chosen site, the signed-in user, the site's
 * configuration and the live counters, persisted one key per field. It also
 * carries the site-wide requests and the live socket.
 */
import { buildSettings } from '../config';
import { HttpClient, HttpFailure, type QueryPart } from '../platform/http';
import { followUpStarted } from '../core/follow-up';
import { inject } from '../core/inject';
import { asNumber, asText, isRecord, parseJson } from '../core/json';
import { log, logError } from '../core/log';
import { isWebAddress } from '../core/trusted-url';
import { LiveSocketFactory, type LiveSocket } from '../platform/socket';
import { BatchWriteFailure, KeyValueStore, SecureStore, type StoredValues } from '../platform/store';

/** An id as the site sends it: a number, or at times its decimal text. */
export type SiteId = number | string;

/**
 * The site's mobile configuration, replaced whole by each configuration reply.
 * Every key is optional and may hold any JSON value; an absent key counts as
 * false, empty or no text. Narrow before use (`translations` is a map of
 * texts, `tabMenuItems` and `leftMenuItems` lists of menu item records,
 * `EULA` and `webSocketURL` texts, the rest flags).
 */
export interface SiteConfiguration {
  loaded?: unknown;
  approvalMode?: unknown;
  disableWhitelabel?: unknown;
  doNotAllowAnonimusAccess?: unknown;
  hideCreateAccount?: unknown;
  disableComments?: unknown;
  EULA?: unknown;
  themeDark?: unknown;
  netflixStyle?: unknown;
  netflixBigVideo?: unknown;
  netflixCategories?: unknown;
  netflixDateAdded?: unknown;
  netflixMostPopular?: unknown;
  netflixMostWatched?: unknown;
  goLiveWithMeet?: unknown;
  webSocketURL?: unknown;
  translations?: unknown;
  tabMenuItems?: unknown;
  leftMenuItems?: unknown;
  portraitImage?: unknown;
  hideViewsCounter?: unknown;
  hideLikes?: unknown;
  hideTabTrending?: unknown;
  hideTabSubscription?: unknown;
  hideTabPlayLists?: unknown;
  hideTabLive?: unknown;
  hideTabChat2?: unknown;
  showMeet?: unknown;
  doNotAllowUpload?: unknown;
  doNotAutoSearch?: unknown;
  [key: string]: unknown;
}

/** One of the site's sign-in providers (`oauthLogin`). */
export interface OAuthProviderEntry {
  type?: string;
  /** Truthy when the site offers the provider. */
  status?: unknown;
  [key: string]: unknown;
}

/** One of the site's categories. */
export interface CategoryRecord {
  /** The category's key (video list `catName`, row key). */
  clean_name?: string;
  name?: string;
  iconClass?: string;
  [key: string]: unknown;
}

/** One live stream now on the site (`applications`). */
export interface LiveApplicationRecord {
  title?: string;
  name?: string;
  user?: string;
  users_id?: SiteId;
  UserPhoto?: string;
  poster?: string;
  link?: string;
  type?: string;
  description?: string;
  [key: string]: unknown;
}

/** The user's upload limits from the login reply. */
export interface StreamerRecord {
  max_file_size?: unknown;
  /** Total length of the user's videos, in seconds. */
  currentStorageUsage?: unknown;
  /** The site's server version. */
  version?: unknown;
  [key: string]: unknown;
}

/** The `plugins` record of the site status reply. */
export interface PluginSettings {
  /** A record with flag `showOnMobile`, or false. */
  Chat2?: unknown;
  aboutPage?: unknown;
  /** Push settings: `oneSignalEnabled`, `oneSignalAPPID`, `oneSignalFIREBASE_SENDER_ID`, `oneSignalDebugMode`. */
  Notifications?: unknown;
  [key: string]: unknown;
}

/** The local answer of the ban check when the verification service is not asked. */
export interface VerificationReply {
  msg: unknown[];
  verified: boolean;
  status: string;
}

const CONFIGURATION_PATH = 'plugin/DeridiDuzided/getConfiguration.json.php';
const LIVE_ON = 'socketLiveONCallback';
const LIVE_OFF = 'socketLiveOFFCallback';
const RECONNECT_MS = 1000;
/** A socket not opened by then is closed and counts as a drop: a hanging handshake would never close. */
const HANDSHAKE_MS = 10_000;

/** Fields kept in the protected store; `pass` is the login reply's copy of the encoded password. */
const SECRET_KEYS: ReadonlySet<string> = new Set(['login', 'password', 'pass']);

/**
 * `<base><path>`, or an `HttpFailure` thrown when `base` is empty or not an
 * absolute http(s) address, so nothing is sent to the app's own origin.
 */
export function addressAt(base: unknown, path: string): string {
  if (!isWebAddress(base)) throw new HttpFailure('No address to send the request to');
  return base + path;
}

function sameId(a: unknown, b: unknown): boolean {
  const comparable = (v: unknown): v is SiteId => typeof v === 'number' || (typeof v === 'string' && v !== '');
  return comparable(a) && comparable(b) && String(a) === String(b);
}

/** The value `clear` gives a field that the record does not describe. */
function emptyLike(value: unknown): unknown {
  if (typeof value === 'string') return '';
  if (typeof value === 'boolean') return false;
  if (typeof value === 'number') return 0;
  if (Array.isArray(value)) return [];
  if (isRecord(value)) return {};
  return undefined;
}

function defaultConfiguration(): SiteConfiguration {
  return {
    loaded: false,
    approvalMode: false,
    disableWhitelabel: false,
    doNotAllowAnonimusAccess: false,
    hideCreateAccount: false,
    disableComments: false,
    EULA: false,
    themeDark: false,
    netflixStyle: false,
    netflixBigVideo: false,
    netflixCategories: false,
    netflixDateAdded: false,
    netflixMostPopular: false,
    netflixMostWatched: false,
    goLiveWithMeet: false,
    webSocketURL: '',
    translations: {},
    tabMenuItems: [],
    leftMenuItems: [],
  };
}

/** Creation fields, in order, with their defaults. */
function creationFields(): [string, unknown][] {
  return [
    ['webSiteLogo', ''],
    ['reportVideoPluginEnabled', false],
    ['webSiteTitle', ''],
    ['PHPSESSID', ''],
    ['oauthLogin', []],
    ['id', 0],
    ['login', ''],
    ['user', ''],
    ['password', ''],
    ['site', UserProvider.permanentSite],
    ['streamServerURL', ''],
    ['encoder', ''],
    ['email', ''],
    ['photo', ''],
    ['backgroundURL', ''],
    ['isLogged', false],
    ['isAdmin', false],
    ['canUpload', false],
    ['streamer', { currentStorageUsage: 0, max_file_size: '' }],
    ['categories', []],
    ['embedChatUrlMobile', ''],
    ['liveBadgeValue', 0],
    ['applications', []],
    ['configuration', defaultConfiguration()],
  ];
}

/** Empty values of the fields whose kind the record knows (`site` aside). */
const KNOWN_EMPTY: ReadonlyMap<string, () => unknown> = new Map(Object.entries({
  webSiteLogo: () => '',
  reportVideoPluginEnabled: () => false,
  webSiteTitle: () => '',
  PHPSESSID: () => '',
  oauthLogin: () => [],
  id: () => 0,
  login: () => '',
  user: () => '',
  password: () => '',
  streamServerURL: () => '',
  encoder: () => '',
  email: () => '',
  photo: () => '',
  backgroundURL: () => '',
  isLogged: () => false,
  isAdmin: () => false,
  canUpload: () => false,
  streamer: () => ({}),
  categories: () => [],
  embedChatUrlMobile: () => '',
  liveBadgeValue: () => 0,
  applications: () => [],
  configuration: () => undefined,
  plugins: () => undefined,
  chatUrl: () => undefined,
  name: () => '',
}));

/** The record's field map; reports every write so views can follow the record. */
class WatchedFields extends Map<string, unknown> {
  constructor(entries: Iterable<[string, unknown]>, private readonly written?: () => void) {
    super(entries);
  }
  override set(key: string, value: unknown): this {
    super.set(key, value);
    // Undefined while the base constructor adds the creation fields.
    this.written?.();
    return this;
  }
  /** Writes every entry, reported as one write. */
  setAll(entries: Iterable<[string, unknown]>): void {
    for (const [key, value] of entries) super.set(key, value);
    this.written?.();
  }
}

/** Runs `callback` before the next frame is drawn (soon, where there are no frames). */
function beforeNextFrame(callback: () => void): void {
  // A hidden web view draws no frames: a timer stands in for the frame that does not come.
  let done = false;
  const once = (): void => {
    if (done) return;
    done = true;
    callback();
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(once);
  setTimeout(once, typeof requestAnimationFrame === 'function' ? 100 : 0);
}

/**
 * The one user record. Its data lives in a map apart from its operations, so
 * a key copied from a site reply (`assignReply`), even `save`, `_` or
 * `__proto__`, is only data: stored and loaded like any field, never an
 * operation. Known fields have typed accessors that read no value as empty
 * (`""`, `false`, `0`, `[]`); other keys go through `get`/`set`.
 */
export class UserProvider {
  /** The built-in site: a root address ending in "/", or "" to let the user choose. */
  static get permanentSite(): string {
    return buildSettings.permanentSite;
  }
  static set permanentSite(site: string) {
    buildSettings.permanentSite = site;
  }

  /** The live socket slot: the last socket opened, kept through reconnects and `clear`. */
  socketConn: LiveSocket | undefined = undefined;

  private readonly listeners = new Set<() => void>();
  private readonly data = new WatchedFields(creationFields(), () => this.changed());
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  private handshakeTimer: ReturnType<typeof setTimeout> | undefined;
  private notifying = false;

  /**
   * Calls `listener` after writes of fields, whoever makes them (sign-in,
   * `load`, `clear`, the notification poll, the socket): once before the next
   * frame for all the writes made until then, so a sign-in's thirty writes
   * draw the screen once. Changes made inside a held record
   * (`configuration.X = ...`) are not reported by themselves. Returns the
   * function that stops the calls.
   */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  private changed(): void {
    if (this.notifying || this.listeners.size === 0) return;
    this.notifying = true;
    const reported = followUpStarted();
    beforeNextFrame(() => {
      reported();
      this.notifying = false;
      this.notify();
    });
  }

  private notify(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        logError('User record listener failed', error instanceof Error ? error.message : '');
      }
    }
  }

  private get http(): HttpClient {
    return inject(HttpClient);
  }

  // Raw data

  /** The raw value of a field (`undefined` for no value). */
  get(key: string): unknown {
    return this.data.get(key);
  }

  /** Writes a field; a key the record did not hold becomes a field (stored by `save`). */
  set(key: string, value: unknown): void {
    this.data.set(key, value);
  }

  /** True when the record holds the field, with or without a value. */
  has(key: string): boolean {
    return this.data.has(key);
  }

  /** The field names, in the order the record visits them. */
  keys(): string[] {
    return [...this.data.keys()];
  }

  /** Copies every key of a site reply onto the record, in the reply's order, replacing what was held. */
  assignReply(reply: Readonly<Record<string, unknown>>): void {
    for (const [key, value] of Object.entries(reply)) this.data.set(key, value);
  }

  // Typed fields

  get webSiteLogo(): string { return this.text('webSiteLogo'); }
  set webSiteLogo(v: string | undefined) { this.data.set('webSiteLogo', v); }
  get reportVideoPluginEnabled(): boolean { return this.flag('reportVideoPluginEnabled'); }
  set reportVideoPluginEnabled(v: unknown) { this.data.set('reportVideoPluginEnabled', v); }
  get webSiteTitle(): string { return this.text('webSiteTitle'); }
  set webSiteTitle(v: string | undefined) { this.data.set('webSiteTitle', v); }
  get PHPSESSID(): string { return this.text('PHPSESSID'); }
  set PHPSESSID(v: string | undefined) { this.data.set('PHPSESSID', v); }
  get oauthLogin(): OAuthProviderEntry[] { return this.list<OAuthProviderEntry>('oauthLogin'); }
  set oauthLogin(v: OAuthProviderEntry[] | undefined) { this.data.set('oauthLogin', v); }
  get id(): SiteId {
    const v = this.data.get('id');
    return typeof v === 'number' || typeof v === 'string' ? v : 0;
  }
  set id(v: SiteId | undefined) { this.data.set('id', v); }
  get login(): string { return this.text('login'); }
  set login(v: string | undefined) { this.data.set('login', v); }
  get user(): string { return this.text('user'); }
  set user(v: string | undefined) { this.data.set('user', v); }
  get password(): string { return this.text('password'); }
  set password(v: string | undefined) { this.data.set('password', v); }
  get site(): string { return this.text('site'); }
  set site(v: string | undefined) { this.data.set('site', v); }
  get streamServerURL(): string { return this.text('streamServerURL'); }
  set streamServerURL(v: string | undefined) { this.data.set('streamServerURL', v); }
  get encoder(): string { return this.text('encoder'); }
  set encoder(v: string | undefined) { this.data.set('encoder', v); }
  get email(): string { return this.text('email'); }
  set email(v: string | undefined) { this.data.set('email', v); }
  get photo(): string { return this.text('photo'); }
  set photo(v: string | undefined) { this.data.set('photo', v); }
  get backgroundURL(): string { return this.text('backgroundURL'); }
  set backgroundURL(v: string | undefined) { this.data.set('backgroundURL', v); }
  get isLogged(): boolean { return this.flag('isLogged'); }
  set isLogged(v: unknown) { this.data.set('isLogged', v); }
  get isAdmin(): boolean { return this.flag('isAdmin'); }
  set isAdmin(v: unknown) { this.data.set('isAdmin', v); }
  get canUpload(): boolean { return this.flag('canUpload'); }
  set canUpload(v: unknown) { this.data.set('canUpload', v); }
  get streamer(): StreamerRecord | undefined { return this.record<StreamerRecord>('streamer'); }
  set streamer(v: StreamerRecord | undefined) { this.data.set('streamer', v); }
  get categories(): CategoryRecord[] { return this.list<CategoryRecord>('categories'); }
  set categories(v: CategoryRecord[] | undefined) { this.data.set('categories', v); }
  get embedChatUrlMobile(): string { return this.text('embedChatUrlMobile'); }
  set embedChatUrlMobile(v: string | undefined) { this.data.set('embedChatUrlMobile', v); }
  get liveBadgeValue(): number { return asNumber(this.data.get('liveBadgeValue')); }
  set liveBadgeValue(v: number | undefined) { this.data.set('liveBadgeValue', v); }
  get applications(): LiveApplicationRecord[] { return this.list<LiveApplicationRecord>('applications'); }
  set applications(v: LiveApplicationRecord[] | undefined) { this.data.set('applications', v); }
  /** `undefined` when the record has no configuration. Writes to it change the held record. */
  get configuration(): SiteConfiguration | undefined { return this.record<SiteConfiguration>('configuration'); }
  set configuration(v: SiteConfiguration | undefined) { this.data.set('configuration', v); }
  /** `undefined` until the site check has run. */
  get plugins(): PluginSettings | undefined { return this.record<PluginSettings>('plugins'); }
  set plugins(v: PluginSettings | undefined) { this.data.set('plugins', v); }
  get name(): string { return this.text('name'); }
  set name(v: string | undefined) { this.data.set('name', v); }

  // Lookups and predicates

  /** The site's translation of an interface text, or the text itself. */
  _(text: string): string {
    const translations = this.configuration?.translations;
    if (isRecord(translations) && Object.hasOwn(translations, text)) {
      const entry = translations[text];
      if (typeof entry === 'string' && entry !== '') return entry;
    }
    return text;
  }

  _isLogged(): boolean {
    return this.isLogged;
  }

  /** True without configuration or in approval mode; otherwise when the app has a built-in site. */
  _isWhiteLabel(): boolean {
    const configuration = this.configuration;
    if (!configuration || configuration.approvalMode) return true;
    return UserProvider.permanentSite !== '';
  }

  /** May the signed-in user edit this video ("7" and 7 are the same id). */
  canEditVideo(video: { readonly users_id?: unknown }): boolean {
    if (!this.isLogged) return false;
    if (this.isAdmin) return true;
    return sameId(video.users_id, this.id);
  }

  /** May the signed-in user block this video's owner (never themselves). */
  canBlockUserFromVideo(video: { readonly users_id?: unknown }): boolean {
    if (!this.isLogged) return false;
    return !sameId(video.users_id, this.id);
  }

  isSocketEnabled(): boolean {
    const url = this.configuration?.webSocketURL;
    return typeof url === 'string' && url !== '';
  }

  /** The socket is enabled and has been opened (also while a reconnect is pending). */
  isSocketActive(): boolean {
    const active = this.isSocketEnabled() && this.socketConn !== undefined;
    log('socketConn', active);
    return active;
  }

  /** A given address becomes `site`; no value leaves it unchanged. */
  setSite(site?: string | null): void {
    log('Set site', site);
    if (site !== undefined && site !== null) this.data.set('site', site);
  }

  // Persistence

  /**
   * Stores every field the record holds, as one batch of writes per store;
   * completes when every write has completed or failed.
   */
  save(): Promise<void> {
    // Both batches are issued before anything is awaited, so a later `load` reads after them.
    const plain: [string, unknown][] = [];
    const secret: [string, unknown][] = [];
    for (const [key, value] of this.data) (SECRET_KEYS.has(key) ? secret : plain).push([key, value]);
    return Promise.all([
      this.writeBatch(inject(KeyValueStore), plain),
      this.writeBatch(inject(SecureStore), secret),
    ]).then(() => undefined);
  }

  /**
   * Reads every field the record holds back from the store, in one batch per
   * store, and applies them in one step once both are in (one change report);
   * a key never stored gives no value, a key that cannot be read keeps its
   * value. A record signed in whose credentials cannot be read is restored
   * signed out: the user signs in again, the rest of the record is kept.
   */
  async load(): Promise<void> {
    const keys = [...this.data.keys()];
    const [plain, secret] = await Promise.all([
      this.readBatch(inject(KeyValueStore), keys.filter((key) => !SECRET_KEYS.has(key))),
      this.readBatch(inject(SecureStore), keys.filter((key) => SECRET_KEYS.has(key))),
    ]);
    const restored: [string, unknown][] = [];
    for (const key of keys) {
      const read = SECRET_KEYS.has(key) ? secret : plain;
      if (read.unreadable.has(key)) continue;
      const value = read.values.get(key);
      restored.push([key, value === null ? undefined : value]);
    }
    this.data.setAll(restored);
    if (this.isLogged && (!this.login || !this.password)) {
      log('The stored sign-in has no readable credentials: restored signed out');
      this.data.setAll([['isLogged', false]]);
    }
  }

  /** Empties every field in memory and sets `site` to the permanent site; the store is untouched. */
  clear(): Promise<void> {
    for (const [key, value] of this.data) {
      const empty = KNOWN_EMPTY.get(key);
      this.data.set(key, empty ? empty() : emptyLike(value));
    }
    this.data.set('site', UserProvider.permanentSite);
    return Promise.resolve();
  }

  /** Signs out at the current site, empties the record and stores it; completes once stored. */
  logout(): Promise<void> {
    const site = this.data.get('site');
    // The site's own sign-out; its outcome does not matter.
    if (isWebAddress(site)) {
      try {
        this.http.get(`${site}logoff`).catch(() => undefined);
      } catch {
        // Signing out locally goes on regardless.
      }
    }
    void this.clear();
    return this.save();
  }

  /** One batch of reads; a failure is logged (keys only) and counts as unreadable, not as a failed whole. */
  private readBatch(store: KeyValueStore, keys: readonly string[]): Promise<StoredValues> {
    const everyKeyFailed = (error: unknown): StoredValues => ({
      values: new Map(),
      unreadable: new Map(keys.map((key) => [key, error])),
    });
    const logged = (read: StoredValues): StoredValues => {
      for (const [key, error] of read.unreadable) logError('Store read failed', key, error instanceof Error ? error.message : '');
      return read;
    };
    if (keys.length === 0) return Promise.resolve({ values: new Map(), unreadable: new Map() });
    try {
      return store.getMany(keys).catch(everyKeyFailed).then(logged);
    } catch (error) {
      return Promise.resolve(logged(everyKeyFailed(error)));
    }
  }

  /** One batch of writes; a failure is logged (keys only) and does not fail the whole. */
  private writeBatch(store: KeyValueStore, entries: readonly [string, unknown][]): Promise<void> {
    const failed = (error: unknown): void => {
      const failures = error instanceof BatchWriteFailure ? error.failures : new Map(entries.map(([key]) => [key, error]));
      for (const [key, cause] of failures) logError('Store write failed', key, cause instanceof Error ? cause.message : '');
    };
    if (entries.length === 0) return Promise.resolve();
    try {
      return store.setMany(entries).catch(failed);
    } catch (error) {
      failed(error);
      return Promise.resolve();
    }
  }

  // Site requests

  /** Status of the site at `address` (the caller's, not the record's). */
  async isTheSiteValid(address: string): Promise<unknown> {
    log('isTheSiteValid: start ');
    return this.http.get(addressAt(address, 'status'));
  }

  /** Ban check; the verification service is asked only when the built-in site is the demo site. */
  async isTheSiteBanned(address: string): Promise<unknown> {
    const { demoSite, verifyService } = buildSettings;
    if (demoSite === '' || UserProvider.permanentSite !== demoSite) {
      const local: VerificationReply = { msg: [], verified: true, status: 'a' };
      return local;
    }
    log('isTheSiteBanned: start ');
    return this.http.get(addressAt(verifyService, 'verify.php'), [['url', address]]);
  }

  /** The site's configuration; a site with no value becomes the permanent site first. */
  async getConfiguration(): Promise<unknown> {
    log('getConfiguration site', this.data.get('site'));
    const site = this.data.get('site');
    if (site === undefined || site === null) {
      this.data.set('site', UserProvider.permanentSite);
      log('getConfiguration changed to default site', UserProvider.permanentSite);
    }
    return this.http.get(addressAt(this.data.get('site'), CONFIGURATION_PATH));
  }

  async getCategories(): Promise<unknown> {
    log('getCategories: start ');
    return this.http.get(addressAt(this.data.get('site'), 'categories.json'), this.credentials());
  }

  async getNotification(): Promise<unknown> {
    log('getNotification: start ');
    return this.http.get(addressAt(this.data.get('site'), 'notifications.json'), this.credentials());
  }

  async getSubscribed(): Promise<unknown> {
    log('getSubscribed: start ');
    return this.http.get(addressAt(this.data.get('site'), 'objects/subscribed.json.php'), this.credentials());
  }

  async getMeetYouCanAttend(): Promise<unknown> {
    log('getMeetYouCanAttend');
    return this.http.get(addressAt(this.data.get('site'), 'plugin/Meet/View/Meet_schedule/list.json.php'), [
      ['meet_scheduled', 'today'],
      ...this.credentials(),
    ]);
  }

  /** The credential pair for a query: `user`, then `pass`. */
  credentials(): QueryPart[] {
    return [
      ['user', this.login],
      ['pass', this.password],
    ];
  }

  // Live socket

  /** Opens the live socket at the configuration's `webSocketURL`; without one, does nothing. */
  socketConnect(): void {
    clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
    clearTimeout(this.handshakeTimer);
    this.handshakeTimer = undefined;
    const url = this.configuration?.webSocketURL;
    if (typeof url !== 'string' || url === '') return;
    log('Trying to reconnect on socket... ');
    this.retire(this.socketConn);
    let socket: LiveSocket;
    try {
      socket = inject(LiveSocketFactory).open(url);
    } catch (error) {
      // Refused before any attempt (a malformed address): nothing to reconnect.
      logError('Socket encountered error: ', error instanceof Error ? error.message : error, 'Closing socket');
      return;
    }
    this.socketConn = socket;
    let closed = false;
    const dropped = (reason: string): void => {
      if (closed) return;
      closed = true;
      clearTimeout(this.handshakeTimer);
      this.handshakeTimer = undefined;
      log('Socket is closed. Reconnect will be attempted in 1 second.', reason);
      this.reconnectTimer = setTimeout(() => this.socketConnect(), RECONNECT_MS);
    };
    this.handshakeTimer = setTimeout(() => {
      log('Socket did not open within 10 s. Closing socket');
      // Detached first: a close that the platform reports late must not reconnect a second time.
      this.retire(socket);
      dropped('handshake time-out');
    }, HANDSHAKE_MS);
    socket.onopen = () => {
      clearTimeout(this.handshakeTimer);
      this.handshakeTimer = undefined;
      log('Socket onopen');
    };
    socket.onmessage = (data) => this.socketMessage(data);
    socket.onerror = (error) => logError('Socket encountered error: ', error instanceof Error ? error.message : error, 'Closing socket');
    socket.onclose = dropped;
  }

  socketLiveONCallback(msg: unknown): void {
    log('socketLiveONCallback', msg);
    if (!this.takeStats(msg)) log('socketLiveONCallback stats NOT found');
  }

  socketLiveOFFCallback(msg: unknown): void {
    log('socketLiveOFFCallback', msg);
    this.takeStats(msg);
  }

  defaultCallback(msg: unknown): void {
    log('defaultCallback', msg);
  }

  /** Detaches an earlier socket so its late events neither count nor reconnect. */
  private retire(socket: LiveSocket | undefined): void {
    if (!socket) return;
    const ignore = (): void => {};
    socket.onopen = ignore;
    socket.onmessage = ignore;
    socket.onerror = ignore;
    socket.onclose = ignore;
    try {
      socket.close();
    } catch {
      // Already closed.
    }
  }

  private socketMessage(data: string): void {
    let json: unknown;
    try {
      json = parseJson(data);
    } catch {
      return;
    }
    log('socketConnect', json);
    if (!isRecord(json)) return;
    if (json.callback === undefined || json.callback === null || json.callback === '') return;
    const callback = String(json.callback);
    log('Socket onmessage json.callback', callback);
    switch (callback) {
      case LIVE_ON:
        this.socketLiveONCallback(json.msg);
        break;
      case LIVE_OFF:
        this.socketLiveOFFCallback(json.msg);
        break;
      case 'defaultCallback':
        this.defaultCallback(json.msg);
        break;
      default:
        log('Socket onmessage json.callback ' + callback + ' NOT found', callback);
        return;
    }
    const count = asNumber(json.countLiveStream, NaN);
    if ((callback === LIVE_ON || callback === LIVE_OFF) && !Number.isNaN(count)) this.data.set('liveBadgeValue', count);
  }

  /** Takes the live counters from a message's `stats`; false when it has none. */
  private takeStats(msg: unknown): boolean {
    if (!isRecord(msg) || !isRecord(msg.stats)) return false;
    this.data.set('liveBadgeValue', msg.stats.countLiveStream);
    this.data.set('applications', msg.stats.applications);
    return true;
  }

  // Narrowing readers

  private text(key: string): string {
    return asText(this.data.get(key));
  }

  private flag(key: string): boolean {
    return Boolean(this.data.get(key));
  }

  private list<T extends object>(key: string): T[] {
    const v = this.data.get(key);
    if (!Array.isArray(v)) return [];
    return (v.every(isRecord) ? v : v.filter(isRecord)) as T[];
  }

  private record<T extends object>(key: string): T | undefined {
    const v = this.data.get(key);
    return isRecord(v) ? (v as T) : undefined;
  }
}
