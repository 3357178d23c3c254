/**
 * The video client: every request about videos, and the records they return.
 * Site address and credentials come from the user record at the moment of
 * each call; the only state of its own is the sort fragment.
 */
import { HttpClient, type QueryPart } from '../platform/http';
import { inject } from '../core/inject';
import { isRecord } from '../core/json';
import { urlEncode } from '../core/url-encode';
import { addressAt, UserProvider, type SiteId } from './user';

/** What the video client reads from the user record, at the moment of each call. */
export type VideoCredentials = Readonly<Pick<UserProvider, 'site' | 'login' | 'password' | 'email'>>;

/** Sort fragments the pages use: key `sort[<field>]` with value `desc`. */
export const SORT_NEWEST = 'sort[created]=desc';
export const SORT_MOST_LIKED = 'sort[likes]=desc';
export const SORT_MOST_VIEWED = 'sort[views_count]=desc';

/** Reply of `plugin/API/get.json.php` and `plugin/API/set.json.php`. */
export interface ApiEnvelope {
  /** true (or a text) when the site refused the request. */
  error?: boolean | string;
  message?: string;
  /** The payload: `{rows}` for a video list, the user's own settings for `APIName` "user". */
  response?: unknown;
}

/** Watched part of a video, drawn under its picture. */
export interface VideoProgress {
  /** 0 to 100. */
  percent?: number;
}

/** One comment of a full video record. */
export interface CommentRecord {
  userPhotoURL: string;
  userName: string;
  /** Worded by the site, shown unchanged. */
  created: string;
  /** Plain text. */
  comment: string;
}

/** A video: a list row, or the full record of the one-video request. */
export interface VideoRecord {
  id: SiteId;
  title?: string;
  Thumbnail?: string;
  UserPhoto?: string;
  views_count?: number | string;
  createdHumanTiming?: string;
  subscribers?: number;
  // List row
  imageClass?: string;
  duration?: string;
  progress?: VideoProgress;
  /** Channel line under the title. */
  name?: string;
  like?: number;
  dislike?: number;
  // Full record
  users_id?: SiteId;
  /** HTML text. */
  description?: string;
  embedUrl?: string;
  pageUrl?: string;
  Poster?: string;
  likes?: number;
  dislikes?: number;
  commentsTotal?: number;
  comments?: CommentRecord[];
  isSubscribed?: boolean;
  /** "a" active, "i" inactive, "u" unlisted, "" other. */
  status?: string;
  channelName?: string;
}

/** An entry of the playlists reply. */
export interface PlaylistRecord {
  /** Sent back as `playlists_id`. */
  id: SiteId;
  name?: string;
  /** "public" is open; any other value is locked. */
  status?: string;
  /** Only its length is shown. */
  videos?: unknown[];
}

/** The first entry of `videos` in the random video reply. */
export interface RandomVideoRecord {
  id?: SiteId;
  title?: string;
  images?: { poster?: string };
}

export interface RandomVideoReply {
  videos?: RandomVideoRecord[];
}

/** Reply of `like` and `dislike`: the new counts. */
export interface LikeReply {
  likes?: number;
  dislikes?: number;
}

/** Reply of `subscribe`: "a" when the user now subscribes. */
export interface SubscribeReply {
  subscribe?: string;
}

/** The user's own live-stream settings. */
export interface LiveStreamSettings {
  title?: string;
  /** "" unlisted, "1" public. */
  public?: string | number;
  poster?: string;
}

/** `response` of the own-settings request (`APIName` "user"). */
export interface UserSettingsRecord {
  livestream?: LiveStreamSettings;
}

/** Reply of `saveMeet`. */
export interface SaveMeetReply {
  /** Shown as an error when present. */
  msg?: string;
  error?: boolean | string;
  /** Address of the meeting server. */
  joinURL?: string;
  roomID?: string;
}

/** A reply that is not a JSON object counts as no value. */
function recordOf<T>(reply: unknown): T | undefined {
  return isRecord(reply) ? (reply as T) : undefined;
}

/** The records of a list reply; a reply that is not a list gives none. */
function listOf<T>(reply: unknown): T[] {
  return Array.isArray(reply) ? (reply.filter(isRecord) as T[]) : [];
}

/** The video rows of an envelope's `response`; [] when there are none to read. */
export function rowsOf(envelope: ApiEnvelope | undefined): VideoRecord[] {
  const response = envelope?.response;
  return isRecord(response) ? listOf<VideoRecord>(response['rows']) : [];
}

/** The user's own settings in an envelope's `response`, when it is a record. */
export function userSettingsOf(envelope: ApiEnvelope | undefined): UserSettingsRecord | undefined {
  return recordOf<UserSettingsRecord>(envelope?.response);
}

/** A fraction in [0, 1) from 53 secure random bits, exact as a double. */
function secureFraction(): number {
  const [high, low] = crypto.getRandomValues(new Uint32Array(2));
  return ((high >>> 5) * 2 ** 26 + (low >>> 6)) / 2 ** 53;
}

