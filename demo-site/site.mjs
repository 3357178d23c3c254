// @ts-check
// What the demo site answers: every request of the site's HTTP API that the
// app sends, the pages it frames, the verification service and the encoder
// service. Transport, recording and
// fault injection live in server.mjs.
import { randomBytes, randomInt } from 'node:crypto';
import { URLSearchParams } from 'node:url';
import { categories, createState, encodePassword, userBackground, userPhoto } from './fixtures.mjs';
import { captchaSvg, picture } from './images.mjs';
import { esc, htmlPage, notFoundPage } from './pages.mjs';

/** @typedef {import('./fixtures.mjs').Account} Account */
/** @typedef {import('./fixtures.mjs').VideoFixture} VideoFixture */
/** @typedef {import('./fixtures.mjs').SiteState} SiteState */
/** @typedef {import('./pages.mjs').PageAuth} PageAuth */

/** Decoded query entries in order; `get` gives the last value of a key, as PHP does. */
export class Query {
  /** @param {[string, string][]} entries */
  constructor(entries) {
    this.entries = entries;
  }
  /** @param {string} raw the query text without "?" */
  static parse(raw) {
    return new Query([...new URLSearchParams(raw)]);
  }
  /** @param {string} key */
  has(key) {
    return this.entries.some(([k]) => k === key);
  }
  /** @param {string} key @returns {string | undefined} */
  get(key) {
    let value;
    for (const [k, v] of this.entries) if (k === key) value = v;
    return value;
  }
  /** @param {string} key */
  indexOf(key) {
    return this.entries.findIndex(([k]) => k === key);
  }
}

/**
 * One request as a handler sees it.
 * @typedef {object} Ctx
 * @property {'site' | 'verify' | 'encoder'} service
 * @property {string} method
 * @property {string} path decoded path below the service root ("" for the root itself)
 * @property {Query} query
 * @property {unknown} body the parsed JSON body of a POST
 * @property {string} site the site root address as seen by this request (".../demo/")
 * @property {string} encoder the encoder service address (".../demo-encoder/")
 * @property {string} ws the WebSocket address, or "" when the socket is off
 */

/**
 * What a handler answers. `json` strings have their `{site}`, `{encoder}`,
 * `{ws}` placeholders filled by the server.
 * @typedef {object} Reply
 * @property {number} [status]
 * @property {unknown} [json]
 * @property {string} [html]
 * @property {string} [text]
 * @property {Buffer | string} [body]
 * @property {string} [type] content type of `body`
 * @property {string} [redirect] address for a 302
 * @property {Record<string, string>} [headers]
 */

/**
 * How the OAuth page answers: "auto" decides by provider type (Facebook,
 * Google and Apple succeed, the rest fail), "success" and "error" force it.
 * @typedef {object} OAuthSettings
 * @property {'auto' | 'success' | 'error'} outcome
 * @property {string} user the account that an OAuth success signs in
 * @property {string} message the message of a forced error
 */

/** @param {string} message */
const apiError = (message) => ({ json: { error: true, message, msg: message } });
/** @param {string} message */
const msgError = (message) => ({ json: { error: true, msg: message } });

/** @param {unknown} value @returns {value is Record<string, unknown>} */
const isRecord = (value) => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * A positive integer from a query value; the default when absent; NaN when malformed.
 * @param {string | undefined} value
 * @param {number} fallback
 */
function positiveInt(value, fallback) {
  if (value === undefined) return fallback;
  return /^[1-9]\d{0,5}$/.test(value) ? Number(value) : NaN;
}

/** The state of the demo site and its answers. */
export class DemoSite {
  /** @param {{ webSocket: boolean, videoCount?: number }} options */
  constructor(options) {
    this.options = options;
    this.state = createState({ videoCount: options.videoCount });
    /** verify.php answers `verified` false for all sites (true) or for these. @type {boolean | string[]} */
    this.bannedSites = false;
    /** @type {OAuthSettings} */
    this.oauth = { outcome: 'auto', user: 'demo', message: 'Login cancelled by the user' };
    /** PHPSESSID → the code of the latest captcha picture. @type {Map<string, string>} */
    this.captchas = new Map();
    this.randomVideoTurn = 0;
    this.nextMeetingId = 100;
    this.nextCommentId = 1000;
  }

  /** Back to the fixtures: data, configuration, status, switches. */
  reset() {
    Object.assign(this, new DemoSite(this.options));
  }

  // ---- accounts and credentials -------------------------------------------------

  /** @param {string} user */
  account(user) {
    return this.state.accounts.find((a) => a.user === user);
  }

  /** @param {number | string} id */
  accountById(id) {
    return this.state.accounts.find((a) => a.id === Number(id));
  }

  /**
   * The pair of a request that acts for the user: an account, `null` for an
   * anonymous pair (both empty), or an error text. Only the server-encoded
   * password is accepted, as the app sends it after a sign-in.
   * @param {unknown} user
   * @param {unknown} pass
   * @returns {{ account: Account | null } | { error: string }}
   */
  checkPair(user, pass) {
    if (typeof user !== 'string' || typeof pass !== 'string') return { error: 'user and pass must be texts' };
    if (user === '' && pass === '') return { account: null };
    const account = this.account(user);
    if (!account || pass !== encodePassword(account.pass)) return { error: 'Wrong user or password' };
    return { account };
  }

