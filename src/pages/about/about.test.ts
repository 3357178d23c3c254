/*
 * Opens the about page on a fake platform and fake app info, then reads back the list items it
 * drew. The signed-in user record is built anew before each test, and the tests change it either
 * before opening the page or while it is shown. `open` installs the fakes, makes the page the root
 * and waits for its first render. Answers about the app's version arrive later, so tests that
 * depend on them wait on a condition.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadMoreIcons, registerIcons } from '../../app/icons';
import { AppInfo } from '../../platform/app-info';
import { install } from '../../core/inject';
import { afterQueuedReactions, waitFor } from '../../core/wait.testing';
import { setupIonic } from '../../ui/ionic';
import type { NavController } from '../../ui/nav';
import { mountTestApp, type TestApp } from '../../ui/nav.testing';
import { PlatformInfo, type PlatformName } from '../../platform/platform';
import { installFakes } from '../../providers/testing';
import { UserProvider } from '../../providers/user';
import { AboutPage } from './about';

/**
 * Only the installed flag varies between tests; it decides whether the page asks for version
 * details at all.
 */
class FakePlatform extends PlatformInfo {
  constructor(private readonly installed: boolean) {
    super();
  }
  isInstalled(): boolean {
    return this.installed;
  }
  is(_name: PlatformName): boolean {
    return false;
  }
  ready(): Promise<void> {
    return Promise.resolve();
  }
}

class FakeAppInfo extends AppInfo {
  asked = 0;
  /** Answers the page has taken, its promise reactions run. */
  taken = 0;
  constructor(private readonly code: Promise<string>) {
    super();
    // A rejecting `code` exists before the page asks for it, so this handler keeps it from being
    // reported as an unhandled rejection. The promise itself still rejects for the page.
    code.catch(() => undefined);
  }
  /**
   * Counts the question at once and the answer later. The `taken` handler is attached before the
   * page's own, so it does not count directly but queues a separate task; by then the page's
   * handler for the same promise has run. Success and failure count alike.
   */
  private answer<T>(value: Promise<T>): Promise<T> {
    this.asked++;
    const taken = () => afterQueuedReactions(() => this.taken++);
    value.then(taken, taken);
    return value;
  }
  getAppName(): Promise<string> {
    return this.answer(Promise.resolve('Corvane'));
  }
  getPackageName(): Promise<string> {
    return this.answer(Promise.resolve('com.example.corvane'));
  }
  getVersionCode(): Promise<string> {
    return this.answer(this.code);
  }
  getVersionNumber(): Promise<string> {
    return this.answer(Promise.resolve('1.2.3'));
  }
}

let testApp: TestApp;
let root: NavController;
let user: UserProvider;

// The user record has to be installed before a page is opened, since the page injects it while it
// is being constructed. A new record per test keeps one test's changes from reaching the next.
beforeEach(async () => {
  setupIonic({ animated: false });
  registerIcons();
  await loadMoreIcons();
  installFakes();
  user = install(UserProvider, new UserProvider());
  user.site = 'http://127.0.0.1:9/demo/';
  user.login = 'demo';
  user.isLogged = true;
  user.streamer = { max_file_size: '100M', currentStorageUsage: 4321, version: '12.4' };
  user.plugins = { aboutPage: 'This is the <b>demo</b> & co' };
  testApp = mountTestApp();
  root = testApp.nav;
});

afterEach(() => testApp.dispose());

/**
 * Both fakes are installed before `setRoot`, because the page's constructor asks whether the app
 * is installed and, if so, puts its questions straight away. Waiting for `updateComplete` covers
 * the first render, not the version code, which may come after it.
 */
async function open({ installed = true, code = Promise.resolve('42') } = {}): Promise<{ page: AboutPage; appInfo: FakeAppInfo }> {
  install(PlatformInfo, new FakePlatform(installed));
  const appInfo = new FakeAppInfo(code);
  install(AppInfo, appInfo);
  await root.setRoot(AboutPage);
  const page = root.getActive() as AboutPage;
  await page.updateComplete;
  return { page, appInfo };
}

/** Each shown item as its icon, its heading and its value (or its one line). */
function items(page: HTMLElement): string[][] {
  // An item with a heading gives three texts, such as `['contact', 'Logged as', 'demo']`; a
  // one-line item gives two, such as `['information-circle', 'App v42']`. A missing icon reads as
  // '-'.
  return Array.from(page.querySelectorAll('ion-item')).map((item) => {
    const icon = item.querySelector('ion-icon')?.getAttribute('name') ?? '-';
    const heading = item.querySelector('h2');
    const value = item.querySelector('.value');
    return heading ? [icon, heading.textContent ?? '', value?.textContent ?? ''] : [icon, item.textContent?.trim() ?? ''];
  });
}

