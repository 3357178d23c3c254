/** The system share sheet. */
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share, type ShareOptions } from '@capacitor/share';
import { markAbstract } from '../core/inject';
import { log } from '../core/log';

/** What to share; empty or missing parts are left out. */
export interface ShareContent {
  readonly message?: string;
  readonly subject?: string;
  /** Address of a picture to attach. */
  readonly image?: string;
  readonly url?: string;
}

export abstract class ShareSheet {
  /** Opens the share sheet; settles when it closes, whatever the outcome, and never rejects. */
  abstract share(content: ShareContent): Promise<void>;
}
markAbstract(ShareSheet);

/** Writes the picture at an address to a local file; gives the file's address. */
export type PictureCache = (address: string) => Promise<string>;

/**
 * Capacitor's share takes only local files, so the picture is downloaded to
 * the app's cache first. Without it (download or write failed) the rest is
 * shared all the same.
 */
export class NativeShareSheet extends ShareSheet {
  constructor(
    private readonly cachePicture: PictureCache = pictureToCache,
    private readonly sheet: (options: ShareOptions) => Promise<unknown> = (options) => Share.share(options),
  ) {
    super();
  }

  async share({ message, subject, image, url }: ShareContent): Promise<void> {
    const options: ShareOptions = withoutEmpty({ title: subject, text: message, url });
    if (image) {
      try {
        options.files = [await this.cachePicture(image)];
      } catch (error) {
        log('Share picture not attached', error instanceof Error ? error.message : '');
      }
    }
    try {
      await this.sheet(options);
    } catch (error) {
      log('Share not completed', error);
    }
  }
}

/** No tap to outlast on a phone, but a stalled download must not hold the sheet for ever. */
const NATIVE_PICTURE_TIMEOUT_MS = 15_000;

/** Parts of the file system the picture cache writes with. */
export interface CacheWriter {
  writeFile(options: { path: string; data: string; directory: Directory; recursive: boolean }): Promise<{ uri: string }>;
}

/** Downloads the picture (native HTTP on a phone) into the cache folder `share/`. */
export async function pictureToCache(
  address: string,
  download: (url: string) => Promise<Blob> = (url) => fetchPicture(url, NATIVE_PICTURE_TIMEOUT_MS),
  files: CacheWriter = Filesystem,
): Promise<string> {
  // Only a web picture: a site's address must not make the app read its own files.
  if (!/^https?:\/\//i.test(address)) throw new Error('not a web picture');
  const blob = await download(address);
  // A name of its own per share, so a second share never overwrites a file the first still shows.
  const path = `share/${Date.now()}-${fileName(address)}`;
  const { uri } = await files.writeFile({ path, data: await base64Of(blob), directory: Directory.Cache, recursive: true });
  return uri;
}

async function base64Of(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return btoa(binary);
}

/** The parts of `navigator` the web share uses. */
export type WebShareApi = Partial<Pick<Navigator, 'share' | 'canShare'>>;

/**
 * `navigator.share` where the browser has it, else nothing. The picture goes
 * along as a file when it downloads within a short time and the browser takes
 * files; a slow download would outlast the tap that allows sharing.
 */
export class WebShareSheet extends ShareSheet {
  constructor(
    private readonly api: () => WebShareApi = () => (typeof navigator === 'undefined' ? {} : navigator),
    private readonly download: (url: string) => Promise<Blob> = (url) => fetchPicture(url),
  ) {
    super();
  }

  async share({ message, subject, image, url }: ShareContent): Promise<void> {
    const api = this.api();
    if (!api.share) return;
    const data: ShareData = withoutEmpty({ title: subject, text: message, url });
    const picture = image ? await this.picture(api, image) : undefined;
    if (picture) data.files = [picture];
    try {
      await api.share(data);
    } catch (error) {
      log('Share not completed', error);
    }
  }

  private async picture(api: WebShareApi, address: string): Promise<File | undefined> {
    if (!api.canShare) return undefined;
    try {
      const blob = await this.download(address);
      const file = new File([blob], fileName(address), { type: blob.type });
      return api.canShare({ files: [file] }) ? file : undefined;
    } catch {
      return undefined;
    }
  }
}

const PICTURE_TIMEOUT_MS = 2000;

async function fetchPicture(url: string, timeoutMs = PICTURE_TIMEOUT_MS): Promise<Blob> {
  const reply = await fetch(url, { signal: AbortSignal.timeout(timeoutMs) });
  if (!reply.ok) throw new Error(`picture answered ${reply.status}`);
  return reply.blob();
}

function fileName(address: string): string {
  const last = address.split(/[?#]/)[0].split('/').pop() ?? '';
  return last.includes('.') ? last : 'picture';
}

function withoutEmpty<T extends Record<string, string | undefined>>(parts: T): { [K in keyof T]?: string } {
  const kept: { [K in keyof T]?: string } = {};
  for (const key of Object.keys(parts) as (keyof T)[]) {
    const value = parts[key];
    if (value) kept[key] = value;
  }
  return kept;
}