  /**
   * The credential pair of a query: both keys present, `user` before `pass`.
   * @param {Query} query
   */
  queryPair(query) {
    if (!query.has('user') || !query.has('pass')) return { error: 'The request must carry user and pass' };
    if (query.indexOf('pass') < query.indexOf('user')) return { error: 'pass must come after user' };
    return this.checkPair(query.get('user'), query.get('pass'));
  }

  /**
   * The credential pair of a JSON body.
   * @param {unknown} body
   */
  bodyPair(body) {
    if (!isRecord(body) || !('user' in body) || !('pass' in body)) return { error: 'The request must carry user and pass' };
    return this.checkPair(body.user, body.pass);
  }

  /**
   * The pair judged for a framed page.
   * @param {Query} query
   * @returns {PageAuth & { account: Account | null }}
   */
  pageAuth(query) {
    const pair = this.queryPair(query);
    if ('error' in pair) {
      return { auth: query.has('user') && query.has('pass') && query.indexOf('pass') > query.indexOf('user') ? 'wrong' : 'missing', user: query.get('user') ?? '', account: null };
    }
    return pair.account ? { auth: 'ok', user: pair.account.user, account: pair.account } : { auth: 'anonymous', user: '', account: null };
  }

  // ---- video records ------------------------------------------------------------

  /**
   * @param {VideoFixture} video
   * @param {Account | null} viewer
   * @param {boolean} inList
   */
  canSee(video, viewer, inList) {
    if (viewer && this.state.blocks.has(`${viewer.id}:${Number(video.users_id)}`)) return false;
    if (video.status === 'a' || (!inList && video.status === 'u')) return true;
    return !!viewer && (viewer.isAdmin || viewer.id === Number(video.users_id));
  }

  /** @param {number} ownerId */
  subscriberCount(ownerId) {
    const owner = this.accountById(ownerId);
    let count = owner?.baseSubscribers ?? 0;
    for (const entry of this.state.subscriptions) if (entry.endsWith(`:${ownerId}`)) count++;
    return count;
  }

  /** @param {VideoFixture} video */
  votes(video) {
    let likes = video.baseLikes;
    let dislikes = video.baseDislikes;
    for (const [key, vote] of this.state.votes) {
      if (!key.endsWith(`:${video.id}`)) continue;
      if (vote > 0) likes++;
      else dislikes++;
    }
    return { likes, dislikes };
  }

  /**
   * A video as the API sends it: the list-row form or the full record.
   * @param {VideoFixture} video
   * @param {Account | null} viewer
   * @param {'row' | 'full'} form
   */
  videoRecord(video, viewer, form) {
    const ownerId = Number(video.users_id);
    const owner = this.accountById(ownerId);
    const { likes, dislikes } = this.votes(video);
    /** @type {Record<string, unknown>} */
    const record = {
      id: video.id,
      users_id: video.users_id,
      title: video.title,
      clean_category: video.clean_category,
      created: video.created,
      createdHumanTiming: video.createdHumanTiming,
      duration: video.duration,
      imageClass: video.imageClass,
      Thumbnail: video.Thumbnail,
      Poster: video.Poster,
      UserPhoto: userPhoto(ownerId),
      name: owner?.name ?? '',
      channelName: owner?.channelName ?? '',
      views_count: video.views_count,
      subscribers: this.subscriberCount(ownerId),
      likes,
      dislikes,
      status: video.status,
      embedUrl: video.embedUrl,
      pageUrl: video.pageUrl,
    };
    if (video.progress) record.progress = { ...video.progress };
    if (form === 'row') {
      record.like = likes;
      record.dislike = dislikes;
    } else {
      record.description = video.description;
      record.comments = video.comments.map((c) => ({ ...c }));
      record.commentsTotal = video.comments.length;
      record.isSubscribed = !!viewer && this.state.subscriptions.has(`${viewer.id}:${ownerId}`);
    }
    return record;
  }

  /** @param {unknown} id */
  video(id) {
    return this.state.videos.find((v) => String(v.id) === String(id));
  }

  /**
   * The list of videos for a query of `plugin/API/get.json.php` with APIName "video".
   * @param {Query} query
   * @param {Account | null} viewer
   */
  listVideos(query, viewer) {
    const current = positiveInt(query.get('current'), 1);
    const rowCount = positiveInt(query.get('rowCount'), 10);
    if (Number.isNaN(current) || Number.isNaN(rowCount)) return apiError('current and rowCount must be positive whole numbers');
    const phrase = (query.get('searchPhrase') ?? '').trim().toLowerCase();
    const catName = query.get('catName') ?? '';
    const channelName = query.get('channelName') ?? '';
    /** @type {[string, string][]} */
    const sorts = [];
    for (const [key, value] of query.entries) {
      const match = /^sort\[(\w+)\]$/.exec(key);
      if (match) sorts.push([match[1], value.toLowerCase()]);
    }
    if (sorts.length === 0) sorts.push(['created', 'desc']);
    let videos = this.state.videos.filter((v) => this.canSee(v, viewer, true));
    if (phrase) videos = videos.filter((v) => `${v.title}\n${v.description}`.toLowerCase().includes(phrase));
    if (catName) videos = videos.filter((v) => v.clean_category === catName);
    if (channelName) videos = videos.filter((v) => this.accountById(v.users_id)?.channelName.toLowerCase() === channelName.toLowerCase());
    /** @param {VideoFixture} v @param {string} field @returns {string | number} */
    const keyOf = (v, field) =>
      field === 'likes' ? this.votes(v).likes : field === 'views_count' ? v.views_count : field === 'title' ? v.title.toLowerCase() : field === 'id' ? v.id : v.created;
    videos = [...videos].sort((a, b) => {
      for (const [field, direction] of sorts) {
        const x = keyOf(a, field);
        const y = keyOf(b, field);
        if (x !== y) return (x < y ? -1 : 1) * (direction === 'asc' ? 1 : -1);
      }
      return b.id - a.id;
    });
    const rows = videos.slice((current - 1) * rowCount, current * rowCount).map((v) => this.videoRecord(v, viewer, 'row'));
    return { json: { error: false, message: '', response: { rows, total: videos.length, current, rowCount } } };
  }

