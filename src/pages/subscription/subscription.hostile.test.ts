import { describe, it } from 'vitest';
import { install } from '../../core/inject';
import { NavController } from '../../ui/nav';
import type { TestApp } from '../../ui/nav.testing';
import { VideosProvider } from '../../providers/videos';
import { hostileSite, HOSTILE_SITE, runHostileCases, siteConfiguration, tapOne } from '../hostile.testing';
import { installSignedIn, mountRecordingApp, setupPageTests, unmountRecordingApp } from '../page.testing';
import { SubscriptionPage } from './subscription';

setupPageTests();

describe('the subscriptions against hostile replies', () => {
  it('lists the channels and opens a channel or a video with nothing thrown, stuck or frozen', async () => {
    const site = hostileSite();
    let app: TestApp;
    await runHostileCases({
      name: 'subscriptions',
      reaches: ['objects/subscribed.json.php', 'plugin/API/get.json.php'],
      secrets: ['secret #1'],
      cases: 200,
      hostile: site.hostile,
      setUp: () => {
        const { user } = installSignedIn(HOSTILE_SITE, 'demo', 'secret #1');
        user.configuration = siteConfiguration();
        site.install();
        install(VideosProvider, new VideosProvider());
        ({ testApp: app } = mountRecordingApp());
        return () => unmountRecordingApp(app);
      },
      act: async (random, settle) => {
        // On a stack of its own, as in the tab bar.
        const stack = new NavController(app.app.appendChild(document.createElement('ion-nav')));
        await stack.setRoot(SubscriptionPage);
        const page = stack.getActive() as SubscriptionPage;
        await settle();
        await page.updateComplete;
        tapOne(page, random() < 0.7 ? '.latest-video' : '.channel-line', random);
      },
    });
  }, 300_000);
});