describe('the about page', () => {
  it('shows the seven items in order, every value as plain text', async () => {
    const { page } = await open();
    // The version code comes from a promise, so its line can be absent from the first render;
    // comparing the list sooner could find six items instead of seven.
    await waitFor(() => expect(page.querySelector('.about-app-version')).not.toBeNull());
    expect(page.querySelector('ion-title')?.textContent).toBe('About');
    expect(items(page)).toEqual([
      ['logo-youtube', 'Your Streamer', 'http://127.0.0.1:9/demo/'],
      ['contact', 'Logged as', 'demo'],
      ['cloud-upload', 'Max Upload size', '100M'],
      ['time', 'Total length of videos in seconds', '4321'],
      ['information-circle', 'App v42'],
      ['information-circle', 'Streamer v12.4'],
      ['information-circle', 'This is the <b>demo</b> & co'],
    ]);
    // The text comparison above could not tell markup from plain text on its own; the absence of a
    // `b` element shows that the tags were drawn as characters.
    expect(page.querySelector('.about-about-text b')).toBeNull();
  });

  it.each([
    ['no storage used: "0" without the clock icon', () => (user.streamer = { max_file_size: '100M', currentStorageUsage: 0, version: '12.4' }), 'storage', ['-', 'Total length of videos in seconds', '0']],
    ['the default upload size: the heading with an empty value', () => (user.streamer = { max_file_size: '', currentStorageUsage: 0 }), 'max-file-size', ['cloud-upload', 'Max Upload size', '']],
    ['no streamer: empty values', () => (user.streamer = undefined), 'max-file-size', ['cloud-upload', 'Max Upload size', '']],
  ])('%s', async (_case, arrange, name, expected) => {
    arrange();
    const { page } = await open({ installed: false });
    const shown = items(page);
    // `shown` comes from the same selector in the same order, so the index found here by class
    // fits it. If no item has the class, the index is -1 and the comparison fails on undefined.
    const index = Array.from(page.querySelectorAll('ion-item')).findIndex((item) => item.classList.contains(`about-${name}`));
    expect(shown[index]).toEqual(expected);
  });

  it.each([
    ['without a streamer version', () => (user.streamer = { max_file_size: '1G', currentStorageUsage: 1 }), ['streamer-version']],
    ['without a streamer', () => (user.streamer = undefined), ['streamer-version']],
    ['without plugins', () => (user.plugins = undefined), ['about-text']],
    ['with an empty about text', () => (user.plugins = { aboutPage: '' }), ['about-text']],
  ])('hides the items that have nothing to show: %s', async (_case, arrange, hidden) => {
    // The record is changed before the page exists, so the first render already works from it.
    arrange();
    const { page } = await open({ installed: false });
    for (const name of hidden) expect(page.querySelector(`.about-${name}`)).toBeNull();
    // Site and storage are drawn whatever the record holds, so finding them shows that only the
    // listed items went away, not the whole list.
    expect(page.querySelector('.about-site')).not.toBeNull();
    expect(page.querySelector('.about-storage')).not.toBeNull();
  });

  it('asks for the version code only in the installed app, and a failed answer shows nothing', async () => {
    const outside = await open({ installed: false });
    expect(outside.appInfo.asked).toBe(0);
    expect(outside.page.querySelector('.about-app-version')).toBeNull();

    // This second `open` installs new fakes with their own counters, so the count starts from 0
    // again. The page asks four questions, and just the version code fails.
    const failing = await open({ code: Promise.reject(new Error('no version')) });
    await waitFor(() => expect(failing.appInfo.asked).toBe(4));
    // The version line is also missing while the answer is pending. Waiting until the four answers
    // are taken makes its absence below mean that the failure was handled.
    await waitFor(() => failing.appInfo.taken === 4, 'the page to take the four answers');
    await failing.page.updateComplete;
    expect(failing.page.querySelector('.about-app-version')).toBeNull();
  });

  it('translates the title only, and follows the user record', async () => {
    user.configuration = { translations: { About: 'Acerca de', 'Your Streamer': 'Tu sitio', 'Logged as': 'Conectado' } };
    const { page } = await open({ installed: false });
    expect(page.querySelector('ion-title')?.textContent).toBe('Acerca de');
    // The headings are passed to the template as fixed strings and not through the translation
    // lookup, so the 'Tu sitio' entry has no effect.
    expect(items(page)[0]?.[1]).toBe('Your Streamer');
    // Writing to the record is the only step here; the open page has to redraw without being
    // opened again.
    user.login = 'admin';
    await waitFor(() => expect(items(page)[1]).toEqual(['contact', 'Logged as', 'admin']));
  });
});
