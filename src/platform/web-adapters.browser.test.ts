/*
 * Runs the web versions of the in-app browser and the clipboard against a real page, with real
 * frames and blob addresses. The browser tests find the overlay through the DOM and wait for
 * loadstop events rather than for a fixed time. Only what a test page cannot control is mocked:
 * window.open, the clipboard API and the copy command.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebInAppBrowser, type BrowserEvent, type BrowserHandle } from './in-app-browser';
import { WebClipboard } from './clipboard';

function overlay(): HTMLElement | null {
  return document.querySelector('.in-app-browser');
}

/**
 * Resolves with the loadstop events seen so far, the matching one last, once until accepts an
 * address. The listener must be added right after open, before the frame's load can be reported.
 * It is never removed, so later loads still push into the same array.
 */
function nextLoad(handle: BrowserHandle, until: (url: string) => boolean): Promise<BrowserEvent[]> {
  const seen: BrowserEvent[] = [];
  return new Promise((resolve) =>
    handle.on('loadstop', (event) => {
      seen.push(event);
      if (until(event.url)) resolve(seen);
    }),
  );
}

function page(html: string): string {
  return URL.createObjectURL(new Blob([html], { type: 'text/html' }));
}

describe('WebInAppBrowser', () => {
  let handle: BrowserHandle | undefined;
  // Closing here also covers a test that failed halfway; a leftover overlay would be found by the
  // next test's overlay().
  afterEach(() => {
    handle?.close();
    handle = undefined;
    vi.restoreAllMocks();
  });

  it('reports the address a same-origin frame ended on after redirecting', async () => {
    const landing = page('<p>signed in</p>');
    const start = page(`<script>location.replace(${JSON.stringify(landing)})</script>`);
    handle = new WebInAppBrowser().open(start, '_blank', 'location=yes, toolbar=yes,closebuttoncaption=done');
    const loads = await nextLoad(handle, (url) => url === landing);
    // Whether the start page reports a load of its own before it redirects is left open; any third
    // address is an error.
    expect(loads.every((e) => e.url === start || e.url === landing)).toBe(true);
    expect(overlay()?.textContent).toContain(landing);
  });

  it('reports the given address for a frame it may not read', async () => {
    // A data: frame has an opaque origin, so the page cannot read its location and the address
    // passed to open is all there is to report.
    const given = 'data:text/html,<p>elsewhere</p>';
    handle = new WebInAppBrowser().open(given, '_blank', '');
    const [load] = await nextLoad(handle, () => true);
    expect(load.url).toBe(given);
  });

  it('"done" removes the overlay and fires exit once; later closes change nothing', async () => {
    const browser = new WebInAppBrowser().open(page('<p>x</p>'), '_blank', 'closebuttoncaption=done');
    const exits: BrowserEvent[] = [];
    browser.on('exit', (e) => exits.push(e));
    const done = overlay()?.querySelector('button');
    expect(done?.textContent).toBe('done');
    done?.click();
    // The button has already closed this browser, so this second close must not add another exit
    // event.
    browser.close();
    expect(overlay()).toBeNull();
    expect(exits).toHaveLength(1);
  });

  it('close() removes the overlay and stops reporting loads', async () => {
    const address = page('<p>x</p>');
    const browser = new WebInAppBrowser().open(address, '_blank');
    const loads: BrowserEvent[] = [];
    browser.on('loadstop', (e) => loads.push(e));
    browser.close();
    expect(overlay()).toBeNull();
    // A later browser on the same page has loaded it: the closed one would have by then.
    handle = new WebInAppBrowser().open(address, '_blank');
    await nextLoad(handle, () => true);
    expect(loads).toEqual([]);
  });

  it('"_system" hands the address to a new browser window without an overlay', () => {
    // Returning null keeps a real window from opening, and is also what a browser returns for
    // noopener.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    new WebInAppBrowser().open('https://site.example/page', '_system', 'location=yes');
    expect(open).toHaveBeenCalledWith('https://site.example/page', '_blank', 'noopener');
    expect(overlay()).toBeNull();
  });
});

describe('WebClipboard', () => {
  afterEach(() => vi.restoreAllMocks());

  it('writes through the clipboard API when it is allowed', async () => {
    const write = vi.spyOn(navigator.clipboard, 'writeText').mockResolvedValue();
    await new WebClipboard().copy('https://site.example/v/1');
    expect(write).toHaveBeenCalledWith('https://site.example/v/1');
  });

  it.each([
    ['succeeds', true],
    ['fails', false],
  ])('falls back to a selected text area when the API refuses; the copy command %s', async (_case, copied) => {
    const refusal = new DOMException('Document is not focused.', 'NotAllowedError');
    vi.spyOn(navigator.clipboard, 'writeText').mockRejectedValue(refusal);
    let selected = '';
    vi.spyOn(document, 'execCommand').mockImplementation((command) => {
      // Read during the copy command, because the text area is gone afterwards. The selection's
      // text can be empty for a text area in some browsers, so the focused element's value stands
      // in.
      selected = command === 'copy' ? String(window.getSelection() ?? '') || (document.activeElement as HTMLTextAreaElement).value : '';
      return copied;
    });
    const copy = new WebClipboard().copy('a & b #c');
    // When the copy command fails too, the caller gets the clipboard API's own refusal, the same
    // object, not a new error.
    if (copied) await expect(copy).resolves.toBeUndefined();
    else await expect(copy).rejects.toBe(refusal);
    expect(selected).toBe('a & b #c');
    expect(document.querySelector('textarea')).toBeNull();
  });
});