  // ---- the site -----------------------------------------------------------------

  /**
   * @param {Ctx} ctx
   * @returns {Reply | Promise<Reply>}
   */
  site(ctx) {
    const { path, method } = ctx;
    const route = siteRoutes.find(([m, p]) => (typeof p === 'string' ? p === path : p.test(path)) && (m === '*' || m === method));
    if (route) return route[2].call(this, ctx);
    if (siteRoutes.some(([, p]) => (typeof p === 'string' ? p === path : p.test(path)))) {
      return { status: 405, json: { error: true, message: `${method} is not allowed on ${path}` } };
    }
    return { status: 404, html: notFoundPage('Not found', `The demo site has no page "${path}".`) };
  }

  /** @param {Ctx} ctx @returns {Reply} */
  root(ctx) {
    return {
      html: htmlPage({
        page: 'home',
        title: String(this.state.status.webSiteTitle ?? 'Corvane demo'),
        body: `<p>The demo Corvane site. Its root address is <code>${esc(ctx.site)}</code>.</p>`,
      }),
    };
  }

  /** @param {Ctx} _ctx @returns {Reply} */
  status(_ctx) {
    const PHPSESSID = typeof this.state.status.PHPSESSID === 'string' ? this.state.status.PHPSESSID : randomBytes(13).toString('hex');
    // PHPSESSID third, as a real site happens to send it; the app does not care.
    const { mobileSreamerVersion, version, ...rest } = this.state.status;
    return { json: { mobileSreamerVersion, version, PHPSESSID, ...rest } };
  }

  /** @param {Ctx} _ctx @returns {Reply} */
  configuration(_ctx) {
    return { json: this.state.configuration };
  }

  /** @param {Ctx} ctx @returns {Reply} */
  login(ctx) {
    const body = /** @type {Record<string, unknown>} */ (ctx.body);
    const { user, pass, encodedPass } = body;
    if (typeof user !== 'string' || typeof pass !== 'string') return { json: { error: 'user and pass are required' } };
    if (typeof encodedPass !== 'boolean') return { json: { error: 'encodedPass must be true or false' } };
    const account = this.account(user);
    const expected = account && (encodedPass ? encodePassword(account.pass) : account.pass);
    if (!account || pass !== expected) return { json: { error: 'Wrong user or password' } };
    return {
      json: {
        isLogged: true,
        pass: encodePassword(account.pass),
        id: account.id,
        user: account.user,
        name: account.name,
        email: account.email,
        photo: userPhoto(account.id),
        backgroundURL: userBackground(account.id),
        isAdmin: account.isAdmin,
        canUpload: account.canUpload,
        streamServerURL: account.streamServerURL,
        encoder: '{encoder}',
        embedChatUrlMobile: account.embedChatUrlMobile,
        streamer: { ...account.streamer },
        channelName: account.channelName,
      },
    };
  }

  /** @param {Ctx} _ctx @returns {Reply} */
  logoff(_ctx) {
    return { json: { logoff: true } };
  }

  /** @param {Ctx} ctx @returns {Reply} */
  captcha(ctx) {
    const session = ctx.query.get('PHPSESSID');
    if (!session) return { status: 400, text: 'PHPSESSID is required' };
    const alphabet = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
    const code = Array.from({ length: 5 }, () => alphabet[randomInt(alphabet.length)]).join('');
    this.captchas.set(session, code);
    return { body: captchaSvg(code), type: 'image/svg+xml', headers: { 'Cache-Control': 'no-store' } };
  }

  /** @param {Ctx} ctx @returns {Reply} */
  signup(ctx) {
    const session = ctx.query.get('PHPSESSID') ?? '';
    const body = /** @type {Record<string, unknown>} */ (ctx.body);
    const expected = this.captchas.get(session);
    if (!session || expected === undefined) return { json: { error: 'Your session has expired: load the captcha again' } };
    const { user, pass, email, name, captcha } = body;
    if (typeof captcha !== 'string' || captcha.trim().toUpperCase() !== expected) {
      this.captchas.delete(session);
      return { json: { error: 'The captcha code is wrong' } };
    }
    if (typeof user !== 'string' || !user.trim()) return { json: { error: 'A user name is required' } };
    if (typeof pass !== 'string' || !pass) return { json: { error: 'A password is required' } };
    if (this.account(user)) return { json: { error: `The user name ${user} is taken` } };
    this.captchas.delete(session);
    const id = Math.max(...this.state.accounts.map((a) => a.id)) + 1;
    this.state.accounts.push({
      id,
      user,
      pass,
      name: typeof name === 'string' ? name : '',
      email: typeof email === 'string' ? email : '',
      isAdmin: false,
      canUpload: false,
      channelName: `Channel${id}`,
      streamServerURL: '',
      embedChatUrlMobile: '',
      baseSubscribers: 0,
      streamer: { max_file_size: '100M', currentStorageUsage: 0, version: '12.4' },
    });
    return { json: { status: 'success', users_id: id } };
  }

