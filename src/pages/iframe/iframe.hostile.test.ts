import { describe, it } from 'vitest';
import { install } from '../../core/inject';
import type { TestApp } from '../../ui/nav.testing';
import { Clipboard } from '../../platform/clipboard';
import { ShareSheet } from '../../platform/share';
import type { PluginSettings } from '../../providers/user';
import { VideosProvider } from '../../providers/videos';
import { fullVideo, hostileData, hostileSite, HOSTILE_SITE, runHostileCases, siteConfiguration, siteStatus } from '../hostile.testing';
import { installSignedIn, mountRecordingApp, setupPageTests, unmountRecordingApp } from '../page.testing';
import { IframePage } from './iframe';

setupPageTests();

describe('the video page against hostile records and replies', () => {
  it('shows the record and likes, dislikes and subscribes with nothing thrown, stuck or frozen', async () => {
    const site = hostileSite();
    let app: TestApp;
    await runHostileCases({
      name: 'video page',
      reaches: ['like', 'dislike', 'subscribe.json'],
      secrets: ['secret #1'],
      cases: 200,
      hostile: site.hostile,
      setUp: () => {
        const { user } = installSignedIn(HOSTILE_SITE, 'demo', 'secret #1');
        user.configuration = siteConfiguration();
        user.plugins = siteStatus().plugins as PluginSettings;
        site.install();
        install(VideosProvider, new VideosProvider());
        install(Clipboard, { copy: () => Promise.resolve() });
        install(ShareSheet, { share: () => Promise.resolve() });
        ({ testApp: app } = mountRecordingApp());
        return () => unmountRecordingApp(app);
      },
      act: async (random) => {
        // The record is what the list or the one-video request sent.
        const video = hostileData(random, site.hostile, 'video record', fullVideo(42));
        await app.nav.setRoot(IframePage, { video });
        const page = app.nav.getActive() as IframePage;
        await page.updateComplete;
        for (const action of ['like', 'dislike', 'subscribe', 'like']) {
          if (random() < 0.6) page.querySelector<HTMLElement>(`.actions .${action}`)?.click();
        }
      },
    });
  }, 300_000);
});
