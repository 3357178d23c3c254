/** Shared set-up for the tests of the pages: Ionic, a signed-in user, and an app to show pages in. */
import { beforeAll, expect } from 'vitest';
import { loadMoreIcons, registerIcons } from '../app/icons';
import { install } from '../core/inject';
import { waitFor } from '../core/wait.testing';
import { setupIonic } from '../ui/ionic';
import type { Page, PageClass } from '../ui/nav';
import { mountTestApp, type TestApp } from '../ui/nav.testing';
import { recordOverlays, stopRecordingOverlays, type OverlayRecord } from '../ui/overlays';
import { waitForOverlay } from '../ui/overlays.testing';
import { captureConsole, installFakes, type FakeHttp } from '../providers/testing';
import { UserProvider } from '../providers/user';

/** Ionic without animations and the app's icons, set up once before the file's tests. */
export function setupPageTests(): void {
  beforeAll(async () => {
    setupIonic({ animated: false });
    registerIcons();
    await loadMoreIcons();
  });
}

/** The fakes installed anew, and a fresh user record signed in at `site` as `login` with `password`. */
export function installSignedIn(site: string, login: string, password: string): { http: FakeHttp; user: UserProvider } {
  const { http } = installFakes();
  const user = install(UserProvider, new UserProvider());
  user.site = site;
  user.login = login;
  user.password = password;
  return { http, user };
}

/** The console lines captured while a test ran. */
export type CapturedConsole = ReturnType<typeof captureConsole>;

/** An app to show pages in, with its overlays and the console recorded. */
export interface WatchedApp {
  readonly testApp: TestApp;
  readonly overlays: readonly OverlayRecord[];
  readonly consoleLines: CapturedConsole;
}

/** Mounts the app, then records the overlays. */
export function mountRecordingApp(): Pick<WatchedApp, 'testApp' | 'overlays'> {
  const testApp = mountTestApp();
  const overlays = recordOverlays();
  return { testApp, overlays };
}

/** Stops recording the overlays and removes the app. */
export function unmountRecordingApp(testApp: TestApp): void {
  stopRecordingOverlays();
  testApp.dispose();
}

/** Mounts the app, then records the overlays and captures the console. */
export function mountWatchedApp(): WatchedApp {
  const { testApp, overlays } = mountRecordingApp();
  const consoleLines = captureConsole();
  return { testApp, overlays, consoleLines };
}

/**
 * Restores the console (which must never have shown `secret`, when one is
 * given), stops recording the overlays and removes the app.
 */
export function unmountWatchedApp(app: Pick<WatchedApp, 'testApp' | 'consoleLines'>, secret?: string): void {
  app.consoleLines.restore();
  if (secret !== undefined) expect(app.consoleLines.lines.join('\n')).not.toContain(secret);
  unmountRecordingApp(app.testApp);
}

/**
 * Resolves once an image that cannot load, asked for now, has failed: an
 * image of markup drawn before would have fired its error by then.
 */
export async function afterImageErrors(): Promise<void> {
  let failed = false;
  const probe = new Image();
  probe.onerror = () => (failed = true);
  probe.src = `no-such-image.png?probe=${Date.now()}`;
  await waitFor(() => failed, 'an image that cannot load to fail');
}

/** The text of `element`'s text nodes (Stencil's scoped `textContent` counts lit's marker comments). */
export function textOf(element: Element | null | undefined): string {
  if (!element) return '';
  const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  let text = '';
  while (walker.nextNode()) text += walker.currentNode.nodeValue ?? '';
  return text.trim();
}

/**
 * Waits for a pop-over among `overlays` to hold a drawn `pageClass` page;
 * `missing` is the error while it does not.
 */
export async function pageInPopover<T extends Page>(
  overlays: readonly OverlayRecord[],
  pageClass: PageClass<T>,
  missing: string,
): Promise<{ popover: OverlayRecord; page: T }> {
  const popover = await waitForOverlay(overlays, 'popover');
  const page = await waitFor(() => {
    const found = popover.element?.querySelector(pageClass.tag);
    if (!(found instanceof pageClass)) throw new Error(missing);
    return found;
  });
  await page.updateComplete;
  return { popover, page };
}
