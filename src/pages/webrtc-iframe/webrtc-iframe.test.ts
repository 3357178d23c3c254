/*
 * Mounts the camera page for a fake signed-in site and checks the frame it renders. Before each
 * test the client, the user and the test app are set up anew; `open` then makes the page the root
 * and waits for its render. The page builds its frame address once, while it is created, so a test
 * that changes `user.site` has to do so before calling `open`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mountTestApp, type TestApp } from '../../ui/nav.testing';
import type { FakeHttp } from '../../providers/testing';
import { UserProvider } from '../../providers/user';
import { installSignedIn, setupPageTests } from '../page.testing';
import { WebrtcIframePage } from './webrtc-iframe';

/**
 * Holds `&`, `#`, `+` and a space, which would cut short or alter the query if they went into the
 * address unencoded.
 */
const PASSWORD = 'p&ss #1+/ x';

let testApp: TestApp;
let http: FakeHttp;
let user: UserProvider;

setupPageTests();

beforeEach(() => {
  ({ http, user } = installSignedIn('http://127.0.0.1:9/demo/', 'demo user', PASSWORD));
  testApp = mountTestApp();
});

afterEach(() => testApp.dispose());

async function open(): Promise<WebrtcIframePage> {
  await testApp.nav.setRoot(WebrtcIframePage, {});
  const page = testApp.nav.getActive();
  if (!(page instanceof WebrtcIframePage)) throw new Error('no camera page');
  await page.updateComplete;
  return page;
}

describe('the camera broadcast page', () => {
  it('frames the site\'s camera page with the credentials, camera and microphone for any origin, over the whole content area', async () => {
    const page = await open();
    const frame = page.querySelector('iframe');
    expect(frame?.getAttribute('src')).toBe(
      `http://127.0.0.1:9/demo/plugin/Live/webcamFullscreen.php?user=demo%20user&pass=${encodeURIComponent(PASSWORD)}`,
    );
    expect(frame?.title).toBe('WebRTC');
    const allowed = (frame?.getAttribute('allow') ?? '').split(';').map((part) => part.trim());
    expect(allowed).toEqual(expect.arrayContaining(['camera *', 'microphone *', 'fullscreen *']));
    expect(frame?.hasAttribute('allowfullscreen')).toBe(false);
    expect(getComputedStyle(frame as HTMLIFrameElement).borderTopWidth).toBe('0px');

    const area = page.querySelector('ion-content')?.getBoundingClientRect();
    const shown = frame?.getBoundingClientRect();
    expect(area?.width).toBeGreaterThan(0);
    // Equal edges and sizes mean the frame fills the content area, with no padding or default
    // frame size left over.
    expect([shown?.left, shown?.top, shown?.width, shown?.height]).toEqual([area?.left, area?.top, area?.width, area?.height]);

    expect(page.querySelector('ion-title')).toBeNull();
    expect(page.querySelector('ion-menu-button')).not.toBeNull();
    // The address is put together locally, so opening the page sends nothing through the HTTP
    // client.
    expect(http.requests).toEqual([]);
  });

  it('shows no frame for a site that is not a web address', async () => {
    // Must be set before `open`, because the address is not rebuilt later.
    user.site = 'javascript:alert(1)//';
    const page = await open();
    expect(page.embedUrl).toBeUndefined();
    expect(page.querySelector('iframe')).toBeNull();
  });
});