  /** @param {Ctx} ctx @returns {Reply} */
  categories(ctx) {
    const pair = this.queryPair(ctx.query);
    if ('error' in pair) return apiError(pair.error);
    return { json: { total: categories.length, rows: categories.map((c) => ({ ...c })) } };
  }

  /** @param {Ctx} ctx @returns {Reply} */
  notifications(ctx) {
    const pair = this.queryPair(ctx.query);
    if ('error' in pair) return apiError(pair.error);
    const { applications, countLiveStream } = this.state.live;
    return { json: { live: { countLiveStream: countLiveStream ?? applications.length, applications } } };
  }

  /** @param {Ctx} ctx @returns {Reply} */
  subscribed(ctx) {
    const pair = this.queryPair(ctx.query);
    if ('error' in pair) return { json: { error: true, msg: pair.error, total: 0, rows: [] } };
    if (!pair.account) return { json: { error: true, msg: 'You must sign in to see your subscriptions', total: 0, rows: [] } };
    const viewer = pair.account;
    const rows = [...this.state.subscriptions]
      .filter((entry) => entry.startsWith(`${viewer.id}:`))
      .map((entry) => this.accountById(entry.split(':')[1]))
      .filter((owner) => owner !== undefined)
      .map((owner) => ({
        id: owner.id,
        identification: owner.name,
        photoURL: userPhoto(owner.id),
        channelName: owner.channelName,
        latestVideos: this.state.videos
          .filter((v) => Number(v.users_id) === owner.id && this.canSee(v, viewer, true))
          .sort((a, b) => (a.created < b.created ? 1 : -1))
          .slice(0, 6)
          .map((v) => this.videoRecord(v, viewer, 'row')),
      }));
    return { json: { total: rows.length, rows } };
  }

  /** @param {Ctx} ctx @returns {Reply} */
  meetList(ctx) {
    const pair = this.queryPair(ctx.query);
    if ('error' in pair) return { json: { error: true, msg: pair.error, data: [] } };
    if (!pair.account) return { json: { error: true, msg: 'You must sign in', data: [] } };
    if (ctx.query.get('meet_scheduled') !== 'today') return { json: { error: true, msg: 'meet_scheduled must be today', data: [] } };
    return { json: { error: false, data: this.state.meetings } };
  }

  /** @param {Ctx} ctx @returns {Reply} */
  saveMeet(ctx) {
    const body = /** @type {Record<string, unknown>} */ (ctx.body);
    const pair = this.bodyPair(body);
    if ('error' in pair) return { json: { error: true, msg: pair.error } };
    if (!pair.account) return { json: { error: true, msg: 'You must sign in to start a meeting' } };
    const { RoomPasswordNew, RoomTopic } = body;
    if (typeof RoomPasswordNew !== 'number' || !(RoomPasswordNew >= 0 && RoomPasswordNew < 1)) {
      return { json: { error: true, msg: 'RoomPasswordNew must be a number from 0 to 1' } };
    }
    if (body.public !== 2) return { json: { error: true, msg: 'public must be the number 2' } };
    if (typeof RoomTopic !== 'string') return { json: { error: true, msg: 'RoomTopic must be a text' } };
    const id = this.nextMeetingId++;
    const topic = RoomTopic || `Meeting ${id}`;
    const roomID = `room-${id}-${topic.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '') || 'meet'}`;
    this.state.meetings.push({
      id,
      topic,
      public: 2,
      invitation: `Join ${topic}: {site}meet/${roomID}`,
      shareLink: `{site}meet/${roomID}`,
      joinURL: '{site}meet/',
      roomID,
    });
    return { json: { error: false, msg: '', joinURL: '{site}meet/', roomID, link: `{site}meet/${roomID}` } };
  }

  /** @param {Ctx} ctx @returns {Reply} */
  apiGet(ctx) {
    const name = ctx.query.get('APIName');
    const pair = this.queryPair(ctx.query);
    if ('error' in pair) return apiError(pair.error);
    const viewer = pair.account;
    if (name === 'video') {
      if (ctx.query.has('videos_id')) {
        const video = this.video(ctx.query.get('videos_id'));
        const rows = video && this.canSee(video, viewer, false) ? [this.videoRecord(video, viewer, 'full')] : [];
        return { json: { error: false, message: '', response: { rows, total: rows.length } } };
      }
      return this.listVideos(ctx.query, viewer);
    }
    if (name === 'video_delete') {
      if (!viewer) return apiError('You must sign in to delete a video');
      const video = this.video(ctx.query.get('videos_id'));
      if (!video) return apiError('Video not found');
      if (!viewer.isAdmin && viewer.id !== Number(video.users_id)) return apiError('You may not delete this video');
      this.state.videos = this.state.videos.filter((v) => v !== video);
      return { json: { error: false, message: 'Video deleted', response: { id: video.id } } };
    }
    if (name === 'user') {
      if (!viewer) return apiError('You must sign in');
      const livestream = this.state.livestreams[viewer.id] ?? { title: '', public: '', key: `${viewer.user}-key`, server: 'rtmp://127.0.0.1/live' };
      return {
        json: {
          error: false,
          message: '',
          response: { id: viewer.id, user: viewer.user, name: viewer.name, email: viewer.email, photo: userPhoto(viewer.id), livestream: { ...livestream } },
        },
      };
    }
    return apiError(`APIName ${name ?? ''} not found`);
  }

