import { describe, it, vi } from 'vitest';
import { install } from '../../core/inject';
import type { TestApp } from '../../ui/nav.testing';
import { VideosProvider } from '../../providers/videos';
import { fullVideo, hostileData, hostileSite, HOSTILE_SITE, runHostileCases, siteConfiguration, typeInto } from '../hostile.testing';
import { installSignedIn, mountRecordingApp, setupPageTests, unmountRecordingApp } from '../page.testing';
import { CommentsPage } from './comments';

setupPageTests();

describe('the comments against hostile records and replies', () => {
  it('shows the list and sends a comment with nothing thrown, stuck or frozen', async () => {
    const site = hostileSite();
    let app: TestApp;
    await runHostileCases({
      name: 'comments',
      reaches: ['plugin/API/set.json.php'],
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
      act: async (random) => {
        const comments = hostileData(random, site.hostile, 'comment list', fullVideo(42).comments);
        await app.nav.setRoot(CommentsPage, { comments, videos_id: 42 });
        const page = await vi.waitFor(() => {
          const active = app.nav.getActive();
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
