/**
 * The icons off the first screens: pop-overs, the side menu and the pages
 * opened later (see icons). Read from ionicons' own SVG files, so their
 * pictures travel in this module's chunk rather than in the app's first one
 * (the icon module of ionicons is one module, which would stay whole there).
 */
import { addIcons } from 'ionicons';

const FILES = import.meta.glob<string>(
  '/node_modules/ionicons/dist/svg/{add,alert-circle,chatbox-ellipses,chatbubbles,checkmark,close,cloud-download,cloud-upload,copy,create,flag,git-pull-request,information-circle,lock-closed,lock-open,log-in,log-out,person-add,person-circle,play-circle,search,send,settings,share-social,thumbs-down,thumbs-up,trash,videocam}.svg',
  { query: '?raw', import: 'default', eager: true },
);

/** The glyph of ionicons' file `name`, as the data address its icon module gives. */
function glyph(name: string): string {
  const svg = FILES[`/node_modules/ionicons/dist/svg/${name}.svg`];
  if (svg === undefined) throw new Error(`No ionicons glyph ${name}`);
  return `data:image/svg+xml;utf8,${svg.trim().replace(/"/g, "'")}`;
}

/** Old name → glyph, for the screens after the first ones. */
export const MORE_ICONS: Readonly<Record<string, string>> = {
  // header and video pop-over menus
  search: glyph('search'),
  videocam: glyph('videocam'),
  create: glyph('create'),
  flag: glyph('flag'),
  close: glyph('close'),
  // video page, feeds and lists
  copy: glyph('copy'),
  checkmark: glyph('checkmark'),
  'thumbs-up': glyph('thumbs-up'),
  'thumbs-down': glyph('thumbs-down'),
  text: glyph('chatbox-ellipses'),
  chatboxes: glyph('chatbubbles'),
  share: glyph('share-social'),
  send: glyph('send'),
  lock: glyph('lock-closed'),
  unlock: glyph('lock-open'),
  'play-circle': glyph('play-circle'),
  add: glyph('add'),
  trash: glyph('trash'),
  // side menu
  'log-out': glyph('log-out'),
  'log-in': glyph('log-in'),
  'person-add': glyph('person-add'),
  'cloud-upload': glyph('cloud-upload'),
  information: glyph('information-circle'),
  // about page
  contact: glyph('person-circle'),
  'information-circle': glyph('information-circle'),
  // encoder page
  alert: glyph('alert-circle'),
  'cloud-download': glyph('cloud-download'),
  settings: glyph('settings'),
  'git-pull-request': glyph('git-pull-request'),
};

/** Registers every name of `MORE_ICONS`; calling it again changes nothing. */
export function registerMoreIcons(): void {
  addIcons(MORE_ICONS);
}