  /** @param {Ctx} ctx @returns {Reply} */
  apiSet(ctx) {
    const name = ctx.query.get('APIName');
    const body = /** @type {Record<string, unknown>} */ (ctx.body);
    const pair = this.bodyPair(body);
    if ('error' in pair) return apiError(pair.error);
    const viewer = pair.account;
    if (!['comment', 'video_save', 'livestream_save'].includes(name ?? '')) return apiError(`APIName ${name ?? ''} not found`);
    if (!viewer) return apiError('You must sign in');
    if (name === 'livestream_save') {
      const { title } = body;
      const isPublic = body.public;
      if (typeof title !== 'string') return apiError('title must be a text');
      if (!['', '1', 0, 1].includes(/** @type {string | number} */ (isPublic))) return apiError('public must be "" or "1"');
      const current = this.state.livestreams[viewer.id] ?? {};
      this.state.livestreams[viewer.id] = { ...current, title, public: isPublic };
      return { json: { error: false, message: 'Live saved', response: { ...this.state.livestreams[viewer.id] } } };
    }
    const video = this.video(body.videos_id);
    if (!video) return apiError('Video not found');
    if (name === 'comment') {
      if (typeof body.comment !== 'string' || !body.comment.trim()) return apiError('The comment is empty');
      const comment = {
        id: this.nextCommentId++,
        users_id: viewer.id,
        userName: viewer.name,
        userPhotoURL: userPhoto(viewer.id),
        created: 'Now',
        comment: body.comment,
      };
      video.comments.unshift(comment);
      return { json: { error: false, message: 'Comment saved', response: { id: comment.id } } };
    }
    // video_save
    if (!viewer.isAdmin && viewer.id !== Number(video.users_id)) return apiError('You may not edit this video');
    if (typeof body.title !== 'string') return apiError('title must be a text');
    if (typeof body.status !== 'string' || !['a', 'i', 'u', '', 'e', 'x', 'd', 's'].includes(body.status)) return apiError('Unknown status');
    video.title = body.title;
    video.status = body.status;
    return { json: { error: false, message: 'Video saved', response: { id: video.id } } };
  }

  /** @param {Ctx} ctx @returns {Reply} */
  randomVideo(ctx) {
    const pair = this.queryPair(ctx.query);
    if ('error' in pair) return { json: { error: true, msg: pair.error, videos: [] } };
    const visible = this.state.videos.filter((v) => this.canSee(v, pair.account, true));
    if (visible.length === 0) return { json: { videos: [] } };
    const video = visible[this.randomVideoTurn++ % visible.length];
    return { json: { videos: [{ ...this.videoRecord(video, pair.account, 'full'), images: { poster: video.Poster, thumbsJpg: video.Thumbnail } }] } };
  }

  /** @param {Ctx} ctx @returns {Reply} */
  playlistsOfUser(ctx) {
    const id = ctx.path.slice('playListsFromUser.json/'.length);
    if (!/^\d+$/.test(id)) return { json: [] };
    const lists = this.state.playlists
      .filter((p) => p.users_id === Number(id))
      .map((p) => ({
        id: p.id,
        users_id: p.users_id,
        name: p.name,
        status: p.status,
        videos: p.videos
          .map((vid) => this.video(vid))
          .filter((v) => v !== undefined)
          .map((v) => this.videoRecord(v, null, 'row')),
      }));
    return { json: lists };
  }

  /** @param {Ctx} ctx @returns {Reply} */
  playlistVideos(ctx) {
    const current = positiveInt(ctx.query.get('current'), 1);
    const rowCount = positiveInt(ctx.query.get('rowCount'), 10);
    if (Number.isNaN(current) || Number.isNaN(rowCount)) return { status: 400, json: { error: true, message: 'current and rowCount must be positive whole numbers' } };
    const list = this.state.playlists.find((p) => String(p.id) === ctx.query.get('playlists_id'));
    if (!list) return { json: [] };
    const phrase = (ctx.query.get('searchPhrase') ?? '').trim().toLowerCase();
    const videos = list.videos.flatMap((id) => {
      const v = this.video(id);
      return v && this.canSee(v, null, true) && (!phrase || v.title.toLowerCase().includes(phrase)) ? [v] : [];
    });
    return { json: videos.slice((current - 1) * rowCount, current * rowCount).map((v) => this.videoRecord(v, null, 'row')) };
  }

  /**
   * @param {Ctx} ctx
   * @param {1 | -1} vote
   * @returns {Reply}
   */
  vote(ctx, vote) {
    const pair = this.queryPair(ctx.query);
    if ('error' in pair) return msgError(pair.error);
    if (!pair.account) return msgError('You must sign in to vote');
    const video = this.video(ctx.query.get('videos_id'));
    if (!video) return msgError('Video not found');
    const key = `${pair.account.id}:${video.id}`;
    if (this.state.votes.get(key) === vote) this.state.votes.delete(key);
    else this.state.votes.set(key, vote);
    return { json: { myVote: this.state.votes.get(key) ?? 0, ...this.votes(video) } };
  }

