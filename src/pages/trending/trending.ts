/**
 * The Trending tab: the site's videos most liked first, with the screen and
 * behaviour of the plain home feed.
 */
import { failureMessage } from '../../core/failure';
import { logError } from '../../core/log';
import { loading } from '../../ui/overlays';
import { rowsOf, SORT_MOST_LIKED } from '../../providers/videos';
import { HomePage } from '../home/home';

export class TrendingPage extends HomePage {
  static override readonly tag = 'page-trending';

  // Applied after the first load, which ran inside the base constructor.
  override title = this.user._('Trending');

  /** Loads page `current` most liked first: appended when `newPage`, else replacing the list. */
  override loadVideos(newPage = false): void {
    // The app-wide client's sort is shared with other pages: set it right before the call.
    this.videoService.sort = SORT_MOST_LIKED;
    const loader = (this.loader = loading('Please wait...'));
    this.videoService
      .getVideos(this.current, this.rowCount)
      // An envelope with `error` set is read for its rows like any other.
      .then((envelope) => this.takeRows(rowsOf(envelope), newPage))
      .catch((error: unknown) => logError('TrendingPage loadVideos failed', failureMessage(error)))
      .finally(() => this.loadDone(loader, newPage));
  }
}
