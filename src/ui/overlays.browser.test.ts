/*
 * Drives the overlay functions in a real browser and checks both what Ionic draws and what the
 * handles report. A test opens an overlay, waits for its entry in `records` to reach 'presented',
 * acts on the element as a user would, then awaits the handle's promises. `testApp` and `records`
 * are shared and replaced before each test, so the helpers read them only when called. Pop-over
 * tests also compare two navigation stacks, the app's and the pop-over's own, to see which one a
 * page landed on.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { waitFor } from '../core/wait.testing';
import { html } from 'lit';
import { setupIonic } from './ionic';
import { Page } from './nav';
import { mountTestApp, type TestApp } from './nav.testing';
import {
  closePopovers, confirmWithInput, loading, presentAlert, presentPopover, presentToast, recordOverlays, setOverlayTheme, showAlert,
  stopRecordingOverlays, type ConfirmResult, type OverlayRecord,
} from './overlays';
import { pressAlertButton, tapOutside, waitForOverlay } from './overlays.testing';
import type { PopoverStackElement } from './popover-stack';

class MenuPage extends Page {
  static tag = 'test-popover-menu';
  protected override render() {
    return html`<p>Search</p><p>Meet</p>`;
  }
}

/**
 * Carries an `ion-back-button`, so a test can tell whether the stack offers a way back even from
 * its bottom page.
 */
class HeaderPage extends Page {
  static tag = 'test-popover-header';
  protected override render() {
    return html`<ion-header><ion-toolbar><ion-buttons slot="start"><ion-back-button></ion-back-button></ion-buttons></ion-toolbar></ion-header>
      <ion-content><p>Home</p></ion-content>`;
  }
}

/**
 * Shows its `title` parameter, which lets one class stand for several pages: tests tell 'Beneath',
 * 'Edit' and 'Later' apart by reading it back from `navParams`.
 */
class InnerPage extends Page {
  static tag = 'test-popover-inner';
  protected override render() {
    return html`<ion-content><p>${String(this.navParams.get('title'))}</p></ion-content>`;
  }
}

let testApp: TestApp;
let records: readonly OverlayRecord[];

// Without animations, presenting and dismissing settle quickly. The one test that needs an
// animation turns it on and restores this setting itself, since this runs once for the file.
beforeAll(() => setupIonic({ animated: false }));
beforeEach(() => {
  testApp = mountTestApp();
  // A fresh list each time, so `records[0]` is the first overlay of the current test.
  records = recordOverlays();
  // The theme is module state in the overlay code and would otherwise carry over from the previous
  // test.
  setOverlayTheme('');
});
afterEach(() => {
  stopRecordingOverlays();
  testApp.dispose();
});

/** A click at a point of the screen, its target a button elsewhere. */
function tapAt(clientX: number, clientY: number): MouseEvent {
  // The button sits at (300, 700), far from the points the tests tap, so a pop-over placed by the
  // target instead of the point would fail the position checks.
  const target = document.createElement('button');
  target.style.cssText = 'position: fixed; left: 300px; top: 700px; width: 40px; height: 40px';
  testApp.app.append(target);
  const event = new MouseEvent('click', { clientX, clientY, bubbles: true });
  // Dispatching is what sets `event.target`; the event keeps it afterwards, so the caller can hand
  // the finished event to `presentPopover`.
  target.dispatchEvent(event);
  return event;
}

/** A click as Enter on a 40 px button at (left, top) sends it: no point. */
function keyboardClick(left: number, top: number): MouseEvent {
  const target = document.createElement('button');
  target.style.cssText = `position: fixed; left: ${left}px; top: ${top}px; width: 40px; height: 40px`;
  testApp.app.append(target);
  // With no coordinates given, `clientX` and `clientY` are 0, so the position has to come from the
  // target's own box.
  const event = new MouseEvent('click', { bubbles: true });
  target.dispatchEvent(event);
  return event;
}

