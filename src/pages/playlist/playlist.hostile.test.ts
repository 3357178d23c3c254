import { describe, it } from 'vitest';
import { install } from '../../core/inject';
import { NavController } from '../../ui/nav';
import type { TestApp } from '../../ui/nav.testing';
import { VideosProvider } from '../../providers/videos';
import { PlayPlayListPage } from '../play-play-list/play-play-list';
import { hostileSite, HOSTILE_SITE, runHostileCases, siteConfiguration, tapOne } from '../hostile.testing';
import { installSignedIn, mountRecordingApp, setupPageTests, unmountRecordingApp } from '../page.testing';
import { PlaylistPage } from './playlist';

setupPageTests();

describe('the playlists against hostile replies', () => {
  it('lists the playlists, opens one and a video in it with nothing thrown, stuck or frozen', async () => {
    const site = hostileSite();
    let app: TestApp;
    await runHostileCases({
      name: 'playlists',
      reaches: ['playListsFromUser.json/42', 'playListsVideos.json'],
      secrets: ['secret #1'],
      cases: 200,
      hostile: site.hostile,
      setUp: () => {
        const { user } = installSignedIn(HOSTILE_SITE, 'demo', 'secret #1');
        user.configuration = siteConfiguration();
        user.id = 42;
        site.install();
        install(VideosProvider, new VideosProvider());
        ({ testApp: app } = mountRecordingApp());
        return () => unmountRecordingApp(app);
      },
      act: async (random, settle) => {
        const stack = new NavController(app.app.appendChild(document.createElement('ion-nav')));
        await stack.setRoot(PlaylistPage);
        const page = stack.getActive() as PlaylistPage;
        await settle();
        await page.updateComplete;
        if (!tapOne(page, 'ion-item.playlist', random)) return;
        await settle();
        const videos = stack.getActive();
        if (videos instanceof PlayPlayListPage) {
          await videos.updateComplete;
          tapOne(videos, '.video-row, .video-card', random);
        }
      },
    });
  }, 300_000);
});
