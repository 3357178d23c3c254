import { describe, it, vi } from 'vitest';
import { install } from '../../core/inject';
import type { TestApp } from '../../ui/nav.testing';
import { LiveSocketFactory } from '../../platform/socket';
import { FakeLiveSocketFactory } from '../../platform/socket-testing';
import { SplashScreen } from '../../platform/splash';
import { VideosProvider } from '../../providers/videos';
import { hostileSite, HOSTILE_SITE, runHostileCases, siteConfiguration, tapOne } from '../hostile.testing';
import { installSignedIn, mountRecordingApp, setupPageTests, unmountRecordingApp } from '../page.testing';
import { TabsPage } from './tabs';

setupPageTests();

describe('the tab bar\'s notifications and the live list against hostile replies', () => {
  it('takes the notifications, shows the live list and opens a stream with nothing thrown, stuck or frozen', async () => {
    const site = hostileSite();
    let app: TestApp;
    await runHostileCases({
      name: 'notifications and live list',
      reaches: ['notifications.json', 'plugin/API/get.json.php'],
      secrets: ['secret #1'],
      cases: 200,
      hostile: site.hostile,
      setUp: () => {
        const { user } = installSignedIn(HOSTILE_SITE, 'demo', 'secret #1');
        user.configuration = siteConfiguration();
        user.isLogged = true;
        site.install();
        install(VideosProvider, new VideosProvider());
        install(LiveSocketFactory, new FakeLiveSocketFactory());
        install(SplashScreen, { hide: () => Promise.resolve() });
        ({ testApp: app } = mountRecordingApp());
        return () => unmountRecordingApp(app);
      },
      act: async (random, settle) => {
        await app.nav.setRoot(TabsPage);
        const tabs = app.nav.getActive() as TabsPage;
        await vi.waitFor(() => {
          if (tabs.tabs.getSelected() !== 0) throw new Error('the first tab was not selected');
        });
        await settle();
        const live = tabs.tabItems().findIndex((item) => item.id === 'live');
        await tabs.tabs.select(live);
        const page = await vi.waitFor(() => {
          const found = tabs.querySelector('page-live-stream');
          if (!(found instanceof HTMLElement)) throw new Error('no live list');
          return found as HTMLElement & { updateComplete: Promise<boolean> };
        });
        await page.updateComplete;
        // The live player opens on the root navigation with the record as sent.
        tapOne(page, '.live-card', random);
      },
    });
  }, 300_000);
});
