/*
 * These tests open the header menu through presentHeaderMenu and check which entries it offers for
 * the current user settings, and where a tap on one leads. The entries depend on showMeet in the
 * configuration and on the stream server URL, and the menu follows changes to the user record
 * while it is open. A tapped entry opens its page on the pop-over's own stack, so the app's main
 * stack stays empty and the pop-over stays up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { install } from '../../core/inject';
import { waitFor } from '../../core/wait.testing';
import type { PageClass } from '../../ui/nav';
import type { TestApp } from '../../ui/nav.testing';
import type { OverlayRecord } from '../../ui/overlays';
import { installFakes } from '../../providers/testing';
import { UserProvider } from '../../providers/user';
import { LiveStartPage } from '../live-start/live-start';
import { MeetPage } from '../meet/meet';
import { mountRecordingApp, pageInPopover, setupPageTests, textOf, unmountRecordingApp } from '../page.testing';
import { SearchPage } from '../search/search';
import { presentHeaderMenu } from '../top-menu';
import { PopoverPage } from './popover';

// The pages the entries open are stand-ins that only show their names.
const stub = vi.hoisted(() => async (name: string, tag: string) => (await import('../../ui/nav.testing')).stubPageModule(name, tag));
vi.mock('../meet/meet', () => stub('MeetPage', 'stub-meet'));
vi.mock('../live-start/live-start', () => stub('LiveStartPage', 'stub-live-start'));
vi.mock('../search/search', () => stub('SearchPage', 'stub-search'));

let testApp: TestApp;
let user: UserProvider;
let records: readonly OverlayRecord[];

setupPageTests();

// A new UserProvider is installed for every test, so configuration and stream server settings from
// one test do not reach the next. It is in place before the app is mounted.
beforeEach(() => {
  installFakes();
  user = install(UserProvider, new UserProvider());
  ({ testApp, overlays: records } = mountRecordingApp());
});

afterEach(() => unmountRecordingApp(testApp));

/** Opens the header menu as a tap at (300, 60) would. */
async function openMenu(): Promise<{ record: OverlayRecord; menu: PopoverPage }> {
  presentHeaderMenu(new MouseEvent('click', { clientX: 300, clientY: 60, bubbles: true }));
  const { popover: record, page: menu } = await pageInPopover(records, PopoverPage, 'no header menu page');
  return { record, menu };
}

/**
 * Queried afresh on each call, so a retried check sees the entries as they are now and not an
 * earlier set.
 */
function items(menu: PopoverPage): HTMLElement[] {
  return Array.from(menu.querySelectorAll<HTMLElement>('ion-item'));
}

/** Text of the item's label, its own text nodes only (Stencil's scoped `textContent` counts lit's markers). */
function label(item: HTMLElement): string {
  return textOf(item.querySelector('ion-label') ?? item);
}

describe('the header menu', () => {
  // The showMeet values cover more than true and false: the text 'yes' shows Meet just as true
  // does, while 0 hides it. The expected pairs also fix the order, with Search last.
  it.each([
    ['Search alone by default', undefined, '', [['Search', 'search']]],
    ['Meet when showMeet is set', true, '', [['Meet', 'chatbubbles'], ['Search', 'search']]],
    ['Live Stream with a stream server', 0, 'rtmp://live.test/', [['Live Stream', 'videocam'], ['Search', 'search']]],
    ['all three in order', 'yes', 'rtmp://live.test/', [['Meet', 'chatbubbles'], ['Live Stream', 'videocam'], ['Search', 'search']]],
  ])('shows %s', async (_name, showMeet, streamServerURL, expected) => {
    user.configuration = { showMeet };
    user.streamServerURL = streamServerURL;
    const { record, menu } = await openMenu();
    // The menu is opened without page parameters; what it shows comes from the user record.
    expect(record.params).toBeUndefined();
    expect(items(menu).map((item) => [label(item), item.querySelector('ion-icon')?.getAttribute('name')])).toEqual(expected);
    for (const item of items(menu)) expect(item.getBoundingClientRect().height).toBeGreaterThan(0);
  });

  it('follows the user record while shown', async () => {
    const { menu } = await openMenu();
    expect(items(menu).map(label)).toEqual(['Search']);
    // Set while the menu is already open. The new entry has to appear above Search without the
    // menu being opened again, and the check retries because rendering happens later.
    user.streamServerURL = 'rtmp://live.test/';
    await waitFor(() => expect(items(menu).map(label)).toEqual(['Live Stream', 'Search']));
  });

  it.each([
    ['Reunião', MeetPage],
    ['Ao vivo', LiveStartPage],
    ['Buscar', SearchPage],
  ])('"%s" pushes its page on the pop-over\'s own stack and leaves the pop-over open', async (text, target: PageClass) => {
    // All three entries are switched on in every case, so the tapped one has to be picked out from
    // its neighbours. It is found by its translated label, the text a user would see.
    user.configuration = { showMeet: true, translations: { Meet: 'Reunião', 'Live Stream': 'Ao vivo', Search: 'Buscar' } };
    user.streamServerURL = 'rtmp://live.test/';
    const { record, menu } = await openMenu();
    expect(items(menu).map(label)).toEqual(['Reunião', 'Ao vivo', 'Buscar']);

    items(menu).find((item) => label(item) === text)?.click();
    const stack = menu.navCtrl;
    await waitFor(() => expect(stack.getActive()).toBeInstanceOf(target));
    // The two pages are the menu itself at the bottom and the page just pushed.
    expect(stack.pages()).toHaveLength(2);
    expect(stack.getActive()?.navParams.data).toEqual({});
    expect(record.element?.contains(stack.el)).toBe(true);
    expect(testApp.nav.length()).toBe(0);
    // The push is over when one page of the stack is left unhidden; the pop-over is still up then.
    await waitFor(() => stack.pages().filter((shown) => !shown.classList.contains('ion-page-hidden')).length === 1, 'the push to end');
    // Checked after the push has ended, so a pop-over that closed during the transition would be
    // noticed.
    expect(record.state).toBe('presented');
  });
});
