/**
 * The icon names the screens use (the old icon font's names) and the
 * ionicons 8 glyph that draws each. Templates keep writing the old names,
 * `<ion-icon name="more">`: `registerIcons()` puts every one of them in
 * ionicons' name table.
 */
import { addIcons } from 'ionicons';
import {
  add, alertCircle, chatboxEllipses, chatbubbles, checkmark, checkmarkCircle, close, cloudDownload,
  cloudUpload, copy, create, ellipsisVertical, eye, flag, flame, gitPullRequest, home, informationCircle,
  lockClosed, lockOpen, logIn, logOut, logoApple, logoFacebook, logoGoogle, logoLinkedin, logoTwitter,
  logoYoutube, menu, personAdd, personCircle, playCircle, radio, search, send, settings, shareSocial,
  thumbsDown, thumbsUp, time, trash, videocam,
  globe, star, heart, musicalNotes, film, tv, newspaper, people, calendar, mail, link, gameController,
  images, camera, book, cart, bookmark, mic, planet,
} from 'ionicons/icons';

/** Old name → glyph. A name missing here draws nothing (ionicons only warns). */
export const ICONS: Readonly<Record<string, string>> = {
  // headers and pop-over menus
  menu,
  more: ellipsisVertical,
  search,
  videocam,
  chatbubbles,
  create,
  flag,
  close,
  // tabs
  home,
  flame,
  'checkmark-circle': checkmarkCircle,
  'logo-youtube': logoYoutube,
  'ios-radio': radio,
  // video page, feeds and lists
  copy,
  checkmark,
  eye,
  time,
  'thumbs-up': thumbsUp,
  'thumbs-down': thumbsDown,
  text: chatboxEllipses,
  chatboxes: chatbubbles,
  share: shareSocial,
  send,
  lock: lockClosed,
  unlock: lockOpen,
  'play-circle': playCircle,
  add,
  trash,
  // side menu
  'log-out': logOut,
  'log-in': logIn,
  'person-add': personAdd,
  'cloud-upload': cloudUpload,
  information: informationCircle,
  // about page
  contact: personCircle,
  'information-circle': informationCircle,
  // encoder page
  alert: alertCircle,
  'cloud-download': cloudDownload,
  settings,
  'git-pull-request': gitPullRequest,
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
