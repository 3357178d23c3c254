/*
 * Puts the home feed before a site double with hostile replies, asking the shared runner for 200
 * cases. Each act opens the page, lets it settle, may pull or scroll on, then taps one row, so
 * list loading and opening a video are both exercised.
 */
import { describe, it } from 'vitest';
import { control } from '../feed.testing';
import { HOSTILE_PASSWORD, hostileSite, runHostileCases, signedInOn, tapOne } from '../hostile.testing';
import { setupPageTests } from '../page.testing';
import { HomePage } from './home';

setupPageTests();

describe('the home feed against hostile replies', () => {
  it('loads, refreshes, scrolls on and opens a video with nothing thrown, stuck or frozen', async () => {
    const site = hostileSite();
    const { setUp, app } = signedInOn(site);
    await runHostileCases({
      name: 'home feed',
      cases: 200,
      reaches: ['plugin/API/get.json.php'],
      secrets: [HOSTILE_PASSWORD],
      hostile: site.hostile,
      setUp,
      act: async (random, settle) => {
        const { nav } = app();
        await nav.setRoot(HomePage);
        const page = nav.getActive() as HomePage;
        await settle();
        // The two draws are separate, so one case can start both a refresh and a scroll step with
        // no settling between them.
        if (random() < 0.3) page.doRefresh(control());
        if (random() < 0.3) page.doInfinite(control());
        await settle();
        // The open-a-video procedure: the one-video request, then the video page.
        tapOne(page, '.video-row', random);
      },
    });
  }, 300_000);
});
