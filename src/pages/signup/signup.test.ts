/*
 * Runs the sign-up page in a test app against a fake HTTP layer and reads the outcome from the
 * requests, the rendered elements and a list of recorded overlays. Before each test the fakes go
 * in first, then a new user record, then the overlay recorder and the app. The page takes the site
 * from the user record when it is constructed, so a test has to change that record before it calls
 * `open()`. Text reaches the page through input events, and `signup()` is then awaited directly,
 * while button presses that lead to another page are waited for by polling.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpFailure } from '../../platform/http';
import { install } from '../../core/inject';
import { waitFor } from '../../core/wait.testing';
import { mountTestApp, type TestApp } from '../../ui/nav.testing';
import { recordOverlays, stopRecordingOverlays, type OverlayRecord } from '../../ui/overlays';
import { pressAlertButton, waitForOverlay } from '../../ui/overlays.testing';
import { captureConsole, FakeHttp, installFakes } from '../../providers/testing';
import { UserProvider } from '../../providers/user';
import { setupPageTests } from '../page.testing';
import { SignupPage } from './signup';

// The pages this one leads to are stand-ins that only show their names.
const stub = vi.hoisted(() => async (name: string, tag: string) => (await import('../../ui/nav.testing')).stubPageModule(name, tag));
// Vitest moves `vi.mock` calls above the imports. `stub` is therefore made with `vi.hoisted`, and
// it loads its helper with a dynamic import; an ordinary constant or static import would not be
// ready yet.
vi.mock('../login/login', () => stub('LoginPage', 'stub-signup-login'));
vi.mock('../tabs/tabs', () => stub('TabsPage', 'stub-signup-tabs'));

const SITE = 'http://127.0.0.1:9/demo/';
const SIGNUP = `${SITE}objects/userCreate.json.php`;
/**
 * Has characters with a meaning in addresses and form bodies, and a space, so a password that gets
 * encoded, cut or trimmed on its way no longer equals this text.
 */
const SECRET = 'p&ss #1+/ x';

let testApp: TestApp;
let http: FakeHttp;
let user: UserProvider;
let overlays: readonly OverlayRecord[];

setupPageTests();

beforeEach(() => {
  ({ http } = installFakes());
  // `SignupPage` injects the record in a field initialiser, so the new one must be installed
  // before a page is built. Making it anew also keeps one test's site and configuration out of the
  // next.
  user = install(UserProvider, new UserProvider());
  user.site = SITE;
  user.webSiteLogo = 'view/img/logo.png';
  user.PHPSESSID = 'sess42';
  // Assigned once per test but read after the actions: the list fills up as overlays appear, so
  // the helpers below filter it afresh on each call.
  overlays = recordOverlays();
  testApp = mountTestApp();
});

afterEach(() => {
  stopRecordingOverlays();
  testApp.dispose();
});

async function open(): Promise<SignupPage> {
  await testApp.nav.setRoot(SignupPage);
  const page = testApp.nav.getActive() as SignupPage;
  await page.updateComplete;
  return page;
}

/** Types into the page's field as the user would. */
async function type(page: SignupPage, field: string, text: string): Promise<void> {
  // Goes for the native input inside `ion-input`. Its event makes `ion-input` emit `ionInput`,
  // which is what the page listens to; setting the page's property directly would bypass that
  // handler.
  const input = page.querySelector<HTMLInputElement>(`ion-input.${field}-input input`);
  if (!input) throw new Error(`no ${field} field`);
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
  await page.updateComplete;
}

/**
 * Touches just the fields it is given, one after the other with a render in between. A field left
 * out keeps its starting "".
 */
async function fill(page: SignupPage, values: Record<string, string>): Promise<void> {
  for (const [field, text] of Object.entries(values)) await type(page, field, text);
}

/**
 * Passes every check of `problem()`, so a test that spreads one change over it fails for that
 * change alone. The keys are the page's field names, which also form the CSS classes that `type()`
 * looks up.
 */
const complete = { name: 'New Person', username: 'newbie', email: 'new@example.test', password: SECRET, password2: SECRET, captcha: 'ABCDE' };