describe('alerts', () => {
  it('shows a title, a sub-title and one OK button that closes it', async () => {
    const handle = showAlert('Error', 'Site can not be empty');
    // `showAlert` returns before the element exists; pressing a button is possible only once the
    // record is 'presented'.
    const alert = await waitForOverlay(records, 'alert');
    expect(alert).toMatchObject({ header: 'Error', subHeader: 'Site can not be empty', buttons: ['OK'] });
    expect(alert.element?.querySelector('.alert-sub-title')?.textContent).toBe('Site can not be empty');

    pressAlertButton(alert, 'OK');
    await handle.dismissed;
    expect(alert.state).toBe('dismissed');
  });

  // Only the OK button's 'confirm' role yields a value: untouched input gives an empty string,
  // while text typed before Cancel is dropped. The ampersand checks that typed text comes back
  // unescaped.
  it.each<{ answer: string; typed: Record<string, string>; result: ConfirmResult }>([
    { answer: 'Yes, Report it', typed: { report_details: 'spam & more' }, result: { confirmed: true, value: 'spam & more' } },
    { answer: 'Yes, Report it', typed: {}, result: { confirmed: true, value: '' } },
    { answer: 'Cancel', typed: { report_details: 'ignored' }, result: { confirmed: false } },
    { answer: 'outside', typed: {}, result: { confirmed: false } },
  ])('confirms with the typed text or cancels ($answer, $typed)', async ({ answer, typed, result }) => {
    const outcome = confirmWithInput({
      title: 'Report site: https://a.example/?', message: 'do you confirm?', inputName: 'report_details',
      placeholder: 'Please provide report details', cancelText: 'Cancel', okText: 'Yes, Report it',
    });
    const alert = await waitForOverlay(records, 'alert');
    expect(alert).toMatchObject({ buttons: ['Cancel', 'Yes, Report it'], inputs: ['report_details'] });
    expect(alert.element?.querySelector('input')?.placeholder).toBe('Please provide report details');

    // A tap outside closes with the role 'backdrop', which is not 'confirm', so it resolves like
    // Cancel.
    if (answer === 'outside') tapOutside(alert);
    else pressAlertButton(alert, answer, typed);
    expect(await outcome).toEqual(result);
  });

  it('reports the chosen button and runs its handler; a tap outside counts as the cancel button', async () => {
    const agreed = vi.fn();
    const cancelled = vi.fn();
    const first = presentAlert({
      title: 'EULA', message: 'Be nice',
      buttons: [{ text: 'Disagree', role: 'cancel', handler: cancelled }, { text: 'Agree', handler: agreed }],
    });
    pressAlertButton(await waitForOverlay(records, 'alert'), 'Agree');
    // The text travels through Ionic's dismiss data: the wrapped handler returns `{ button:
    // 'Agree' }`, which `choice` reads back.
    expect(await first.choice).toMatchObject({ button: 'Agree' });
    expect(agreed).toHaveBeenCalledTimes(1);
    expect(cancelled).not.toHaveBeenCalled();

    const second = presentAlert({ buttons: [{ text: 'Disagree', role: 'cancel', handler: cancelled }, 'Agree'] });
    tapOutside(await waitForOverlay(records, 'alert', (record) => record !== records[0]));
    // No button was pressed, so the name is filled in from the button with the 'cancel' role,
    // while `role` still tells that it was a tap outside.
    expect(await second.choice).toMatchObject({ button: 'Disagree', role: 'backdrop' });
    // One call in total over both alerts: choosing 'Agree' in the first made none, and the
    // backdrop tap in the second made this one.
    expect(cancelled).toHaveBeenCalledTimes(1);
  });
});