  /** @param {Ctx} ctx @returns {Reply} */
  subscribe(ctx) {
    const pair = this.queryPair(ctx.query);
    if ('error' in pair) return msgError(pair.error);
    if (!pair.account) return msgError('You must sign in to subscribe');
    if (!ctx.query.has('email')) return msgError('email is required');
    const owner = this.accountById(ctx.query.get('user_id') ?? '');
    if (!owner || !/^\d+$/.test(ctx.query.get('user_id') ?? '')) return msgError('Channel not found');
    if (owner.id === pair.account.id) return msgError('You cannot subscribe to yourself');
    const key = `${pair.account.id}:${owner.id}`;
    const now = !this.state.subscriptions.has(key);
    if (now) this.state.subscriptions.add(key);
    else this.state.subscriptions.delete(key);
    return { json: { subscribe: now ? 'a' : 'i', total: this.subscriberCount(owner.id) } };
  }

  /** @param {Ctx} ctx @returns {Reply} */
  reportVideo(ctx) {
    const pair = this.queryPair(ctx.query);
    if ('error' in pair) return msgError(pair.error);
    if (!pair.account) return msgError('You must sign in to report a video');
    if (!this.video(ctx.query.get('videos_id'))) return msgError('Video not found');
    return { json: { error: false, msg: 'Thank you: the video was reported' } };
  }

  /** @param {Ctx} ctx @returns {Reply} */
  blockUser(ctx) {
    const pair = this.queryPair(ctx.query);
    if ('error' in pair) return msgError(pair.error);
    if (!pair.account) return msgError('You must sign in to block a user');
    const target = this.accountById(ctx.query.get('users_id') ?? '');
    if (!target) return msgError('User not found');
    if (target.id === pair.account.id) return msgError('You cannot block yourself');
    this.state.blocks.add(`${pair.account.id}:${target.id}`);
    return { json: { error: false, msg: '' } };
  }

  // ---- OAuth ----------------------------------------------------------------------

  /** @param {Ctx} ctx @returns {Reply} */
  oauthStart(ctx) {
    const type = ctx.query.get('type') ?? '';
    const provider = /** @type {{type: string, status: boolean}[]} */ (this.state.status.oauthLogin ?? []).find((p) => p.type === type);
    let outcome = this.oauth.outcome;
    let message = this.oauth.message;
    if (outcome === 'auto') {
      if (!provider) message = `Unknown OAuth provider ${type}`;
      else if (!provider.status) message = `${type} login is switched off on this site`;
      else if (type === 'LinkedIn') message = `LinkedIn said: access denied (code 403) & no token`;
      outcome = provider?.status && ['Facebook', 'Google', 'Apple'].includes(type) ? 'success' : 'error';
    }
    if (outcome === 'error') return { redirect: `${ctx.site}plugin/DeridiDuzided/oauth2Error.php?message=${encodeURIComponent(message)}` };
    const account = this.account(this.oauth.user);
    if (!account) return { redirect: `${ctx.site}plugin/DeridiDuzided/oauth2Error.php?message=${encodeURIComponent('No such account')}` };
    // Facebook appends "#_=_" to its return address; the app must drop it.
    const hash = type === 'Facebook' ? '#_=_' : '';
    return {
      redirect: `${ctx.site}plugin/DeridiDuzided/oauth2Success.php?user=${encodeURIComponent(account.user)}&pass=${encodePassword(account.pass)}${hash}`,
    };
  }

  /** @param {Ctx} ctx @returns {Reply} */
  oauthSuccess(ctx) {
    return {
      html: htmlPage({
        page: 'oauth-success',
        title: 'Signed in',
        body: `<p>Signed in as ${esc(ctx.query.get('user'))}. Returning to the app...</p>`,
      }),
    };
  }

  /** @param {Ctx} ctx @returns {Reply} */
  oauthError(ctx) {
    return {
      html: htmlPage({ page: 'oauth-error', title: 'Sign-in failed', body: `<p class="msg">${esc(ctx.query.get('message'))}</p>` }),
    };
  }

  // ---- framed pages ---------------------------------------------------------------

  /** @param {Ctx} ctx @returns {Reply} */
  playerPage(ctx) {
    const id = ctx.path.split('/')[1];
    const video = this.video(id);
    const auth = this.pageAuth(ctx.query);
    if (!video) return { status: 404, html: notFoundPage('Video not found', `There is no video ${id}.`) };
    if (!this.canSee(video, auth.account, false)) {
      return { status: 403, html: htmlPage({ page: 'player', title: 'Private video', auth, body: '<p>This video is private.</p>' }) };
    }
    return {
      html: htmlPage({
        page: 'player',
        title: video.title,
        auth,
        data: { video: video.id, nochat: ctx.query.get('noChat') ?? '' },
        body: `<div class="screen" style="background-image:url('${esc(video.Poster.replace('{site}', ctx.site))}')">&#9654;</div><p>${esc(video.duration)}</p>`,
      }),
    };
  }

  /** @param {Ctx} ctx @returns {Reply} */
  videoPage(ctx) {
    const video = this.video(ctx.path.split('/')[1]);
    if (!video) return { status: 404, html: notFoundPage('Video not found', 'There is no such video.') };
    // The site's own page shows the description as HTML (fixture HTML only).
    return { html: htmlPage({ page: 'video', title: video.title, data: { video: video.id }, body: `<div>${video.description}</div>` }) };
  }