function captchaSrc(page: SignupPage): string {
  return page.querySelector('.captcha-image')?.getAttribute('src') ?? '';
}

/**
 * Cuts each record down to four properties, so `toEqual` can compare whole alerts, and the list's
 * length shows that no further alert came up.
 */
function alerts(): { header?: string; subHeader?: string; message?: string; buttons: readonly string[] }[] {
  return overlays.filter((record) => record.kind === 'alert').map(({ header, subHeader, message, buttons }) => ({ header, subHeader, message, buttons }));
}

function loadingTexts(): { message?: string; state: string }[] {
  return overlays.filter((record) => record.kind === 'loading').map(({ message, state }) => ({ message, state }));
}

describe('the sign-up screen', () => {
  it('shows the site logo, the captcha of the session and the placeholders through the translations', async () => {
    // Only three keys are translated; the rest fall back to the key itself, such as "User". The
    // title is looked up as "Sign up", not "Signup", and the button labels are fixed text in the
    // template, so both stay as they are.
    user.configuration = { translations: { Name: 'Nombre', 'Type the code': 'Escriba el código', Signup: 'Registrarse' } };
    const page = await open();
    expect(page.querySelector('ion-title')?.textContent).toBe('Sign up');
    expect(page.querySelector('.site-logo img')?.getAttribute('src')).toBe(`${SITE}view/img/logo.png`);
    expect(captchaSrc(page)).toMatch(/^http:\/\/127\.0\.0\.1:9\/demo\/captcha\?0\.\d+&PHPSESSID=sess42$/);
    expect(captchaSrc(page)).toBe(`${SITE}captcha?${page.randomNum}&PHPSESSID=sess42`);
    const placeholders = Array.from(page.querySelectorAll('ion-input')).map((input) => input.placeholder);
    expect(placeholders).toEqual(['Nombre', 'User', 'E-mail', 'Password', 'Confirm Password', 'Escriba el código']);
    const passwordTypes = ['password', 'password2'].map((field) => page.querySelector<HTMLIonInputElement>(`ion-input.${field}-input`)?.type);
    expect(passwordTypes).toEqual(['password', 'password']);
    const buttons = Array.from(page.querySelectorAll('ion-button')).map((button) => button.textContent?.trim());
    expect(buttons).toEqual(['Signup', 'Login', 'Anonymous']);
  });

  it('keeps a session id whole in the captcha address', async () => {
    // Unescaped, "&b=c" would begin another parameter and "#d" would be cut off as the fragment.
    // Escaped, "&" becomes %26, "=" becomes %3D and "#" becomes %23.
    user.PHPSESSID = 'a&b=c#d';
    const page = await open();
    expect(captchaSrc(page)).toMatch(/&PHPSESSID=a%26b%3Dc%23d$/);
  });

  // The "not set" row passes false. The page only tests whether the setting is truthy, so a
  // missing one gives the same result.
  it.each([
    ['not set', false, true],
    ['set', true, false],
  ])('offers Anonymous when doNotAllowAnonimusAccess is %s', async (_case, doNotAllow, shown) => {
    user.configuration = { doNotAllowAnonimusAccess: doNotAllow };
    const page = await open();
    expect(page.querySelector('ion-button.anonymous') !== null).toBe(shown);
  });
});