describe('toast and loading', () => {
  it('shows a toast for 6000 ms at the bottom', async () => {
    presentToast('URL Copied');
    const toast = await waitForOverlay(records, 'toast');
    const element = toast.element as HTMLIonToastElement;
    expect([element.message, element.duration, element.position]).toEqual(['URL Copied', 6000, 'bottom']);
    const box = element.shadowRoot!.querySelector('.toast-wrapper')!.getBoundingClientRect();
    // The wrapper is measured because the host's box need not match the visible toast. In a window
    // 800 px high, its lower edge must lie below 720.
    expect(box.bottom).toBeGreaterThan(window.innerHeight - 80);
  });

  // The rows stop at successive stages of an overlay: before the task that creates the element,
  // after creation but possibly before presenting ends, and once presented. The middle row leaves
  // out `timesShown`, because the present event may or may not fire there, and the count is then
  // not checked.
  it.each([
    { when: 'at once, before it exists', wait: async () => undefined, timesShown: 0, neverMade: true },
    { when: 'while it is being made', wait: async () => { await waitFor(() => expect(records[0]?.element).toBeDefined()); } },
    { when: 'after it is on screen', wait: async () => { await waitForOverlay(records, 'loading'); }, timesShown: 1 },
  ])('dismisses a loading overlay $when, and again without harm', async ({ wait, timesShown, neverMade }) => {
    let shown = 0;
    const count = () => shown++;
    document.addEventListener('ionLoadingDidPresent', count);
    const handle = loading('Please wait...');
    await wait();
    // The first call does the closing; the second finds it already asked for and just waits for
    // `dismissed`. The later third call must resolve too, although the overlay has gone.
    await Promise.all([handle.dismiss(), handle.dismiss()]);
    await handle.dismiss();
    // `presented` has to settle even for an overlay that was dismissed before it showed, or a
    // caller awaiting it would hang.
    await handle.presented;

    expect(records).toHaveLength(1);
    expect(records[0]).toMatchObject({ kind: 'loading', message: 'Please wait...', state: 'dismissed' });
    // Nothing left on screen, nor presented later: the element has left the document, or was never made.
    if (neverMade) expect(records[0]?.element).toBeUndefined();
    else await waitFor(() => records[0]?.element?.isConnected === false, 'the loading element to leave the document');
    // Counting goes on until the element has left the document, so a late presentation would still
    // be noticed.
    document.removeEventListener('ionLoadingDidPresent', count);
    expect(document.querySelectorAll('ion-loading:not(.overlay-hidden)')).toHaveLength(0);
    if (timesShown !== undefined) expect(shown).toBe(timesShown);
  });

  it('dismisses a loading overlay caught in its enter animation', async () => {
    setupIonic({ animated: true });
    try {
      const handle = loading('Checking Site');
      // Ionic takes `overlay-hidden` off as the enter animation starts. Until the element exists
      // the expression is undefined, not false, so the wait goes on.
      await waitFor(() => expect(records[0]?.element?.classList.contains('overlay-hidden')).toBe(false));
      // Still 'pending' because `present()` resolves only when the animation ends; this proves the
      // dismissal below really falls in the middle of it.
      expect(records[0]?.state).toBe('pending');
      // The handle waits for presenting to finish before it dismisses the element, so this covers
      // the rest of the enter animation as well.
      await handle.dismiss();
      expect(records[0]?.state).toBe('dismissed');
      expect(document.querySelectorAll('ion-loading:not(.overlay-hidden)')).toHaveLength(0);
    } finally {
      setupIonic({ animated: false });
    }
  });
});