  /** @param {Ctx} ctx @returns {Reply} */
  chatPage(ctx) {
    const token = ctx.query.get('token');
    /** @type {PageAuth} */
    let auth;
    if (token !== undefined) {
      const account = this.state.accounts.find((a) => a.embedChatUrlMobile.endsWith(`token=${token}`));
      auth = account ? { auth: 'ok', user: account.user } : { auth: 'wrong', user: '' };
    } else {
      auth = this.pageAuth(ctx.query);
    }
    const roomId = ctx.query.get('room_users_id');
    const room = roomId === undefined ? undefined : this.accountById(roomId);
    if (roomId !== undefined && !room) return { status: 404, html: notFoundPage('Chat', `There is no chat room ${roomId}.`) };
    return {
      html: htmlPage({
        page: 'chat',
        title: room ? `Chat of ${room.name}` : 'Site chat',
        auth,
        data: { room: room?.id ?? '', mobile: ctx.query.get('mobileMode') ?? '' },
        body: '<div class="msg"><b>Music Box:</b> hello &amp; welcome!</div><div class="msg"><b>Kitchen &amp; Oven:</b> bread is in the oven</div>',
      }),
    };
  }

  /** @param {Ctx} ctx @returns {Reply} */
  livePage(ctx) {
    const auth = this.pageAuth(ctx.query);
    let app;
    if (ctx.path.startsWith('live/')) {
      const key = ctx.path.slice('live/'.length);
      app = this.state.live.applications.find((a) => typeof a.link === 'string' && a.link.endsWith(`live/${key}`));
    } else {
      app = this.state.live.applications.find((a) => a.user === ctx.query.get('u'));
    }
    if (!app) return { html: htmlPage({ page: 'live', title: 'Offline', auth, body: '<p>This stream is offline.</p>' }) };
    return {
      html: htmlPage({
        page: 'live',
        title: app.title,
        auth,
        data: { live: app.user, embed: ctx.query.get('embed') ?? '' },
        body: '<div class="screen">&#9679; LIVE</div>',
      }),
    };
  }

  /** @param {Ctx} ctx @returns {Reply} */
  webcamPage(ctx) {
    const auth = this.pageAuth(ctx.query);
    const body = auth.auth === 'ok' ? '<div class="screen">&#127909; Camera</div><p>Allow the camera to go live.</p>' : '<p>Sign in to broadcast.</p>';
    return { html: htmlPage({ page: 'webcam', title: 'Go live', auth, body }) };
  }

  /** @param {Ctx} ctx @returns {Reply} */
  meetPage(ctx) {
    const room = ctx.path.replace(/^meet\/+/, '');
    return { html: htmlPage({ page: 'meet', title: `Meeting ${room}`, data: { room }, body: '<div class="screen">&#128101;</div>' }) };
  }

  /** @param {Ctx} ctx @returns {Reply} */
  infoPage(ctx) {
    const name = ctx.path.slice('page/'.length).replace(/\.html$/, '');
    const pages = /** @type {Record<string, [string, string]>} */ ({
      tab: ['Demo tab', '<p>A page the site configures as a tab.</p>'],
      help: ['Help', '<p>Help for the demo site: sign in as <code>demo</code>.</p>'],
    });
    const page = pages[name];
    if (!page) return { status: 404, html: notFoundPage('Not found', `No page ${name}.`) };
    return { html: htmlPage({ page: `info-${name}`, title: page[0], body: page[1] }) };
  }

  // ---- pictures -------------------------------------------------------------------

  /** @param {Ctx} ctx @returns {Reply} */
  image(ctx) {
    const { path } = ctx;
    /** @param {Buffer} body @returns {Reply} */
    const png = (body) => ({ body, type: 'image/png', headers: { 'Cache-Control': 'max-age=60' } });
    let match;
    if (path === 'view/img/logo.png') return png(picture('logo', 'logo'));
    if (path === 'view/img/notfound.jpg') return png(picture('notfound', 'poster'));
    if (path === 'plugin/Live/view/Offline.jpg') return png(picture('offline', 'poster'));
    if ((match = /^videos\/(\d+)\/(thumb|poster)\.png$/.exec(path)) && this.video(match[1])) {
      return png(picture(`video-${match[1]}`, match[2] === 'thumb' ? 'thumb' : 'poster'));
    }
    if ((match = /^img\/users\/(\d+)(-bg)?\.png$/.exec(path)) && this.accountById(match[1])) {
      return png(picture(`user-${match[1]}`, match[2] ? 'background' : 'photo'));
    }
    if ((match = /^plugin\/Live\/poster\/(\w+)\.png$/.exec(path)) && this.account(match[1])) return png(picture(`live-${match[1]}`, 'poster'));
    if (path === 'plugin/Live/getImage.php') {
      const user = ctx.query.get('u') ?? '';
      if (!this.account(user)) return { status: 404, text: 'No such stream' };
      return png(picture(`snapshot-${user}`, 'poster'));
    }
    return { status: 404, text: 'No such picture' };
  }

  // ---- the verification service ---------------------------------------------------

