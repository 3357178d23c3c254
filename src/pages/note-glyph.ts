/**
 * The small glyph before a feed row's view count and age, drawn by CSS with
 * the icon table's picture as a mask in the text colour. An `ion-icon` per
 * note gave every row two component instances and shadow trees, which a
 * feed of hundreds of rows carried in memory and in every layout.
 */
import { html, type TemplateResult } from 'lit';
import { ICONS } from '../app/icons';
import './note-glyph.css';

type GlyphName = 'eye' | 'time';
const NAMES: readonly GlyphName[] = ['eye', 'time'];

let sheet: CSSStyleSheet | undefined;

/** The glyph pictures, as one style sheet of the document, made on first use. */
function adoptGlyphs(): void {
  if (sheet) return;
  sheet = new CSSStyleSheet();
  sheet.replaceSync(NAMES.map((name) => `.note-glyph.glyph-${name} { --glyph: url("${ICONS[name] ?? ''}"); }`).join('\n'));
  document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
}

/** The glyph `name` (an icon font name of the table), sized and coloured as the text around it. */
export function noteGlyph(name: GlyphName): TemplateResult {
  adoptGlyphs();
  return html`<span class="note-glyph glyph-${name}" data-icon=${name} aria-hidden="true"></span>`;
}
