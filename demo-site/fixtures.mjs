// @ts-check
// Fixture data of the demo Corvane site. Values are awkward on purpose: titles
// and passwords with `&`, `#`, `+`, `/` and blanks, descriptions with every
// line-break form, owner ids sent as text.
//
// Addresses are written with placeholders that the server fills per request
// from the Host header: `{site}` (the site root, ".../demo/"), `{encoder}`
// (".../demo-encoder/") and `{ws}` (the WebSocket address, or "" when off).
import { createHash } from 'node:crypto';

/**
 * The site's server-side encoding of a password (what the login reply gives
 * back as `pass` and what the app sends from then on, with `encodedPass` true).
 * @param {string} password
 */
export function encodePassword(password) {
  return createHash('md5').update(`corvane-demo:${password}`).digest('hex');
}

/**
 * @typedef {object} Account
 * @property {number} id
 * @property {string} user
 * @property {string} pass the typed password
 * @property {string} name
 * @property {string} email
 * @property {boolean} isAdmin
 * @property {boolean} canUpload
 * @property {string} channelName
 * @property {string} streamServerURL
 * @property {string} embedChatUrlMobile
 * @property {number} baseSubscribers
 * @property {{ max_file_size: string, currentStorageUsage: number, version: string }} streamer
 */

/** @type {Account[]} */
export const accounts = [
  {
    id: 7,
    user: 'demo',
    pass: 'p&ss #1+/ x',
    name: 'Demo Viewer & Co',
    email: 'demo+viewer@example.com',
    isAdmin: false,
    canUpload: true,
    channelName: 'DemoViewer',
    streamServerURL: 'rtmp://127.0.0.1/live',
    embedChatUrlMobile: '{site}plugin/Chat2/?mobileMode=1&token=chat-demo-7',
    baseSubscribers: 3,
    streamer: { max_file_size: '100M', currentStorageUsage: 4321, version: '12.4' },
  },
  {
    id: 1,
    user: 'admin',
    pass: 'Adm1n #2 & co/+',
    name: 'Site Admin',
    email: 'admin@example.com',
    isAdmin: true,
    canUpload: true,
    channelName: 'SiteAdmin',
    streamServerURL: 'rtmp://127.0.0.1/live',
    embedChatUrlMobile: '{site}plugin/Chat2/?mobileMode=1&token=chat-admin-1',
    baseSubscribers: 10,
    streamer: { max_file_size: '2G', currentStorageUsage: 0, version: '12.4' },
  },
  {
    id: 12,
    user: 'musicbox',
    pass: 'music box #12',
    name: 'Music Box',
    email: 'music@example.com',
    isAdmin: false,
    canUpload: true,
    channelName: 'MusicBox',
    streamServerURL: '',
    embedChatUrlMobile: '',
    baseSubscribers: 120,
    streamer: { max_file_size: '100M', currentStorageUsage: 9000, version: '12.4' },
  },
  {
    id: 15,
    user: 'kitchen',
    pass: 'k1tchen & oven',
    name: 'Kitchen & Oven',
    email: 'kitchen@example.com',
    isAdmin: false,
    canUpload: false,
    channelName: 'KitchenOven',
    streamServerURL: '',
    embedChatUrlMobile: '',
    baseSubscribers: 45,
    streamer: { max_file_size: '', currentStorageUsage: 0, version: '12.4' },
  },
];

/** The demo account, for tests and `npm start`: not an administrator; owns some videos. */
export const demoAccount = {
  user: accounts[0].user,
  pass: accounts[0].pass,
  encodedPass: encodePassword(accounts[0].pass),
  id: accounts[0].id,
};

/** The administrator account. */
export const adminAccount = {
  user: accounts[1].user,
  pass: accounts[1].pass,
  encodedPass: encodePassword(accounts[1].pass),
  id: accounts[1].id,
};

/** Picture addresses of an account. @param {number} id */
export const userPhoto = (id) => `{site}img/users/${id}.png`;
/** @param {number} id */
export const userBackground = (id) => `{site}img/users/${id}-bg.png`;

/** Categories: `clean_name`, `name`, `iconClass`. */
export const categories = [
  { id: 1, clean_name: 'music', name: 'Music', iconClass: 'fa fa-music' },
  { id: 2, clean_name: 'cooking-food', name: 'Cooking & Food', iconClass: 'fa fa-utensils' },
  { id: 3, clean_name: 'travel', name: 'Travel / Outdoors', iconClass: 'fa fa-plane' },
];

/**
 * @typedef {object} CommentFixture
 * @property {number} id
 * @property {number} users_id
 * @property {string} userName
 * @property {string} userPhotoURL
 * @property {string} created
 * @property {string} comment
 */

