/** The system clipboard. */
import { markAbstract } from '../core/inject';

export abstract class Clipboard {
  /** Puts `text` on the clipboard; rejects when it could not. */
  abstract copy(text: string): Promise<void>;
}
markAbstract(Clipboard);

/** The plugin loads on the first copy: only the video page copies, so it stays off the first screens. */
export class NativeClipboard extends Clipboard {
  async copy(text: string): Promise<void> {
    const { Clipboard: plugin } = await import('@capacitor/clipboard');
    await plugin.write({ string: text });
  }
}

/** The async clipboard API, or a selected text area where that is missing or refused (plain http, no focus). */
export class WebClipboard extends Clipboard {
  async copy(text: string): Promise<void> {
    try {
      if (!navigator.clipboard) throw new Error('no clipboard API');
      await navigator.clipboard.writeText(text);
    } catch (error) {
      if (!copyBySelection(text)) throw error;
    }
  }
}

function copyBySelection(text: string): boolean {
  const area = document.createElement('textarea');
  area.value = text;
  area.readOnly = true;
  area.style.cssText = 'position:fixed;top:0;left:-9999px;opacity:0;';
  const focused = document.activeElement;
  document.body.append(area);
  area.select();
  try {
    // Deprecated, but the only way left when the async API refuses.
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
    if (focused instanceof HTMLElement) focused.focus();
  }
}
