/**
 * The videos of one playlist, page by page, with the screen and behaviour of
 * the plain home feed. Opened with {`list`: the playlist record}.
 */
import { failureMessage } from '../../core/failure';
import { isRecord } from '../../core/json';
import { logError } from '../../core/log';
import { loading } from '../../ui/overlays';
import type { SiteId } from '../../providers/user';
import { HomePage } from '../home/home';

function isId(value: unknown): value is SiteId {
  return (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '');
}

export class PlayPlayListPage extends HomePage {
  static override readonly tag = 'page-play-play-list';

  /** `id` of the page parameter `list`, taken again at each load (declared only: the first load runs inside the base constructor). */
  declare playlistId: SiteId | undefined;

  // Applied after the first load; no load changes it.
  override title = this.user._('Play List');

  /** Loads page `current` of the playlist: appended when `newPage`, else replacing the list. */
  override loadVideos(newPage = false): void {
    const list = this.navParams.get('list');
    const id = isRecord(list) ? list.id : undefined;
    this.playlistId = isId(id) ? id : undefined;
    if (this.playlistId === undefined) {
      // Nothing to ask the site for: end the load as a failed one.
      logError('PlayPlayListPage loadVideos: the playlist has no id');
      this.loadDone(undefined, newPage);
      return;
    }
    const loader = (this.loader = loading('Please wait...'));
    this.videoService
      .getVideosFromPlayList(this.playlistId, this.current, this.rowCount)
      .then((rows) => this.takeRows(rows, newPage))
      .catch((error: unknown) => logError('PlayPlayListPage loadVideos failed', failureMessage(error)))
      .finally(() => this.loadDone(loader, newPage));
  }
}
