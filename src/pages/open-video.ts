/**
 * The feeds' way of opening a video: fetch the full record of the tapped list
 * row, carry the row's own `like`, `dislike` and `subscribers` onto it, and
 * hand it to the page's `goToIframe`.
 */
import { failureMessage } from '../core/failure';
import { logError } from '../core/log';
import type { SiteId } from '../providers/user';
import { rowsOf, type VideoRecord, type VideosProvider } from '../providers/videos';

/** The keys the list row's values replace on the full record. */
const ROW_KEYS = ['like', 'dislike', 'subscribers'] as const;

/** An id the site can be asked about. */
function isId(value: unknown): value is SiteId {
  return (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '');
}

/**
 * Opens the full record of `row` through `goToIframe`, or the row itself when
 * the site has no record for it (or the row has no id to ask with). A failed
 * request is logged only: no message, no navigation. No overlay is shown, so
 * each tap sends its own request. Resolves once the outcome has been handled.
 */
export function openVideo(videos: VideosProvider, row: VideoRecord, goToIframe: (video: VideoRecord) => void): Promise<void> {
  if (!isId(row.id)) {
    goToIframe(row);
    return Promise.resolve();
  }
  return videos.getVideoFromId(row.id).then(
    (envelope) => {
      const full = rowsOf(envelope)[0];
      if (!full) {
        goToIframe(row);
        return;
      }
      for (const key of ROW_KEYS) {
        // Own data properties, whatever the record's prototype holds.
        if (Object.hasOwn(row, key)) Object.defineProperty(full, key, { value: row[key], writable: true, enumerable: true, configurable: true });
        else delete full[key];
      }
      goToIframe(full);
    },
    (error: unknown) => logError('goToVideo failed', failureMessage(error)),
  );
}
