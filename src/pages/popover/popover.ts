/**
 * The header menu: "Meet", "Live Stream" and "Search", each shown under its
 * condition and pushing its page on the pop-over's own stack. The app never
 * closes the pop-over itself.
 */
import { html } from 'lit';
import { repeat } from 'lit/directives/repeat.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { inject } from '../../core/inject';
import { Page, type PageRef } from '../../ui/nav';
import { UserProvider } from '../../providers/user';
import { LiveStartPageRef, MeetPageRef, SearchPageRef } from '../lazy-pages';
import { UserWatch } from '../user-watch';
import { logError } from '../../core/log';

defineList();
defineItem();

interface MenuEntry {
  /** The English text, passed through the translation lookup. */
  readonly text: string;
  readonly icon: string;
  readonly page: PageRef;
}

export class PopoverPage extends Page {
  static readonly tag = 'page-popover';

  readonly user: UserProvider = inject(UserProvider);

  constructor() {
    super();
    new UserWatch(this, this.user);
  }

  /** The entries shown now, in order. */
  entries(): MenuEntry[] {
    const entries: MenuEntry[] = [];
    if (this.user.configuration?.showMeet) entries.push({ text: 'Meet', icon: 'chatbubbles', page: MeetPageRef });
    if (this.user.streamServerURL !== '') entries.push({ text: 'Live Stream', icon: 'videocam', page: LiveStartPageRef });
    entries.push({ text: 'Search', icon: 'search', page: SearchPageRef });
    return entries;
  }

  /** Pushes `page` on the pop-over's stack, leaving the pop-over open. */
  open(page: PageRef): Promise<boolean> {
    return this.navCtrl.push(page).catch((error: unknown) => {
      logError('Header menu push failed:', error);
      return false;
    });
  }

  protected override render() {
    return html`<ion-list lines="none">
      ${repeat(this.entries(), (entry) => entry.text, (entry) => html`<ion-item button .detail=${false} @click=${() => void this.open(entry.page)}>
        <ion-icon slot="start" name=${entry.icon} aria-hidden="true"></ion-icon>
        <ion-label>${this.user._(entry.text)}</ion-label>
      </ion-item>`)}
    </ion-list>`;
  }
}
