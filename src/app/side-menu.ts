/**
 * The side menu's content: the profile card or the sign-in card, the fixed
 * entries, the site's configured items and categories, and the site report.
 * It keeps no state: it shows the user record as it is at each render, and
 * hands every tap to the root component.
 */
import { html, nothing, type TemplateResult } from 'lit';
import { ifDefined } from 'lit/directives/if-defined.js';
import { defineCustomElement as defineAvatar } from '@ionic/core/components/ion-avatar.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineListHeader } from '@ionic/core/components/ion-list-header.js';
import { asList, asText, isRecord } from '../core/json';
import type { Params } from '../ui/nav';
import type { UserProvider } from '../providers/user';
import './side-menu.css';

for (const define of [defineAvatar, defineItem, defineList, defineListHeader]) define();

/** What the menu's taps do; the root component closes the menu before each. */
export interface SideMenuActions {
  logout(): void;
  openPage(page: string, params?: Params): void;
  goToLogin(): void;
  createAccount(): void;
  goToCategory(clean_name: string, name: string): void;
  reportSite(): void;
}

/** A style-class icon of the site (`fa fa-cog`, an item's `icon`, a category's `iconClass`). */
function classIcon(classes: unknown): TemplateResult {
  return html`<span slot="start" class="menu-class-icon"><i class=${asText(classes)}></i></span>`;
}

function entry(name: string, icon: TemplateResult, text: string, tap: () => void, color?: string): TemplateResult {
  return html`<ion-item button detail="false" class="menu-${name}" color=${ifDefined(color)} @click=${tap}>
    ${icon}
    <ion-label>${text}</ion-label>
  </ion-item>`;
}

const glyph = (name: string): TemplateResult => html`<ion-icon slot="start" name=${name}></ion-icon>`;

function profileCard(user: UserProvider): TemplateResult {
  return html`<ion-header class="menu-profile">
    ${user.backgroundURL ? html`<img class="menu-profile-background" alt="" src=${user.backgroundURL} />` : nothing}
    <div class="menu-profile-layer">
      <ion-avatar class="menu-profile-photo">${user.photo ? html`<img alt="" src=${user.photo} />` : nothing}</ion-avatar>
      <h2 class="menu-profile-name">${user.name}</h2>
      <p class="menu-profile-user">${user.user}</p>
    </div>
  </ion-header>`;
}

function signInCard(user: UserProvider, actions: SideMenuActions): TemplateResult {
  const _ = (text: string): string => user._(text);
  return html`<div class="menu-sign-in-card">
    <h2>${_('Sign up')}</h2>
    <img class="menu-site-logo" alt="" src=${user.site + user.webSiteLogo} />
    <p>${_('With an account you will free more resources and enjoy what this app has to offer')}</p>
    <ion-button class="menu-sign-in" expand="block" size="large" @click=${() => actions.goToLogin()}>
      <ion-icon slot="start" name="log-in"></ion-icon>${_('Sign in')}
    </ion-button>
    ${user.configuration?.hideCreateAccount
      ? nothing
      : html`<ion-button class="menu-sign-up" expand="block" size="large" @click=${() => actions.createAccount()}>
          <ion-icon slot="start" name="person-add"></ion-icon>${_('Sign up')}
        </ion-button>`}
  </div>`;
}

/** The side menu for the user record as it stands. */
export function renderSideMenu(user: UserProvider, actions: SideMenuActions): TemplateResult {
  const _ = (text: string): string => user._(text);
  const signedIn = user._isLogged();
  const configuration = user.configuration;
  // A configuration holding something other than a list of records offers no items.
  const items = asList(configuration?.leftMenuItems).filter(isRecord);
  return html`
    ${signedIn ? profileCard(user) : nothing}
    <ion-content>
      <ion-list lines="none">
        ${signedIn
          ? html`
              ${entry('sign-out', glyph('log-out'), _('Sign out'), () => actions.logout())}
              ${user.canUpload && !configuration?.doNotAllowUpload
                ? entry('upload', glyph('cloud-upload'), _('Upload'), () => actions.openPage('EncoderUploadPage'))
                : nothing}
              ${entry('about', glyph('information'), _('About'), () => actions.openPage('AboutPage'))}
              ${entry('encoder', classIcon('fa fa-cog'), _('Encoder'), () => actions.openPage('EncoderPage'))}
            `
          : signInCard(user, actions)}
        ${configuration
          ? items.map((item) => entry('item', classIcon(item.icon), _(asText(item.title)), () => actions.openPage('IframeURLPage', item)))
          : nothing}
        <div class="menu-separator"></div>
        <ion-list-header class="menu-categories">${_('Categories')}</ion-list-header>
        ${user.categories.map((category) => {
          const cleanName = asText(category.clean_name);
          return entry('category', classIcon(category.iconClass), asText(category.name), () => actions.goToCategory(cleanName, cleanName));
        })}
        <div class="menu-separator"></div>
        ${user._isWhiteLabel()
          ? nothing
          : entry('report', glyph('flag'), _('Report Site Abuse'), () => actions.reportSite(), 'danger')}
      </ion-list>
    </ion-content>
  `;
}
