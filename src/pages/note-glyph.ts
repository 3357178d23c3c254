/**
 * The small glyph before a feed row's view count and age: a note with the
 * class `glyph-eye` or `glyph-time` draws it in front of its text, in the
 * text colour, from the icon table's picture. An `ion-icon` per note gave
 * every row two component instances and shadow trees, which a feed of
 * hundreds of rows carried in memory and in every layout; this costs a row
 * no element and no template part.
 */
import { ICONS } from '../app/icons';
import './note-glyph.css';

/** The notes' glyphs, by the icon table's (old font) names. */
const NOTE_GLYPHS = ['eye', 'time'] as const;

// The pictures come from the icon table, so they are set here rather than in the style sheet.
if (typeof document !== 'undefined') {
  const sheet = new CSSStyleSheet();
  sheet.replaceSync(NOTE_GLYPHS.map((name) => `.glyph-${name}::before { mask-image: url("${ICONS[name] ?? ''}"); }`).join('\n'));
  document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
}
