/*
 * Drives the sign-in page through batches of hostile server replies, once as a start-up with a
 * stored sign-in and once as a sign-in typed by hand. Both tests give runHostileCases a setUp,
 * which fills the stores and builds new services and an app, and an act, which makes LoginPage the
 * root and works it. act reads the `app` variable that setUp assigned, so setUp has to run first.
 * The function setUp returns unmounts that app again. The build settings are one shared object,
 * overwritten during set-up and put back after the last test.
 */
import { afterAll, describe, it, vi } from 'vitest';
import { waitFor } from '../../core/wait.testing';
import { buildSettings } from '../../config';
import { install, resetInjector } from '../../core/inject';
import type { TestApp } from '../../ui/nav.testing';
import { InAppBrowser } from '../../platform/in-app-browser';
import { PlatformInfo } from '../../platform/platform';
import { PushService } from '../../platform/push';
import { KeyValueStore, SecureStore } from '../../platform/store';
import { LoginProvider } from '../../providers/login';
import { SettingsProvider } from '../../providers/settings';
import { MemorySecureStore, MemoryStore } from '../../providers/testing';
import { UserProvider } from '../../providers/user';
import { hostileSite, HOSTILE_SITE, runHostileCases, siteConfiguration, soundAt, typeInto } from '../hostile.testing';
import { mountRecordingApp, setupPageTests, unmountRecordingApp } from '../page.testing';
import { LoginPage } from './login';

// Where the sign-in page leads is stood in for: these flows end at the tab bar.
vi.mock('../tabs/tabs', async () => (await import('../../ui/nav.testing')).standInPageModule('TabsPage', 'stub-hostile-tabs'));
// Vitest hoists both mocks above the imports, so the helper is imported inside the factory, where
// a top-level import might not be ready yet.
vi.mock('../signup/signup', async () => (await import('../../ui/nav.testing')).standInPageModule('SignupPage', 'stub-hostile-signup'));

const VERIFY = 'http://127.0.0.1:9/verify/';

setupPageTests();
/**
 * A shallow copy taken while the module loads, before startServices overwrites three of the keys.
 */
const savedSettings = { ...buildSettings };
afterAll(() => void Object.assign(buildSettings, savedSettings));

/** Fresh services over `store` and `secure`, and an app whose root navigation the sign-in page can replace. */
function startServices(site: ReturnType<typeof hostileSite>, store: MemoryStore, secure: MemorySecureStore): TestApp {
  // The reset comes first so that nothing installed for the previous case survives. The three
  // providers are built last, when the fakes they may look up are in place.
  resetInjector();
  site.install();
  install(KeyValueStore, store);
  install(SecureStore, secure);
  install(PlatformInfo, { isInstalled: () => false, is: () => false, ready: () => Promise.resolve() });
  install(PushService, { start: () => Promise.resolve() });
  install(InAppBrowser, { open: () => ({ on() {}, close() {} }) });
  install(SettingsProvider, new SettingsProvider());
  install(LoginProvider, new LoginProvider());
  install(UserProvider, new UserProvider());
  Object.assign(buildSettings, { permanentSite: '', demoSite: '', verifyService: VERIFY });
  return mountRecordingApp().testApp;
}

describe('the start flow and the sign-in against hostile replies', () => {
  it('start-up with a restored record: site check, configuration, categories and sign-in again', async () => {
    const site = hostileSite();
    let app: TestApp;
    await runHostileCases({
      name: 'start-up',
      reaches: ['status', 'categories.json', 'plugin/DeridiDuzided/getConfiguration.json.php', 'login'],
      secrets: ['p&ss #1+/ x', 'enc0ded-pass'],
      cases: 200,
      hostile: site.hostile,
      setUp: () => {
        const store = new MemoryStore();
        const secure = new MemorySecureStore();
        store.data.set('site', HOSTILE_SITE);
        store.data.set('isLogged', true);
        store.data.set('configuration', siteConfiguration());
        secure.data.set('login', 'ann');
        // The store holds the encoded form of the password, while the typed form appears in the
        // other test; both are listed as secrets.
        secure.data.set('password', 'enc0ded-pass');
        app = startServices(site, store, secure);
        return () => unmountRecordingApp(app);
      },
      act: async () => {
        await app.nav.setRoot(LoginPage);
      },
    });
  }, 300_000);

  it('sign-in on a checked site: the sign-in reply', async () => {
    // The three addresses of the site check answer soundly, so the cases get as far as the form
    // and the hostile replies fall on the sign-in.
    const site = hostileSite(soundAt(['status', 'categories.json', 'plugin/DeridiDuzided/getConfiguration.json.php']));
    let app: TestApp;
    await runHostileCases({
      name: 'sign-in',
      reaches: ['login'],
      secrets: ['p&ss #1+/ x', 'enc0ded-pass'],
      cases: 200,
      hostile: site.hostile,
      setUp: () => {
        app = startServices(site, new MemoryStore(), new MemorySecureStore());
        return () => unmountRecordingApp(app);
      },
      act: async (_random, settle) => {
        await app.nav.setRoot(LoginPage);
        const page = app.nav.getActive() as LoginPage;
        await typeInto(page, '.site-input', HOSTILE_SITE);
        page.querySelector<HTMLElement>('.check-site')?.click();
        await settle();
        // siteIsValid becomes 1 when the site check has succeeded; the throw makes waitFor try
        // again until then.
        await waitFor(() => {
          if (page.siteIsValid !== 1) throw new Error('the site was not taken');
        });
        // The user name and password fields are drawn in the render that follows the valid site,
        // so typing has to wait for it.
        await page.updateComplete;
        await typeInto(page, '.username-input', 'ann');
        await typeInto(page, '.password-input', 'p&ss #1+/ x');
        page.querySelector<HTMLElement>('.sign-in')?.click();
      },
    });
  }, 300_000);
});
