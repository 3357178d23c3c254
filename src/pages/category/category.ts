/**
 * The videos of one category, newest first, with the screen and behaviour of
 * the plain home feed. Opened with {`clean_name`, `name`}.
 */
import { failureMessage } from '../../core/failure';
import { asText } from '../../core/json';
import { logError } from '../../core/log';
import { loading } from '../../ui/overlays';
import { rowsOf, SORT_NEWEST } from '../../providers/videos';
import { HomePage } from '../home/home';

export class CategoryPage extends HomePage {
  static override readonly tag = 'page-category';

  /** The page parameter `clean_name`, read again at each load (declared only: the first load runs inside the base constructor). */
  declare clean_name: string;

  // Applied after the first load, so the header shows "Category" until the next load sets `name`.
  override title = this.user._('Category');

  /** Loads page `current` of the category, newest first: appended when `newPage`, else replacing the list. */
  override loadVideos(newPage = false): void {
    this.title = asText(this.navParams.get('name'));
    this.clean_name = asText(this.navParams.get('clean_name'));
    this.requestUpdate();
    // The app-wide client's sort is shared with other pages: set it right before the call.
    this.videoService.sort = SORT_NEWEST;
    const loader = (this.loader = loading('Please wait...'));
    this.videoService
      .getVideos(this.current, this.rowCount, '', this.clean_name)
      // An envelope with `error` set is read for its rows like any other.
      .then((envelope) => this.takeRows(rowsOf(envelope), newPage))
      .catch((error: unknown) => logError('CategoryPage loadVideos failed', failureMessage(error)))
      .finally(() => this.loadDone(loader, newPage));
  }
}
