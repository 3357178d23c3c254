/*
 * Puts the tab page through 200 cases in which the site's replies come from hostileSite. Each case
 * opens the tab page as the root, waits for its first tab, switches to the live list and taps one
 * live card, so the notification poll and the live list both take such replies. The socket factory
 * and the splash screen are replaced before the page exists, because the page injects the splash
 * screen in its constructor.
 */
import { describe, it } from 'vitest';
import { waitFor } from '../../core/wait.testing';
import { install } from '../../core/inject';
import { LiveSocketFactory } from '../../platform/socket';
import { FakeLiveSocketFactory } from '../../platform/socket-testing';
import { SplashScreen } from '../../platform/splash';
import { HOSTILE_PASSWORD, hostileSite, runHostileCases, signedInOn, tapOne } from '../hostile.testing';
import { setupPageTests } from '../page.testing';
import { TabsPage } from './tabs';

setupPageTests();

describe('the tab bar\'s notifications and the live list against hostile replies', () => {
  it('takes the notifications, shows the live list and opens a stream with nothing thrown, stuck or frozen', async () => {
    const site = hostileSite();
    const { setUp, app } = signedInOn(site, (user) => {
      user.isLogged = true;
      install(LiveSocketFactory, new FakeLiveSocketFactory());
      install(SplashScreen, { hide: () => Promise.resolve() });
    });
    await runHostileCases({
      name: 'notifications and live list',
      cases: 200,
      reaches: ['notifications.json', 'plugin/API/get.json.php'],
      secrets: [HOSTILE_PASSWORD],
      hostile: site.hostile,
      setUp,
      act: async (random, settle) => {
        const { nav } = app();
        await nav.setRoot(TabsPage);
        const tabs = nav.getActive() as TabsPage;
        await waitFor(() => {
          if (tabs.tabs.getSelected() !== 0) throw new Error('the first tab was not selected');
        });
        await settle();
        // The position of Live depends on sign-in, hide keys and configured menu entries, so it is
        // looked up by id at the moment of selection instead of being a fixed index.
        await tabs.tabs.select(tabs.tabItems().findIndex((item) => item.id === 'live'));
        const page = await waitFor(() => {
          const found = tabs.querySelector('page-live-stream');
          if (!(found instanceof HTMLElement)) throw new Error('no live list');
          return found as HTMLElement & { updateComplete: Promise<boolean> };
        });
        // The list element can be in the page before Lit has drawn its cards, and the tap needs
        // drawn cards.
        await page.updateComplete;
        // The live player opens on the root navigation with the record as sent.
        tapOne(page, '.live-card', random);
      },
    });
  }, 300_000);
});
