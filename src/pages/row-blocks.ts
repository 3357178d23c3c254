/**
 * A long list drawn in blocks of rows: a later render (a further page, a
 * write of the user record) redraws only the blocks whose rows changed, so
 * the work of a step of endless scrolling does not grow with the list.
 */
import { html, type TemplateResult } from 'lit';
import { guard } from 'lit/directives/guard.js';

const BLOCK = 12;

/** `rows` in blocks, each drawn by `draw` again only when one of its rows or of `settings` changed. */
export function rowBlocks<T>(rows: readonly T[], settings: readonly unknown[], draw: (row: T) => TemplateResult): TemplateResult[] {
  const blocks: TemplateResult[] = [];
  for (let start = 0; start < rows.length; start += BLOCK) {
    const block = rows.slice(start, start + BLOCK);
    blocks.push(html`${guard([...settings, ...block], () => block.map(draw))}`);
  }
  return blocks;
}

const compacted = new WeakMap<TemplateStringsArray, TemplateStringsArray>();

/** `strings` without the line breaks and indentation between tags. */
function compact(strings: TemplateStringsArray): TemplateStringsArray {
  let done = compacted.get(strings);
  if (!done) {
    const strip = (text: string): string => text.replace(/>\s*\n\s*</g, '><').replace(/>\s*\n\s*$/, '>').replace(/^\s*\n\s*</, '<');
    const cooked = strings.map(strip);
    done = Object.freeze(Object.assign(cooked, { raw: Object.freeze(cooked.slice()) })) as unknown as TemplateStringsArray;
    compacted.set(strings, done);
  }
  return done;
}

/**
 * `html` for a row of a long list: the line breaks and indentation between
 * its tags make no text nodes, so each row holds fewer nodes (and the page
 * fewer node wrappers) for the same screen. Spaces within a line stay. Rows
 * set their texts as `.textContent` (text as text, like a child binding),
 * which holds no marker node.
 */
export function rowHtml(strings: TemplateStringsArray, ...values: unknown[]): TemplateResult {
  return html(compact(strings), ...values);
}

/**
 * The index of the row of `list` that `event` happened in (a row is a child
 * of the list), or -1: with it one listener on the list serves every row.
 */
export function rowIndexOf(event: Event): number {
  const list = event.currentTarget;
  let row = event.target instanceof Element ? event.target : null;
  if (!(list instanceof Element)) return -1;
  while (row && row.parentElement !== list) row = row.parentElement;
  return row ? Array.prototype.indexOf.call(list.children, row) : -1;
}
