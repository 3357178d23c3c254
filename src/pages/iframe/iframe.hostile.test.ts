/*
 * Feeds the video page to a case runner with 200 rounds of altered data. Each round opens the page
 * on a varied record, waits for its first render and clicks a random selection of its buttons,
 * while the site set up by `hostileSite` answers the requests.
 */
import { describe, it } from 'vitest';
import { install } from '../../core/inject';
import { Clipboard } from '../../platform/clipboard';
import { ShareSheet } from '../../platform/share';
import type { PluginSettings } from '../../providers/user';
import { fullVideo, HOSTILE_PASSWORD, hostileData, hostileSite, runHostileCases, signedInOn, siteStatus } from '../hostile.testing';
import { setupPageTests } from '../page.testing';
import { IframePage } from './iframe';

setupPageTests();

describe('the video page against hostile records and replies', () => {
  it('shows the record and likes, dislikes and subscribes with nothing thrown, stuck or frozen', async () => {
    const site = hostileSite();
    const { setUp, app } = signedInOn(site, (user) => {
      user.plugins = siteStatus().plugins as PluginSettings;
      install(Clipboard, { copy: () => Promise.resolve() });
      install(ShareSheet, { share: () => Promise.resolve() });
    });
    await runHostileCases({
      name: 'video page',
      cases: 200,
      reaches: ['like', 'dislike', 'subscribe.json'],
      secrets: [HOSTILE_PASSWORD],
      hostile: site.hostile,
      setUp,
      act: async (random) => {
        const { nav } = app();
        // The record is what the list or the one-video request sent.
        const video = hostileData(random, site.hostile, 'video record', fullVideo(42));
        await nav.setRoot(IframePage, { video });
        const page = nav.getActive() as IframePage;
        await page.updateComplete;
        // Each button is clicked with a chance of 0.6 and nothing waits between clicks, so
        // requests can overlap. `like` stands twice to allow a repeated vote; a button that was
        // not rendered is skipped.
        for (const action of ['like', 'dislike', 'subscribe', 'like']) {
          if (random() < 0.6) page.querySelector<HTMLElement>(`.actions .${action}`)?.click();
        }
      },
    });
  }, 300_000);
});
