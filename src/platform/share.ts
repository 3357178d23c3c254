/** The system share sheet. */
import { Share } from '@capacitor/share';
import { markAbstract } from './inject';
import { log } from './log';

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

/**
 * Capacitor's share takes only local files, and nothing installed here can
 * write a downloaded picture to one, so the picture is left out.
 */
export class NativeShareSheet extends ShareSheet {
  async share({ message, subject, url }: ShareContent): Promise<void> {
    try {
      await Share.share(withoutEmpty({ title: subject, text: message, url }));
    } catch (error) {
      log('Share not completed', error);
    }
  }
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
    private readonly download: (url: string) => Promise<Blob> = fetchPicture,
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

async function fetchPicture(url: string): Promise<Blob> {
  const reply = await fetch(url, { signal: AbortSignal.timeout(PICTURE_TIMEOUT_MS) });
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