/**
 * Builds every request about videos. Replies that are not JSON objects (or,
 * for list replies, not lists) arrive as no value (or an empty list);
 * failures reject with the HTTP client's `HttpFailure`.
 */
export class VideosProvider {
  /** Sort fragment that `getVideos` inserts whole, read at each call. */
  sort = SORT_NEWEST;

  private readonly http = inject(HttpClient);
  private readonly user: VideoCredentials = inject(UserProvider);

  /** One page of videos; `rowsOf` gives its list rows. */
  getVideos(current = 1, rowCount = 10, search = '', catName = '', channelName = ''): Promise<ApiEnvelope | undefined> {
    return this.get('plugin/API/get.json.php', [
      ['APIName', 'video'],
      ['current', current],
      ['rowCount', rowCount],
      { raw: this.sort },
      ['searchPhrase', search],
      ['catName', catName],
      ...this.pair(),
      ['complete', '1'],
      ['channelName', channelName],
    ]);
  }

  /** One video; the first of `rowsOf` is its full record. */
  getVideoFromId(videos_id: SiteId): Promise<ApiEnvelope | undefined> {
    return this.get('plugin/API/get.json.php', [['APIName', 'video'], ...this.pair(), ['videos_id', videos_id]]);
  }

  /** A random video: the first entry of the reply's `videos`. */
  getVideo(): Promise<RandomVideoReply | undefined> {
    return this.get('plugin/DeridiDuzided/getRandomVideo.php', this.pair());
  }

  /** The playlists of a user; sent without credentials. */
  async getPlayLists(users_id: SiteId): Promise<PlaylistRecord[]> {
    const reply = await this.http.get(addressAt(this.user.site, `playListsFromUser.json/${urlEncode(users_id)}`));
    return listOf<PlaylistRecord>(reply);
  }

  /** One page of a playlist's videos, as list rows; sent without credentials. */
  async getVideosFromPlayList(playlists_id: SiteId, current = 1, rowCount = 10, search = ''): Promise<VideoRecord[]> {
    const reply = await this.http.get(addressAt(this.user.site, 'playListsVideos.json'), [
      ['current', current],
      ['rowCount', rowCount],
      ['searchPhrase', search],
      ['playlists_id', playlists_id],
    ]);
    return listOf<VideoRecord>(reply);
  }

  like(videos_id: SiteId): Promise<LikeReply | undefined> {
    return this.get('like', [...this.pair(), ['videos_id', videos_id]]);
  }

  dislike(videos_id: SiteId): Promise<LikeReply | undefined> {
    return this.get('dislike', [...this.pair(), ['videos_id', videos_id]]);
  }

  /** Toggles the subscription to a user; carries the user record's `email`. */
  subscribe(user_id: SiteId): Promise<SubscribeReply | undefined> {
    return this.get('subscribe.json', [...this.pair(), ['user_id', user_id], ['email', this.user.email]]);
  }

  /** Posts a comment; with no text the body goes out without `comment`. */
  comment(videos_id: SiteId, comment: string | undefined): Promise<ApiEnvelope | undefined> {
    return this.set('comment', { ...this.bodyPair(), videos_id, comment });
  }

  saveVideo(videos_id: SiteId, title: string, status: string): Promise<ApiEnvelope | undefined> {
    return this.set('video_save', { ...this.bodyPair(), videos_id, title, status });
  }

  delete(videos_id: SiteId): Promise<ApiEnvelope | undefined> {
    return this.get('plugin/API/get.json.php', [['APIName', 'video_delete'], ...this.pair(), ['videos_id', videos_id]]);
  }

  /** The user's own settings; `userSettingsOf` reads them. */
  getInfo(): Promise<ApiEnvelope | undefined> {
    return this.get('plugin/API/get.json.php', [['APIName', 'user'], ...this.pair()]);
  }

  saveLive(title: string, isPublic: string | number): Promise<ApiEnvelope | undefined> {
    return this.set('livestream_save', { ...this.bodyPair(), title, public: isPublic });
  }

  /** Creates a meeting with a fresh random room password. */
  async saveMeet(RoomTopic: string): Promise<SaveMeetReply | undefined> {
    const body = { ...this.bodyPair(), RoomPasswordNew: secureFraction(), RoomTopic, public: 2 };
    return recordOf<SaveMeetReply>(await this.http.post(addressAt(this.user.site, 'plugin/Meet/saveMeet.json.php'), body));
  }

  private pair(): QueryPart[] {
    return [
      ['user', this.user.login],
      ['pass', this.user.password],
    ];
  }

  private bodyPair(): { user: string; pass: string } {
    return { user: this.user.login, pass: this.user.password };
  }

  private async get<T>(path: string, query: QueryPart[]): Promise<T | undefined> {
    return recordOf<T>(await this.http.get(addressAt(this.user.site, path), query));
  }

  private async set(APIName: string, body: Record<string, unknown>): Promise<ApiEnvelope | undefined> {
    return recordOf<ApiEnvelope>(await this.http.post(addressAt(this.user.site, 'plugin/API/set.json.php'), body, [['APIName', APIName]]));
  }
}
