/*
 * Checks the shared feed header and the `TopMenu` base through a small page of its own, mounted in
 * an app that records the overlays it opens. Before each test the fakes, a fresh `UserProvider`
 * and the app are set up in that order, and `openFeed` then makes the page the root and waits for
 * its first render. The tests read the page's DOM for the header, and `records` for the pop-over
 * and the alert.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { html } from 'lit';
import { install } from '../core/inject';
import { waitFor } from '../core/wait.testing';
import type { TestApp } from '../ui/nav.testing';
import type { OverlayRecord } from '../ui/overlays';
import type { PopoverStackElement } from '../ui/popover-stack';
import { pressAlertButton, waitForOverlay } from '../ui/overlays.testing';
import { installFakes } from '../providers/testing';
import { UserProvider } from '../providers/user';
import { mountRecordingApp, setupPageTests, textOf, unmountRecordingApp } from './page.testing';
import { PopoverPage } from './popover/popover';
import { TopMenu, topMenuHeader } from './top-menu';

/** A feed page as the feeds are built: the shared header over its content. */
class FeedProbe extends TopMenu {
  static readonly tag = 'test-feed-probe';
  /**
   * Hands itself to the header as its host and looks the title up on each render, so a new
   * configuration shows as soon as the page renders again.
   */
  protected override render() {
    return html`${topMenuHeader(this, this.user._('Trending'))}<ion-content>feed</ion-content>`;
  }
}

let testApp: TestApp;
let user: UserProvider;
let records: readonly OverlayRecord[];

setupPageTests();

beforeEach(() => {
  installFakes();
  // Installed before a page exists, because `TopMenu` injects the user record while it is being
  // constructed.
  user = install(UserProvider, new UserProvider());
  ({ testApp, overlays: records } = mountRecordingApp());
});

afterEach(() => unmountRecordingApp(testApp));

async function openFeed(): Promise<FeedProbe> {
  await testApp.nav.setRoot(FeedProbe);
  const page = testApp.nav.getActive();
  if (!(page instanceof FeedProbe)) throw new Error('no feed page');
  // Lit renders asynchronously; without this wait the header might not be in the DOM when a test
  // queries it.
  await page.updateComplete;
  return page;
}

function titleOf(page: FeedProbe): string {
  return textOf(page.querySelector('ion-title') ?? page);
}

describe('the feed-page base', () => {
  it('holds its own navigation and the user record', async () => {
    const page = await openFeed();
    expect(page.navCtrl).toBe(testApp.nav);
    expect(page.user).toBe(user);
  });

  it('shows the header: menu toggle, title, more button', async () => {
    const page = await openFeed();
    const toolbar = page.querySelector('ion-header ion-toolbar');
    expect(toolbar?.querySelector('ion-buttons[slot="start"] ion-menu-button ion-icon')?.getAttribute('name')).toBe('menu');
    expect(titleOf(page)).toBe('Trending');
    expect(toolbar?.querySelector('ion-buttons[slot="end"] ion-button ion-icon[slot="icon-only"]')?.getAttribute('name')).toBe('more');
  });

  it('draws the back control only on a page opened over another: the first page of a stack has nothing to go back to', async () => {
    const first = await openFeed();
    expect(first.querySelector('ion-back-button')).toBeNull();
    await testApp.nav.push(FeedProbe);
    const second = testApp.nav.getActive();
    // Both pages are of the same class, so `instanceof` alone would also accept the first page if
    // the push had not put a new one on top.
    if (!(second instanceof FeedProbe) || second === first) throw new Error('no second feed page');
    await second.updateComplete;
    expect(second.querySelector('ion-buttons[slot="start"] ion-back-button')).not.toBeNull();
  });

  it('renders again when the user record changes', async () => {
    const page = await openFeed();
    // The write reaches the page through `UserWatch`, which only requests an update; the new title
    // comes with a later render, hence the wait.
    user.configuration = { translations: { Trending: 'Em alta' } };
    await waitFor(() => expect(titleOf(page)).toBe('Em alta'));
  });

  it('opens the header menu, without parameters, at the tapped point', async () => {
    const page = await openFeed();
    const more = page.querySelector<HTMLElement>('ion-buttons[slot="end"] ion-button');
    if (!more) throw new Error('no more button');
    const box = more.getBoundingClientRect();
    // A synthetic click has the coordinates 0,0 unless they are given, and the pop-over is
    // anchored at the event's point, so the button's centre is passed.
    const tap = new MouseEvent('click', { bubbles: true, clientX: box.left + box.width / 2, clientY: box.top + box.height / 2 });
    more.dispatchEvent(tap);

    const record = await waitForOverlay(records, 'popover');
    expect(records.filter((r) => r.kind === 'popover')).toHaveLength(1);
    expect(record.page).toBe(PopoverPage);
    expect(record.params).toBeUndefined();
    const stack = record.element as PopoverStackElement;
    const menu = await waitFor(() => {
      if (!stack.box) throw new Error('no pop-over box');
      return stack.box;
    });
    const content = menu.getBoundingClientRect();
    // The menu has to start near the button: for one reaching from y=10 to y=50, a top from 9 up
    // to just under 70 passes.
    expect(content?.top).toBeGreaterThanOrEqual(box.top - 1);
    expect(content?.top).toBeLessThan(box.bottom + 20);
  });

  it('shows an alert with a title, a sub-title and one "OK" button that closes it', async () => {
    const page = await openFeed();
    page.showAlert('Error On Streamer', 'Something failed');
    const alert = await waitForOverlay(records, 'alert');
    expect(alert).toMatchObject({ header: 'Error On Streamer', subHeader: 'Something failed', buttons: ['OK'] });
    pressAlertButton(alert, 'OK');
    await waitFor(() => expect(alert.state).toBe('dismissed'));
    expect(testApp.nav.getActive()).toBe(page);
  });
});
