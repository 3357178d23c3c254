/**
 * The icon font named by the site (Font Awesome): loaded off the path to the
 * first screen, which draws none of its icons. Its faces use
 * `font-display: block`, so an icon is drawn only once its font is there.
 */
import { loadOnce } from '../ui/nav';
import { logError } from '../core/log';
import { whenIdle } from '../ui/idle';

const load = loadOnce(() => import('@fortawesome/fontawesome-free/css/all.min.css'));

/** Starts loading the icon font (once); resolves when its style sheet is in. */
export function loadIconFont(): Promise<void> {
  return load().then(
    () => undefined,
    (error: unknown) => logError('The icon font did not load', error instanceof Error ? error.message : ''),
  );
}

/** Loads the icon font when the page thread is next idle, so a later screen finds it in. */
export function loadIconFontWhenIdle(): void {
  whenIdle(() => void loadIconFont());
}