describe('signup', () => {
  // The second column changes the user record before the page opens, the third the typed fields.
  // Rows with two faults pin the order of the checks: with password and code both empty, the
  // password is reported. In the last row the passwords differ by one trailing space, which shows
  // that nothing is trimmed before the comparison.
  it.each([
    ['an empty site', { site: '' }, {}, 'Site can not be empty'],
    ['an empty user name', {}, { username: '' }, 'Username can not be empty'],
    ['an empty password before an empty code', {}, { password: '', password2: '', captcha: '' }, 'Password can not be empty'],
    ['an empty code before differing passwords', {}, { captcha: '', password2: 'other' }, 'Captcha can not be empty'],
    ['differing passwords, all else filled', {}, { password2: `${SECRET} ` }, 'Password does not match'],
  ])('stops at %s before any request', async (_case, record, fields, message) => {
    Object.assign(user, record);
    const page = await open();
    await fill(page, { ...complete, ...fields });
    await page.signup();
    expect(http.requests).toEqual([]);
    expect(alerts()).toEqual([{ header: 'Error', subHeader: message, message: undefined, buttons: ['OK'] }]);
    // The loading overlay opens before the checks run, so a stop without a request has to close it
    // too.
    expect(loadingTexts()).toEqual([{ message: 'Signup ...', state: 'dismissed' }]);
  });

  it('sends the fields with the session id to the site with its "/", empty name and e-mail included', async () => {
    // Without the final "/", the address would not match `SIGNUP` unless the page adds it before
    // sending.
    user.site = 'http://127.0.0.1:9/demo';
    http.on(SIGNUP, {});
    // Hides the global `console` inside this test. Restoring it in `finally` keeps a failed
    // expectation from leaving the capture in place for later tests.
    const console = captureConsole();
    try {
      const page = await open();
      await fill(page, { ...complete, name: '', email: '' });
      await page.signup();
      expect(http.requests).toEqual([
        { method: 'POST', url: SIGNUP, query: [['PHPSESSID', 'sess42']], body: { user: 'newbie', pass: SECRET, email: '', name: '', captcha: 'ABCDE' } },
      ]);
      expect(page.site).toBe(SITE);
      expect(console.lines.join('\n')).not.toContain(SECRET);
    } finally {
      console.restore();
    }
  });

  it('a refused sign-up shows a new captcha, empties only the code, and may be sent again', async () => {
    http.on(SIGNUP, { error: 'The captcha code is wrong' });
    const page = await open();
    await fill(page, complete);
    // Has to be read before `signup()`, since the refusal replaces the number in the address.
    const firstCaptcha = captchaSrc(page);
    await page.signup();
    expect(alerts()).toEqual([{ header: 'Error', subHeader: 'The captcha code is wrong', message: undefined, buttons: ['OK'] }]);
    expect(captchaSrc(page)).not.toBe(firstCaptcha);
    expect(captchaSrc(page)).toBe(`${SITE}captcha?${page.randomNum}&PHPSESSID=sess42`);
    // Reads the element rather than `page.captcha`, which shows that the cleared value was also
    // rendered into the box.
    expect(page.querySelector<HTMLIonInputElement>('ion-input.captcha-input')?.value).toBe('');
    const kept = ['name', 'username', 'email', 'password', 'password2'].map((field) => page.querySelector<HTMLIonInputElement>(`ion-input.${field}-input`)?.value);
    expect(kept).toEqual([complete.name, complete.username, complete.email, SECRET, SECRET]);

    // Replaces the earlier answer for the same address, so the second attempt succeeds. The code
    // must be typed again first, because an empty one would stop in `problem()` without a request.
    http.on(SIGNUP, { status: 'a' });
    await type(page, 'captcha', 'FGHJK');
    await page.signup();
    expect(http.requests.map((request) => request.body?.captcha)).toEqual(['ABCDE', 'FGHJK']);
    // The first attempt's error alert is still in the list, hence the last entry.
    expect(alerts().at(-1)).toMatchObject({ header: 'Success', message: 'User newbie created!', buttons: ['Login now'] });
  });

  // A failed request brings two alerts in a fixed order: a general text, then the failure as JSON.
  it.each([
    ['an empty reply', undefined, [{ header: 'Error', subHeader: 'Signup undefined' }]],
    ['a reply whose error is not a text', { error: true }, [{ header: 'Error', subHeader: 'true' }]],
    ['a failed request', new HttpFailure('Http failure response: 500 Internal Server Error', 500, 'Internal Server Error'), [
      { header: 'Error', subHeader: 'Unknow Error Login' },
      { header: 'Error', subHeader: JSON.stringify({ name: 'HttpErrorResponse', status: 500, statusText: 'Internal Server Error', message: 'Http failure response: 500 Internal Server Error' }) },
    ]],
  ])('%s: the alerts, the fields and the captcha as they were bar a refusal', async (_case, answer, shown) => {
    http.on(SIGNUP, answer);
    const page = await open();
    await fill(page, complete);
    const captcha = captchaSrc(page);
    await page.signup();
    expect(alerts()).toMatchObject(shown);
    // True only for the `{ error: true }` row, where the captcha changes and the code is emptied.
    // `undefined` is no object, and an `HttpFailure` makes the request reject, so in both cases
    // the picture and "ABCDE" stay.
    const refused = typeof answer === 'object' && answer !== null && 'error' in answer && !(answer instanceof HttpFailure);
    expect(captchaSrc(page) === captcha).toBe(!refused);
    expect(page.captcha).toBe(refused ? '' : 'ABCDE');
    expect(loadingTexts()).toEqual([{ message: 'Signup ...', state: 'dismissed' }]);
  });

  it.each([
    ['a record', { status: 'ok' }],
    ['a list', []],
  ])('a reply that is %s is a success; "Login now" goes to the sign-in page', async (_case, answer) => {
    http.on(SIGNUP, answer);
    const page = await open();
    await fill(page, complete);
    await page.signup();
    expect(loadingTexts()).toEqual([{ message: 'Signup ...', state: 'dismissed' }]);
    const success = await waitForOverlay(overlays, 'alert', (record) => record.header === 'Success');
    expect(success).toMatchObject({ message: 'User newbie created!', buttons: ['Login now'] });
    pressAlertButton(success, 'Login now');
    // `setRoot` runs without being awaited by the button's handler, so the stack is polled. A
    // single name in it means the sign-up page is gone and not merely covered.
    await waitFor(() => expect(testApp.nav.pages().map((shown) => shown.localName)).toEqual(['stub-signup-login']));
  });
});

