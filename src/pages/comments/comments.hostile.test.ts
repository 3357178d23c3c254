/*
 * Puts the comments page through 200 cases with a comment list that `hostileData` makes from a
 * normal video's comments. Each case opens the page with that list, types a text holding markup
 * and taps the send button. The shared runner gets the setup, the request that has to be reached
 * and the password to treat as secret.
 */
import { describe, it } from 'vitest';
import { waitFor } from '../../core/wait.testing';
import { fullVideo, HOSTILE_PASSWORD, hostileData, hostileSite, runHostileCases, signedInOn, typeInto } from '../hostile.testing';
import { setupPageTests } from '../page.testing';
import { CommentsPage } from './comments';

setupPageTests();

describe('the comments against hostile records and replies', () => {
  it('shows the list and sends a comment with nothing thrown, stuck or frozen', async () => {
    const site = hostileSite();
    const { setUp, app } = signedInOn(site);
    await runHostileCases({
      name: 'comments',
      cases: 200,
      reaches: ['plugin/API/set.json.php'],
      secrets: [HOSTILE_PASSWORD],
      hostile: site.hostile,
      setUp,
      act: async (random) => {
        const { nav } = app();
        const comments = hostileData(random, site.hostile, 'comment list', fullVideo(42).comments);
        await nav.setRoot(CommentsPage, { comments, videos_id: 42 });
        // `videos_id` is filled in `ionViewDidEnter`, so a page that is merely active may not have
        // taken its parameters yet.
        const page = await waitFor(() => {
          const active = nav.getActive();
          if (!(active instanceof CommentsPage) || active.videos_id === undefined) throw new Error('the comments page has not come into view');
          return active;
        });
        await typeInto(page, 'ion-textarea', 'Nice & <b>bold</b>');
        await page.updateComplete;
        page.querySelector<HTMLElement>('ion-button.submit')?.click();
      },
    });
  }, 300_000);
});