describe('pop-overs', () => {
  /** The box of the pop-over page once it is on screen. */
  async function boxOf(record: OverlayRecord): Promise<DOMRect> {
    const stack = record.element as PopoverStackElement;
    // Throwing makes `waitFor` try again, both while there is no box yet and while the box lacks
    // its class.
    const box = await waitFor(() => {
      if (!stack.box?.classList.contains('popover-box')) throw new Error('no pop-over box');
      return stack.box;
    });
    return box.getBoundingClientRect();
  }

  // Events are made by functions because the table is built before `testApp` exists. At x = 385
  // the 250 px box ends at the tap and so starts at 135; the keyboard button at top 60 is 40 px
  // high, which puts the box at 100.
  it.each([
    ['below a point in the upper half, starting at it', () => tapAt(60, 100), { left: 60, top: 100 }],
    ['above a point in the lower half', () => tapAt(60, 700), { left: 60, bottom: 700 }],
    ['inside the screen near its right edge', () => tapAt(385, 100), { right: 385, top: 100 }],
    ['under the element a keyboard click came from', () => keyboardClick(40, 60), { left: 40, top: 100 }],
  ])('opens %s', async (_name, event, expected: Partial<Record<'left' | 'top' | 'right' | 'bottom', number>>) => {
    presentPopover(MenuPage, undefined, event());
    const box = await boxOf(await waitForOverlay(records, 'popover'));
    expect(box.width).toBe(250);
    expect(box.height).toBeGreaterThan(20);
    // Zero digits of precision allows a difference below half a pixel, enough for fractional
    // layout.
    for (const [side, value] of Object.entries(expected)) expect(box[side as keyof typeof expected], side).toBeCloseTo(value, 0);
  });

  it('pushes full-screen pages on its own stack; back returns to the pop-over as it was', async () => {
    await testApp.nav.setRoot(InnerPage, { title: 'Beneath' });
    const handle = presentPopover(MenuPage, undefined, tapAt(60, 100));
    const popover = await waitForOverlay(records, 'popover');
    await boxOf(popover);
    const menu = handle.nav.getActive() as MenuPage;
    expect(menu).toBeInstanceOf(MenuPage);
    // A page in the pop-over gets both stacks: `navCtrl` is the one it sits on, `appNav` the
    // app's.
    expect(menu.navCtrl).toBe(handle.nav);
    expect(menu.appNav).toBe(testApp.nav);

    await menu.navCtrl.push(InnerPage, { title: 'Edit' });
    const inner = handle.nav.getActive()!;
    expect(inner).toBeInstanceOf(InnerPage);
    const screen = testApp.app.getBoundingClientRect();
    const drawn = inner.getBoundingClientRect();
    expect([drawn.left, drawn.top, drawn.width, drawn.height]).toEqual([screen.left, screen.top, screen.width, screen.height]);
    // Equal sizes alone would not show that the page is on top, so this asks the browser what is
    // hit near the bottom edge, well outside the menu box.
    expect(document.elementFromPoint(screen.width / 2, screen.height - 10)?.closest(InnerPage.tag)).toBe(inner);
    expect(testApp.nav.length()).toBe(1);
    expect(popover.state).toBe('presented');

    await handle.nav.pop();
    // The same instance, not a new page of the same class, so whatever state the menu held is
    // kept.
    expect(handle.nav.getActive()).toBe(menu);
    expect((await boxOf(popover)).left).toBeCloseTo(60, 0);

    tapOutside(popover);
    expect((await handle.dismissed).role).toBe('backdrop');
    expect(document.querySelector(menu.localName)).toBeNull();
    expect(testApp.nav.getActive()?.navParams.get('title')).toBe('Beneath');
  });

  it('a root set from its stack replaces that stack only, and its back control closes the stack', async () => {
    await testApp.nav.setRoot(InnerPage, { title: 'Beneath' });
    const handle = presentPopover(MenuPage, undefined, tapAt(60, 100));
    await boxOf(await waitForOverlay(records, 'popover'));
    await handle.nav.push(InnerPage, { title: 'Edit' });
    await handle.nav.setRoot(HeaderPage);

    const root = handle.nav.getActive()!;
    expect(handle.nav.pages()).toEqual([root]);
    expect(testApp.nav.getActive()?.navParams.get('title')).toBe('Beneath');
    const back = root.querySelector('ion-back-button')!;
    // The root has no page beneath it in its stack, yet its back button must be visible, since
    // closing the stack is its way back.
    await waitFor(() => expect(back.getBoundingClientRect().width).toBeGreaterThan(0));

    // A page pushed over the new root has its own way back; the root keeps its control.
    await handle.nav.push(HeaderPage);
    (handle.nav.getActive()!.querySelector('ion-back-button') as HTMLElement).click();
    await waitFor(() => expect(handle.nav.pages()).toEqual([root]));
    expect(back.getBoundingClientRect().width).toBeGreaterThan(0);

    // The same kind of button popped a page above; on the root it closes the whole stack, with the
    // role 'back' rather than 'backdrop'.
    back.click();
    expect((await handle.dismissed).role).toBe('back');
    expect(document.querySelector('ui-popover-stack')).toBeNull();
    expect(testApp.nav.length()).toBe(1);
  });

  it('takes the keyboard focus, and gives it back to what had it when it closes', async () => {
    const event = keyboardClick(300, 40);
    const opener = event.target as HTMLElement;
    // A dispatched click does not move the focus, so the opener is focused by hand before the
    // pop-over opens.
    opener.focus();
    const handle = presentPopover(MenuPage, undefined, event);
    const popover = await waitForOverlay(records, 'popover');
    await handle.presented;
    expect(document.activeElement).toBe((popover.element as PopoverStackElement).box);
    tapOutside(popover);
    await handle.dismissed;
    expect(document.activeElement).toBe(opener);
  });

  it('closes on Escape while the box shows, not while a page opened from it covers the screen', async () => {
    const handle = presentPopover(MenuPage, undefined, tapAt(60, 100));
    await handle.presented;
    const escape = (target: Element) => target.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await handle.nav.push(InnerPage, { title: 'Edit' });
    // Waits until the menu page is hidden, so that Escape arrives when the pushed page really
    // covers the box.
    await waitFor(() => expect(handle.nav.pages()[0]?.classList.contains('ion-page-hidden')).toBe(true));
    escape(handle.nav.getActive()!);
    expect(document.querySelector('ui-popover-stack')).not.toBeNull();

    // Back from that page leaves the focus nowhere; Escape still reaches the box.
    await handle.nav.pop();
    (document.activeElement as HTMLElement | null)?.blur();
    escape(document.body);
    await waitFor(() => expect(document.querySelector('ui-popover-stack')).toBeNull());
    expect((await handle.dismissed).role).toBe('backdrop');
  });

  it("the phone's back button goes back from a page opened from it, then closes it", async () => {
    const handle = presentPopover(MenuPage, undefined, tapAt(60, 100));
    await handle.presented;
    await handle.nav.push(InnerPage, { title: 'Edit' });
    /** What Ionic does on the phone's back button: the handler of the highest priority runs. */
    const pressBack = async () => {
      const handlers: { priority: number; handler: () => unknown }[] = [];
      // Listeners run synchronously during the dispatch, so `handlers` is complete on the next
      // line.
      document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register: (priority: number, handler: () => unknown) => handlers.push({ priority, handler }) } }));
      const [top] = handlers.sort((a, b) => b.priority - a.priority);
      await top?.handler();
      // The number of registered handlers lets the last check prove that a closed stack no longer
      // listens: the final press finds 0.
      return handlers.length;
    };
    await pressBack();
    expect(handle.nav.getActive()).toBeInstanceOf(MenuPage);
    await pressBack();
    expect((await handle.dismissed).role).toBe('back');
    expect(document.querySelector('ui-popover-stack')).toBeNull();
    expect(await pressBack()).toBe(0);
  });

  it('a pop-over whose page cannot be shown leaves nothing over the app', async () => {
    // A page loaded on demand whose chunk fails to load.
    const broken = { tag: 'test-popover-broken', load: () => Promise.reject(new Error('chunk failed')) };
    const handle = presentPopover(broken, undefined, tapAt(60, 100));
    // Resolves despite the failed load: the overlay logs the error and counts as dismissed without
    // a role.
    await handle.presented;
    expect(document.querySelector('ui-popover-stack')).toBeNull();
    expect((await handle.dismissed).role).toBeUndefined();
    // Pushes on the app's navigation go to an open pop-over, so this shows that the failed one no
    // longer takes them.
    await testApp.nav.push(InnerPage, { title: 'Later' });
    expect(testApp.nav.getActive()?.navParams.get('title')).toBe('Later');
  });

  it('takes the pushes on the root navigation while it is open, so they show', async () => {
    await testApp.nav.setRoot(InnerPage, { title: 'Beneath' });
    const handle = presentPopover(MenuPage, undefined, tapAt(60, 100));
    await boxOf(await waitForOverlay(records, 'popover'));
    // Pushed on the app's navigation but expected on the pop-over's stack; the app's own length
    // stays 1.
    await testApp.nav.push(InnerPage, { title: 'Video' });
    expect(handle.nav.getActive()?.navParams.get('title')).toBe('Video');
    expect(testApp.nav.length()).toBe(1);

    closePopovers();
    expect((await handle.dismissed).role).toBeUndefined();
    await testApp.nav.push(InnerPage, { title: 'Later' });
    expect(testApp.nav.getActive()?.navParams.get('title')).toBe('Later');
  });
});

// The first four overlays are asked for and the theme is changed with no await between, so
// elements made later must still carry the class read at the call.
it('gives every kind of overlay the current theme class', async () => {
  setOverlayTheme('dark-theme');
  showAlert('Error', 'x');
  presentToast('t');
  loading('Please wait...');
  presentPopover(MenuPage, undefined, tapAt(10, 10));
  setOverlayTheme('light-theme');
  showAlert('Later', 'y');

  for (const kind of ['alert', 'toast', 'loading', 'popover'] as const) {
    // `records` keeps the order of the calls, so with both alerts on screen 'alert' finds 'Error'
    // before 'Later'.
    const record = await waitForOverlay(records, kind);
    expect(record.element?.classList.contains('dark-theme'), kind).toBe(true);
  }
  const later = await waitForOverlay(records, 'alert', (record) => record.header === 'Later');
  // Comparing the whole filtered list also shows that the earlier theme's class was not added
  // alongside the new one.
  expect([...later.element!.classList].filter((name) => name.endsWith('-theme'))).toEqual(['light-theme']);
});