describe('Login and Anonymous', () => {
  it('Login makes the sign-in page the root', async () => {
    const page = await open();
    page.querySelector<HTMLElement>('ion-button.login')?.click();
    await waitFor(() => expect(testApp.nav.getActive()?.localName).toBe('stub-signup-login'));
  });

  // An empty list of messages marks the row that enters the app; the other two stay on the sign-up
  // page with one alert each.
  it.each([
    ['a usable site enters the app', { max_file_size: '100M', reportVideoPluginEnabled: true, plugins: { aboutPage: 'hi' } }, 'stub-signup-tabs', []],
    ['a site without an upload size stays here', { max_file_size: 0 }, 'page-signup', ['We connect, but, the site is not a Feldspin Streamer']],
    ['a failed status request stays here', new HttpFailure('Http failure response: 0 Unknown Error'), 'page-signup', ['The site is not a Feldspin Streamer']],
  ])('Anonymous with this page\'s site: %s', async (_case, status, shownPage, messages) => {
    user.site = 'http://127.0.0.1:9/demo';
    http.on(`${SITE}status`, status).on(`${SITE}categories.json`, { rows: [{ clean_name: 'fun', name: 'Fun' }] });
    const page = await open();
    page.querySelector<HTMLElement>('ion-button.anonymous')?.click();
    await waitFor(() => expect(loadingTexts()).toEqual([{ message: 'Anonymous Login', state: 'dismissed' }]));
    await waitFor(() => expect(testApp.nav.getActive()?.localName).toBe(shownPage));
    expect(alerts().map((alert) => alert.subHeader)).toEqual(messages);
    expect(http.requests[0]?.url).toBe(`${SITE}status`);
    // Holds in the failing rows too: the record's site has gained its final "/" whether or not the
    // site was accepted.
    expect(user.site).toBe(SITE);
    expect(user.isLogged).toBe(false);
    if (messages.length === 0) {
      // The categories may arrive after the tabs page is shown, so they are polled for.
      await waitFor(() => expect(user.categories).toEqual([{ clean_name: 'fun', name: 'Fun' }]));
      expect(user.plugins).toEqual({ aboutPage: 'hi' });
    }
  });
});
