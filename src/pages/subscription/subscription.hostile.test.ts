/*
 * Opens the subscriptions page again and again against a site that gives hostile replies, then
 * taps one video or channel in whatever was rendered. The shared runner supplies the random source
 * and the settling step; this code only says how to open the page and what to tap.
 */
import { describe, it } from 'vitest';
import { NavController } from '../../ui/nav';
import { HOSTILE_PASSWORD, hostileSite, runHostileCases, signedInOn, tapOne } from '../hostile.testing';
import { setupPageTests } from '../page.testing';
import { SubscriptionPage } from './subscription';

setupPageTests();

describe('the subscriptions against hostile replies', () => {
  // The limit at the end is in milliseconds: five minutes for 200 cases, or 1.5 seconds each on
  // average.
  it('lists the channels and opens a channel or a video with nothing thrown, stuck or frozen', async () => {
    const site = hostileSite();
    const { setUp, app } = signedInOn(site);
    await runHostileCases({
      name: 'subscriptions',
      cases: 200,
      reaches: ['objects/subscribed.json.php', 'plugin/API/get.json.php'],
      secrets: [HOSTILE_PASSWORD],
      hostile: site.hostile,
      setUp,
      act: async (random, settle) => {
        // On a stack of its own, as in the tab bar.
        const stack = new NavController(app().app.appendChild(document.createElement('ion-nav')));
        await stack.setRoot(SubscriptionPage);
        const page = stack.getActive() as SubscriptionPage;
        await settle();
        await page.updateComplete;
        // About seven taps in ten go to a video: 0.69 picks a video, 0.7 a channel line.
        tapOne(page, random() < 0.7 ? '.latest-video' : '.channel-line', random);
      },
    });
  }, 300_000);
});