/**
 * A stored video. The server derives the reply records from it (counts,
 * subscription state and votes depend on the asking user).
 * @typedef {object} VideoFixture
 * @property {number} id
 * @property {number | string} users_id owner id; text on some videos
 * @property {string} title
 * @property {string} description HTML text
 * @property {string} clean_category
 * @property {string} created "YYYY-MM-DD hh:mm:ss"
 * @property {string} createdHumanTiming
 * @property {string} duration
 * @property {number} views_count
 * @property {number} baseLikes
 * @property {number} baseDislikes
 * @property {string} status "a", "i", "u", "e", ...
 * @property {string} imageClass
 * @property {{ percent: number } | undefined} progress
 * @property {string} embedUrl
 * @property {string} pageUrl
 * @property {string} Thumbnail
 * @property {string} Poster
 * @property {CommentFixture[]} comments
 */

const specialTitles = [
  'Rock & Roll #1',
  'C++ / Rust: a + b = c',
  'Salt & Pepper / Part 2',
  'Two  blanks  between words',
  '100% + 50% off #deal',
  'Q&A: what is 1/2 + 1/4?',
  'Title with <i>markup</i> & "quotes"',
  'Hash #tag & plus+sign / slash',
];

const plainTitles = [
  'Morning jazz session',
  'Quick pasta dinner',
  'Alpine hike at dawn',
  'Guitar basics, lesson 3',
  'Sourdough from scratch',
  'City walk: old town',
  'Drum solo practice',
  'Five-minute breakfast',
  'Camping by the lake',
  'Piano cover medley',
  'Spicy noodle soup',
  'Coastal road trip',
  'Live at the corner bar',
  'Baking with kids',
  'Desert night sky',
  'Bass line workshop',
  'Vegan curry',
  'Island hopping diary',
  'Choir rehearsal',
  'Grilled vegetables',
  'Forest trail run',
  'Violin warm-ups',
  'Homemade dumplings',
  'Snowy mountain pass',
  'Synth sound design',
  'Street food tour',
  'River kayaking',
  'Open mic night',
  'Lemon tart',
  'Sunrise over the bay',
  'Beat making 101',
  'Tomato salsa',
  'Cliff walk',
  'Acoustic evening',
  'Pancake stack',
  'Waterfall chase',
];

/** Descriptions with every line-break form, HTML and awkward characters. */
const descriptions = [
  'a<br>b<br/>c<br />d',
  'First line\nsecond line\r\nthird line',
  '<p>A <b>bold</b> move &amp; a <a href="https://example.com/x?a=1&amp;b=2">link</a>.</p><br />Next line',
  'Upper case <BR>stays one line, <br >this too; 1 < 2 and 3 > 2, and a lone < here',
  'Salt & pepper<br/>+ oil / vinegar<br>#tasty',
  '<ul><li>one</li><li>two</li></ul>\r\nDone.',
  '',
  'Plain text only.',
];

const titles = [...specialTitles, ...plainTitles]; // 44 videos
const owners = [7, 12, 15, 1];

/** Comments on some of the videos. */
const commentPool = [
  { users_id: 12, userName: 'Music Box', created: '2 hours ago', comment: 'Great video & thanks!' },
  { users_id: 1, userName: 'Site Admin', created: '1 day ago', comment: 'Markup <b>stays</b> text' },
  { users_id: 15, userName: 'Kitchen & Oven', created: '3 days ago', comment: 'Line one\nline two' },
  { users_id: 7, userName: 'Demo Viewer & Co', created: '1 week ago', comment: '#1 + 1 / 2' },
];

/** Some of the demo account's videos are not active: inactive, unlisted, and a status outside the four the app offers. */
const statusOverrides = /** @type {Record<number, string>} */ ({ 13: 'i', 17: 'u', 21: 'e' });

/**
 * The fixture videos; past the 44 titles, the titles come round again with a number.
 * @param {number} count
 * @returns {VideoFixture[]}
 */
