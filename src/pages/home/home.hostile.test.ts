import { describe, it } from 'vitest';
import { install } from '../../core/inject';
import type { TestApp } from '../../ui/nav.testing';
import { VideosProvider } from '../../providers/videos';
import { control } from '../feed.testing';
import { hostileSite, HOSTILE_SITE, runHostileCases, siteConfiguration, tapOne } from '../hostile.testing';
import { installSignedIn, mountRecordingApp, setupPageTests, unmountRecordingApp } from '../page.testing';
import { HomePage } from './home';

setupPageTests();

describe('the home feed against hostile replies', () => {
  it('loads, refreshes, scrolls on and opens a video with nothing thrown, stuck or frozen', async () => {
    const site = hostileSite();
    let app: TestApp;
    await runHostileCases({
      name: 'home feed',
      reaches: ['plugin/API/get.json.php'],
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
        await app.nav.setRoot(HomePage);
        const page = app.nav.getActive() as HomePage;
        await settle();
        if (random() < 0.3) page.doRefresh(control());
        if (random() < 0.3) page.doInfinite(control());
        await settle();
        // The open-a-video procedure: the one-video request, then the video page.
        tapOne(page, '.video-row', random);
      },
    });
  }, 300_000);
});
