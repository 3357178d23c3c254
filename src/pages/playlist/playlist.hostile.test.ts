/*
 * Gives runHostileCases a walk through the playlist pages: open the list, tap a playlist, then tap
 * one of its videos. Each step settles before the next looks for something to tap.
 */
import { describe, it } from 'vitest';
import { NavController } from '../../ui/nav';
import { PlayPlayListPage } from '../play-play-list/play-play-list';
import { HOSTILE_PASSWORD, hostileSite, runHostileCases, signedInOn, tapOne } from '../hostile.testing';
import { setupPageTests } from '../page.testing';
import { PlaylistPage } from './playlist';

setupPageTests();

describe('the playlists against hostile replies', () => {
  // The time limit of 300,000 ms covers all 200 cases together.
  it('lists the playlists, opens one and a video in it with nothing thrown, stuck or frozen', async () => {
    const site = hostileSite();
    // This id is the 42 in the first address under `reaches`.
    const { setUp, app } = signedInOn(site, (user) => (user.id = 42));
    await runHostileCases({
      name: 'playlists',
      cases: 200,
      reaches: ['playListsFromUser.json/42', 'playListsVideos.json'],
      secrets: [HOSTILE_PASSWORD],
      hostile: site.hostile,
      setUp,
      act: async (random, settle) => {
        const stack = new NavController(app().app.appendChild(document.createElement('ion-nav')));
        await stack.setRoot(PlaylistPage);
        const page = stack.getActive() as PlaylistPage;
        await settle();
        await page.updateComplete;
        // A reply may leave no playlist to tap; the case then ends here without failing.
        if (!tapOne(page, 'ion-item.playlist', random)) return;
        await settle();
        const videos = stack.getActive();
        // The tap may not have led to the playlist's page, so the type is checked before going on.
        if (videos instanceof PlayPlayListPage) {
          await videos.updateComplete;
          tapOne(videos, '.video-row, .video-card', random);
        }
      },
    });
  }, 300_000);
});