  /** @param {Ctx} ctx @returns {Reply} */
  verify(ctx) {
    if (ctx.method !== 'GET') return { status: 405, json: { error: true, msg: 'GET only' } };
    if (ctx.path === 'verify.php') {
      const url = ctx.query.get('url');
      if (!url) return { json: { error: true, msg: 'url is required' } };
      const banned = this.bannedSites === true || (Array.isArray(this.bannedSites) && this.bannedSites.includes(url));
      return { json: banned ? { msg: ['This site was reported and is banned'], verified: false, status: 'i' } : { msg: [], verified: true, status: 'a' } };
    }
    if (ctx.path === 'report.php') {
      const raw = ctx.query.get('myData');
      /** @type {unknown} */
      let data;
      try {
        data = JSON.parse(raw ?? '');
      } catch {
        return { json: { error: true, msg: 'myData must be JSON' } };
      }
      if (!isRecord(data) || !['details', 'user', 'pass', 'url'].every((k) => typeof data[k] === 'string')) {
        return { json: { error: true, msg: 'myData must hold details, user, pass and url' } };
      }
      return { json: { error: false, msg: 'Report received' } };
    }
    return { status: 404, text: 'Not found' };
  }

  // ---- the encoder service --------------------------------------------------------

  /** @param {Ctx} ctx @returns {Reply} */
  encoder(ctx) {
    if (ctx.method !== 'GET') return { status: 405, text: 'GET only' };
    if (ctx.path === 'status') return { json: this.state.encoderStatus };
    if (ctx.path === '' || ctx.path === 'index.php') {
      // The upload page: the site and the server-encoded credentials in the query.
      const auth = this.pageAuth(ctx.query);
      const encodedOk = ctx.query.get('encodedPass') === '1';
      const site = ctx.query.get('webSiteRootURL') ?? '';
      const shown = encodedOk ? auth : { ...auth, auth: /** @type {const} */ ('wrong') };
      return {
        html: htmlPage({
          page: 'encoder-upload',
          title: 'Upload',
          auth: shown,
          data: { site, nonavbar: ctx.query.get('noNavbar') ?? '' },
          body: `<p>Send a video to <code>${esc(site)}</code>.</p><form><input type="file" accept="video/*"><button type="button">Upload</button></form>`,
        }),
      };
    }
    return { status: 404, text: 'Not found' };
  }
}

/** @typedef {[method: string, path: string | RegExp, handler: (this: DemoSite, ctx: Ctx) => Reply | Promise<Reply>]} Route */

/** @type {Route[]} */
const siteRoutes = [
  ['GET', '', DemoSite.prototype.root],
  ['GET', 'status', DemoSite.prototype.status],
  ['GET', 'plugin/DeridiDuzided/getConfiguration.json.php', DemoSite.prototype.configuration],
  ['POST', 'login', DemoSite.prototype.login],
  ['GET', 'logoff', DemoSite.prototype.logoff],
  ['GET', 'captcha', DemoSite.prototype.captcha],
  ['POST', 'objects/userCreate.json.php', DemoSite.prototype.signup],
  ['GET', 'categories.json', DemoSite.prototype.categories],
  ['GET', 'notifications.json', DemoSite.prototype.notifications],
  ['GET', 'objects/subscribed.json.php', DemoSite.prototype.subscribed],
  ['GET', 'plugin/Meet/View/Meet_schedule/list.json.php', DemoSite.prototype.meetList],
  ['POST', 'plugin/Meet/saveMeet.json.php', DemoSite.prototype.saveMeet],
  ['GET', 'plugin/API/get.json.php', DemoSite.prototype.apiGet],
  ['POST', 'plugin/API/set.json.php', DemoSite.prototype.apiSet],
  ['GET', 'plugin/DeridiDuzided/getRandomVideo.php', DemoSite.prototype.randomVideo],
  ['GET', /^playListsFromUser\.json\/[^/]*$/, DemoSite.prototype.playlistsOfUser],
  ['GET', 'playListsVideos.json', DemoSite.prototype.playlistVideos],
  ['GET', 'like', function (ctx) { return this.vote(ctx, 1); }],
  ['GET', 'dislike', function (ctx) { return this.vote(ctx, -1); }],
  ['GET', 'subscribe.json', DemoSite.prototype.subscribe],
  ['GET', 'plugin/ReportVideo/report.json.php', DemoSite.prototype.reportVideo],
  ['GET', 'plugin/ReportVideo/block.json.php', DemoSite.prototype.blockUser],
  ['GET', 'plugin/DeridiDuzided/oauth2.php', DemoSite.prototype.oauthStart],
  ['GET', 'plugin/DeridiDuzided/oauth2Success.php', DemoSite.prototype.oauthSuccess],
  ['GET', 'plugin/DeridiDuzided/oauth2Error.php', DemoSite.prototype.oauthError],
  ['GET', /^videoEmbed\/\d+$/, DemoSite.prototype.playerPage],
  ['GET', /^video\/\d+(\/[^/]*)?$/, DemoSite.prototype.videoPage],
  ['GET', 'plugin/Chat2/', DemoSite.prototype.chatPage],
  ['GET', 'plugin/Live/', DemoSite.prototype.livePage],
  ['GET', /^live\/[\w-]+$/, DemoSite.prototype.livePage],
  ['GET', 'plugin/Live/webcamFullscreen.php', DemoSite.prototype.webcamPage],
  ['GET', /^meet\/+[\w-]+$/, DemoSite.prototype.meetPage],
  ['GET', /^page\/\w+\.html$/, DemoSite.prototype.infoPage],
  ['GET', /\.(png|jpe?g)$|^plugin\/Live\/getImage\.php$/, DemoSite.prototype.image],
];
