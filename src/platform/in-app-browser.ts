/// <reference types="cordova-plugin-inappbrowser" />
/**
 * In-app browser for sign-in pages, and the way out to the system browser
 * (target "_system").
 */
import { markAbstract } from '../core/inject';

export type BrowserEventName = 'loadstart' | 'loadstop' | 'loaderror' | 'exit';

/** What a browser event carries; `message` and `code` come with 'loaderror' only. */
export interface BrowserEvent {
  readonly url: string;
  readonly message?: string;
  readonly code?: number;
}

/** One opened browser. */
export interface BrowserHandle {
  on(event: BrowserEventName, listener: (event: BrowserEvent) => void): void;
  /** Closes the browser; 'exit' follows, as it does when the user closes it. */
  close(): void;
}

export abstract class InAppBrowser {
  /**
   * Opens `url`. `target` is "_blank" (in-app), "_self" or "_system" (the
   * system browser); `options` is the plugin's option text, such as
   * "location=yes,toolbar=yes,closebuttoncaption=done".
   */
  abstract open(url: string, target?: string, options?: string): BrowserHandle;
}
markAbstract(InAppBrowser);

type PluginBrowser = ReturnType<Cordova['InAppBrowser']['open']>;

export class NativeInAppBrowser extends InAppBrowser {
  open(url: string, target = '_blank', options?: string): BrowserHandle {
    const ref: PluginBrowser = window.cordova.InAppBrowser.open(url, target, options);
    return {
      on(event, listener) {
        ref.addEventListener(event, (e: InAppBrowserEvent) =>
          listener(event === 'loaderror' ? { url: e.url, message: e.message, code: e.code } : { url: e.url }),
        );
      },
      close: () => ref.close(),
    };
  }
}

/**
 * Browser stand-in: an overlay with a frame and a close button. A frame can
 * report neither the start of a load nor a failed one, so only 'loadstop'
 * and 'exit' fire; a load's address is the frame's own where the browser lets
 * it be read (same origin), else the address the frame was given.
 */
export class WebInAppBrowser extends InAppBrowser {
  open(url: string, target = '_blank', options = ''): BrowserHandle {
    if (target === '_system') {
      window.open(url, '_blank', 'noopener');
      return { on() {}, close() {} };
    }
    return new FrameBrowser(url, parseOptions(options));
  }
}

class FrameBrowser implements BrowserHandle {
  private readonly listeners = new Map<BrowserEventName, Set<(event: BrowserEvent) => void>>();
  private readonly overlay = document.createElement('div');
  private readonly frame = document.createElement('iframe');
  private readonly address = document.createElement('span');
  private lastUrl: string;
  private closed = false;

  constructor(private readonly url: string, options: ReadonlyMap<string, string>) {
    this.lastUrl = url;
    this.overlay.className = 'in-app-browser';
    this.overlay.style.cssText =
      'position:fixed;inset:0;z-index:100000;display:flex;flex-direction:column;background:#fff;';

    const toolbar = document.createElement('div');
    toolbar.className = 'in-app-browser-toolbar';
    toolbar.style.cssText =
      'display:flex;align-items:center;gap:8px;padding:0 8px;min-height:44px;background:#f4f4f4;border-bottom:1px solid #ccc;font:14px sans-serif;';
    const done = document.createElement('button');
    done.type = 'button';
    done.textContent = options.get('closebuttoncaption') || 'done';
    done.addEventListener('click', () => this.close());
    this.address.style.cssText = 'flex:1;overflow:hidden;white-space:nowrap;text-overflow:ellipsis;color:#555;';
    this.address.hidden = options.get('location') === 'no';
    this.address.textContent = url;
    toolbar.append(done, this.address);
    toolbar.hidden = options.get('toolbar') === 'no' && options.get('location') === 'no';

    this.frame.title = 'Browser';
    this.frame.style.cssText = 'flex:1;width:100%;border:0;';
    this.frame.addEventListener('load', () => this.loaded());
    this.frame.src = url;

    this.overlay.append(toolbar, this.frame);
    document.body.append(this.overlay);
  }

  on(event: BrowserEventName, listener: (event: BrowserEvent) => void): void {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(listener);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.overlay.remove();
    this.emit('exit', { url: this.lastUrl });
  }

  private loaded(): void {
    if (this.closed) return;
    const url = this.frameAddress();
    this.lastUrl = url;
    this.address.textContent = url;
    this.emit('loadstop', { url });
  }

  private frameAddress(): string {
    try {
      const href = this.frame.contentWindow?.location.href;
      if (href) return href;
    } catch {
      // Cross-origin: the browser keeps the frame's address to itself.
    }
    return this.url;
  }

  private emit(event: BrowserEventName, data: BrowserEvent): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(data);
  }
}

/** "location=yes, toolbar=yes,closebuttoncaption=done" to lower-case keys and their values. */
function parseOptions(options: string): Map<string, string> {
  const parsed = new Map<string, string>();
  for (const pair of options.split(',')) {
    const at = pair.indexOf('=');
    if (at > 0) parsed.set(pair.slice(0, at).trim().toLowerCase(), pair.slice(at + 1).trim());
  }
  return parsed;
}
