/**
 * The icon names the screens use (the old icon font's names) and the
 * ionicons 8 glyph that draws each. Templates keep writing the old names,
 * `<ion-icon name="more">`: `registerIcons()` puts them in ionicons' name
 * table. The table comes in two parts: the icons of the first screens (sign-in,
 * tab bar, feed headers and rows, and the names a site gives its configured
 * tabs) load with the app; the others (`icons-more`) load in idle time after
 * the first feed rows, and before any screen that draws one is shown.
 * The first screens draw these glyphs with `sanitize="false"`: the pictures
 * are our own, and ionicons' check would parse each one a second time.
 */
import { addIcons } from 'ionicons';
import {
  chatbubbles, checkmarkCircle, ellipsisVertical, eye, flame, home,
  logoApple, logoFacebook, logoGoogle, logoLinkedin, logoTwitter, logoYoutube, menu, radio, time,
  globe, star, heart, musicalNotes, film, tv, newspaper, people, calendar, mail, link, gameController,
  images, camera, book, cart, bookmark, mic, planet,
} from 'ionicons/icons';
import { loadOnce } from '../ui/nav';

/** Old name → glyph, for the first screens. A name missing from both parts draws nothing (ionicons only warns). */
export const ICONS: Readonly<Record<string, string>> = {
  // headers
  menu,
  more: ellipsisVertical,
  // tabs
  home,
  flame,
  'checkmark-circle': checkmarkCircle,
  'logo-youtube': logoYoutube,
  'ios-radio': radio,
  chatbubbles,
  // feed rows
  eye,
  time,
  // OAuth providers
  'logo-facebook': logoFacebook,
  'logo-twitter': logoTwitter,
  'logo-google': logoGoogle,
  'logo-linkedin': logoLinkedin,
  'logo-apple': logoApple,
  // common names a site gives its configured tabs
  globe, star, heart, 'musical-notes': musicalNotes, film, tv, newspaper, people, calendar, mail, link,
  'game-controller': gameController, images, camera, book, cart, bookmark, mic, planet,
};

/** Registers every name of `ICONS`; calling it again changes nothing. */
export function registerIcons(): void {
  addIcons(ICONS);
}

const registered = new Set(Object.keys(ICONS));
let moreRegistered = false;

/** Loads and registers the other icons (once); resolves when they are registered. */
export const loadMoreIcons: () => Promise<void> = loadOnce(() =>
  import('./icons-more').then((more) => {
    more.registerMoreIcons();
    for (const name of Object.keys(more.MORE_ICONS)) registered.add(name);
    moreRegistered = true;
  }),
);

/** True once the other icons are registered, so a screen that draws them can be drawn at once. */
export function moreIconsRegistered(): boolean {
  return moreRegistered;
}

/** Whether `name` has a glyph registered now (ionicons would try to fetch a name without one from the network). */
export function hasGlyph(name: string): boolean {
  return registered.has(name);
}