function makeVideos(count) {
  return Array.from({ length: count }, (_, index) => {
    const id = index + 1;
    const title = index < titles.length ? titles[index] : `${titles[index % titles.length]} (${Math.floor(index / titles.length) + 1})`;
    const owner = owners[index % owners.length];
    // Created dates that are not in id order, so sorting is visible.
    const daysAgo = (id * 17) % 53;
    const created = new Date(Date.UTC(2025, 0, 60 - daysAgo, 8 + (id % 12), id % 60, 0));
    const seconds = 40 + ((id * 97) % 4000);
    const duration =
      seconds >= 3600
        ? `${Math.floor(seconds / 3600)}:${String(Math.floor((seconds % 3600) / 60)).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`
        : `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
    const slug = title.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '');
    const comments =
      id % 3 === 1
        ? commentPool.slice(0, 1 + (id % 4)).map((c, n) => ({
            id: id * 10 + n,
            ...c,
            userPhotoURL: userPhoto(c.users_id),
          }))
        : [];
    return {
      id,
      // The demo account's videos come with the owner id as text on every other one.
      users_id: owner === 7 && id % 2 === 1 ? String(owner) : owner,
      title,
      description: descriptions[index % descriptions.length],
      // The plain titles come in music, cooking, travel order.
      clean_category: categories[(index < specialTitles.length ? index : index - specialTitles.length) % categories.length].clean_name,
      created: created.toISOString().slice(0, 19).replace('T', ' '),
      createdHumanTiming: daysAgo === 0 ? 'Today' : daysAgo === 1 ? '1 day ago' : `${daysAgo} days ago`,
      duration,
      views_count: (id * 7919) % 10007,
      baseLikes: (id * 37) % 101,
      baseDislikes: (id * 11) % 13,
      status: statusOverrides[id] ?? 'a',
      imageClass: id % 5 === 0 ? 'demo-thumb wide' : '',
      progress: id % 4 === 0 ? undefined : { percent: (id * 23) % 101 },
      embedUrl: id % 2 === 0 ? `{site}videoEmbed/${id}` : `{site}videoEmbed/${id}?modestbranding=1`,
      pageUrl: `{site}video/${id}/${slug}`,
      Thumbnail: `{site}videos/${id}/thumb.png`,
      Poster: `{site}videos/${id}/poster.png`,
      comments,
    };
  });
}

/**
 * @typedef {object} PlaylistFixture
 * @property {number} id
 * @property {number} users_id
 * @property {string} name
 * @property {string} status
 * @property {number[]} videos ids
 */

/** @type {PlaylistFixture[]} */
const playlists = [
  { id: 3, users_id: 7, name: 'Favourites & more', status: 'public', videos: [2, 5, 9, 14, 1, 22, 30, 31, 32, 33, 34, 35, 36, 37] },
  { id: 4, users_id: 7, name: 'Watch later #2', status: 'private', videos: [3, 4] },
  { id: 5, users_id: 1, name: 'Admin picks', status: 'unlisted', videos: [] },
];

/** Live application records: with poster and link; with a type only; with neither. */
export const liveApplications = [
  {
    title: 'Morning Jam & Coffee #live',
    name: 'Music Box is live',
    user: 'musicbox',
    users_id: 12,
    UserPhoto: userPhoto(12),
    poster: '{site}plugin/Live/poster/musicbox.png',
    link: '{site}live/musicbox-key',
    type: 'LiveObject',
    description: 'Live from the studio: <b>requests</b> welcome & open.',
  },
  {
    title: 'Kitchen / Oven: bread + butter',
    name: 'Kitchen & Oven',
    user: 'kitchen',
    users_id: 15,
    UserPhoto: userPhoto(15),
    poster: '',
    type: 'live',
    description: 'Baking bread live.',
  },
  {
    title: 'Audio only chat',
    name: 'Demo Viewer & Co',
    user: 'demo',
    users_id: 7,
    UserPhoto: userPhoto(7),
    description: 'No picture for this one.',
  },
];

/**
 * A socket message that sets the live counters.
 * @param {unknown[]} applications
 * @param {{ callback?: string, countLiveStream?: number }} [options] a top-level `countLiveStream` to add
 */
export function liveSocketMessage(applications = liveApplications, options = {}) {
  /** @type {Record<string, unknown>} */
  const message = {
    callback: options.callback ?? 'socketLiveONCallback',
    msg: { stats: { countLiveStream: applications.length, applications } },
  };
  if (options.countLiveStream !== undefined) message.countLiveStream = options.countLiveStream;
  return message;
}

/** Meetings of today; `public` once as text. */
const meetings = [
  {
    id: 1,
    topic: 'Daily stand-up & demo #1',
    public: '2',
    invitation: 'Join the daily stand-up & demo: {site}meet/daily-standup',
    shareLink: '{site}meet/daily-standup',
    joinURL: '{site}meet/',
    roomID: 'daily-standup',
  },
  {
    id: 2,
    topic: 'Private review / Q+A',
    public: 0,
    invitation: 'Private review, invited only.',
    shareLink: '{site}meet/private-review',
    joinURL: '{site}meet/',
    roomID: 'private-review',
  },
];

/** OAuth providers: with a type the app does not know and one switched off. */
export const oauthLogin = [
  { type: 'Facebook', status: true },
  { type: 'Google', status: true },
  { type: 'Twitter', status: false },
  { type: 'Mastodon', status: true },
  { type: 'LinkedIn', status: true },
  { type: 'Apple', status: true },
];

/** Plug-in settings of the status reply. */
export const plugins = {
  Chat2: { showOnMobile: true },
  aboutPage: 'This is the <b>Corvane demo site</b> & its fixtures.',
  Notifications: {
    oneSignalEnabled: true,
    oneSignalAPPID: 'demo-onesignal-app-id',
    oneSignalFIREBASE_SENDER_ID: '123456789012',
    oneSignalDebugMode: false,
  },
};

/** The status reply, without `PHPSESSID` (the server issues a new one on each request). */
export const status = {
  mobileSreamerVersion: 2,
  version: '12.4',
  webSiteLogo: 'view/img/logo.png',
  webSiteTitle: 'Corvane Demo & Friends',
  reportVideoPluginEnabled: true,
  oauthLogin,
  plugins,
  max_file_size: '100M',
};

/** The mobile configuration, every key the app reads. */
export const configuration = {
  loaded: false,
  approvalMode: false,
  disableWhitelabel: false,
  doNotAllowAnonimusAccess: false,
  hideCreateAccount: false,
  disableComments: false,
  EULA: 'By using the Corvane demo you agree to play nicely.\nNo real videos & no real people: <b>fixtures</b> only.',
  themeDark: false,
  netflixStyle: false,
  netflixBigVideo: true,
  netflixCategories: true,
  netflixDateAdded: true,
  netflixMostPopular: true,
  netflixMostWatched: true,
  goLiveWithMeet: false,
  webSocketURL: '{ws}',
  translations: { 'Play List': 'Play List', About: '' },
  tabMenuItems: [{ title: 'Demo Tab', icon: 'globe', url: '{site}page/tab.html', text: '<b>Demo</b> tab &amp; notes' }],
  leftMenuItems: [
    { title: 'Help', icon: 'fa fa-question-circle', url: '{site}page/help.html', text: 'Help pages' },
    { title: 'Web site', icon: 'fa fa-globe', url: '{site}', text: 'Opens in the browser', target: '_blank' },
  ],
  portraitImage: false,
  hideViewsCounter: false,
  hideLikes: false,
  hideTabTrending: false,
  hideTabSubscription: false,
  hideTabPlayLists: false,
  hideTabLive: false,
  hideTabChat2: false,
  showMeet: true,
  doNotAllowUpload: false,
  doNotAutoSearch: false,
};

/** The encoder's status reply. */
export const encoderStatus = {
  msg: 'Encoding "Rock & Roll #1"',
  queue_size: 2,
  download_status: { progress: 100 },
  encoding_status: { progress: 42.5 },
};

/** The user's own live settings (APIName "user"), by user id. */
const livestreams = {
  7: { title: 'Demo live & chat', public: '1', poster: '{site}plugin/Live/poster/demo.png', key: 'demo-key', server: 'rtmp://127.0.0.1/live' },
  1: { title: '', public: '', poster: '{site}plugin/Live/poster/admin.png', key: 'admin-key', server: 'rtmp://127.0.0.1/live' },
};

/** Who subscribes to whom at start: subscriber id → channel owner ids. */
const subscriptions = { 7: [12, 15], 1: [7] };

/** The number of fixture videos by default. */
export const DEFAULT_VIDEO_COUNT = titles.length;

/**
 * A fresh copy of everything the site can change.
 * @param {{ videoCount?: number }} [options] `videoCount`: how many videos the site holds (default 44)
 */
export function createState(options = {}) {
  /** @type {<T>(value: T) => T} */
  const copy = (value) => JSON.parse(JSON.stringify(value));
  return {
    accounts: copy(accounts),
    videos: makeVideos(options.videoCount ?? DEFAULT_VIDEO_COUNT),
    playlists: copy(playlists),
    meetings: copy(meetings),
    live: { applications: copy(liveApplications), countLiveStream: /** @type {number | undefined} */ (undefined) },
    livestreams: /** @type {Record<string, Record<string, unknown>>} */ (copy(livestreams)),
    configuration: /** @type {Record<string, unknown>} */ (copy(configuration)),
    status: /** @type {Record<string, unknown>} */ (copy(status)),
    encoderStatus: /** @type {Record<string, unknown>} */ (copy(encoderStatus)),
    /** "subscriberId:ownerId" */
    subscriptions: new Set(Object.entries(subscriptions).flatMap(([who, owners]) => owners.map((o) => `${who}:${o}`))),
    /** "userId:videoId" → 1 (like) or -1 (dislike) */
    votes: /** @type {Map<string, number>} */ (new Map()),
    /** "userId:blockedId" */
    blocks: /** @type {Set<string>} */ (new Set()),
  };
}

/** @typedef {ReturnType<typeof createState>} SiteState */
