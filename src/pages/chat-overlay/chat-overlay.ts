/**
 * The Chat tab: the site's chat for phones in one frame over the whole
 * content area. The address lives in the user record (`chatUrl`), so every
 * instance shows the one the last instance stored, and sign-out empties it.
 */
import { html, nothing, type TemplateResult } from 'lit';
import { inject } from '../../core/inject';
import { asNumber, isRecord, isSet } from '../../core/json';
import { log } from '../../core/log';
import { Page } from '../../ui/nav';
import { mobileChatFrameUrl } from '../../core/trusted-url';
import { UserProvider } from '../../providers/user';
import { presentHeaderMenu, topMenuHeader, type HeaderMenuHost } from '../top-menu';
import { UserWatch } from '../user-watch';
import './chat-overlay.css';

/**
 * An address for the log: its query values masked, since the site's chat
 * address may carry a token that signs the user in.
 */
export function addressForLog(address: string): string {
  const query = address.indexOf('?');
  if (query < 0) {
    const hash = address.indexOf('#');
    return hash < 0 ? address : `${address.slice(0, hash)}#***`;
  }
  const end = address.indexOf('#', query);
  const search = address.slice(query + 1, end < 0 ? undefined : end);
  const masked = search
    .split('&')
    .map((part) => (part.includes('=') ? `${part.slice(0, part.indexOf('='))}=***` : part))
    .join('&');
  return `${address.slice(0, query)}?${masked}`;
}

export class ChatOverlayPage extends Page implements HeaderMenuHost {
  static readonly tag = 'page-chat-overlay';

  readonly user = inject(UserProvider);

  constructor() {
    super();
    new UserWatch(this, this.user);
    this.takeChatUrl();
  }

  /**
   * Stores the site's chat address for phones as `chatUrl` when the site
   * offers its chat on phones and a user is signed in; else leaves it.
   */
  private takeChatUrl(): void {
    const user = this.user;
    const chat = user.plugins?.Chat2;
    const address = user.embedChatUrlMobile;
    const url = isSet(chat) && isRecord(chat) && isSet(chat.showOnMobile) && asNumber(user.id) !== 0 && address !== ''
      ? mobileChatFrameUrl(address)
      : undefined;
    if (url === undefined) {
      log('CorvaneTest ChatOverlayPage 2');
      return;
    }
    user.set('chatUrl', url);
    log('CorvaneTest ChatOverlayPage 1 ' + addressForLog(url));
  }

  presentPopover(event: Event): void {
    presentHeaderMenu(event);
  }

  protected override render(): TemplateResult {
    // Built again from the stored text, so only an http(s) address reaches the frame.
    const chatUrl = mobileChatFrameUrl(this.user.get('chatUrl'));
    return html`
      ${topMenuHeader(this, this.user._('Chat'))}
      <ion-content class="chat-content" .scrollY=${false}>
        ${chatUrl ? html`<iframe class="site-chat" title="Chat" src=${chatUrl}></iframe>` : nothing}
      </ion-content>
    `;
  }
}
