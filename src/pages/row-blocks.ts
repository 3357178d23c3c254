/**
 * A long list drawn in blocks of rows: a later render (a further page, a
 * write of the user record) redraws only the blocks whose rows changed, so
 * the work of a step of endless scrolling does not grow with the list. Each
 * block is a box (`row-block`) that the list's style sheet skips when far
 * off screen: one box per dozen rows for the browser to watch, not one per
 * row, whose watching every frame grew with the list.
 */
import { html, render, type TemplateResult } from 'lit';
import { guard } from 'lit/directives/guard.js';

/** Rows per block; 12 fills whole lines of a grid of 3, 4 or 6 columns. */
export const BLOCK = 12;

/**
 * `results` as plain elements that nothing of lit holds: a copy of their
 * first drawing, without its markers. A drawn row never changes (a change
 * redraws its block), and the parts, markers and node wrappers kept for an
 * update that never comes were most of what each row of a long feed held.
 * So rows take no listeners or properties of their own: a list listens for
 * all of its rows.
 */
function drawnOnce(results: TemplateResult[]): DocumentFragment {
  const scratch = document.createDocumentFragment();
  render(results, scratch);
  const rows = scratch.cloneNode(true) as DocumentFragment;
  const markers = document.createTreeWalker(rows, NodeFilter.SHOW_COMMENT);
  const found: Node[] = [];
  while (markers.nextNode()) found.push(markers.currentNode);
  for (const marker of found) marker.parentNode?.removeChild(marker);
  return rows;
}

/** `rows` in blocks, each drawn by `draw` again only when one of its rows or of `settings` changed. */
export function rowBlocks<T>(rows: readonly T[], settings: readonly unknown[], draw: (row: T) => TemplateResult): TemplateResult[] {
  const blocks: TemplateResult[] = [];
  for (let start = 0; start < rows.length; start += BLOCK) {
    const block = rows.slice(start, start + BLOCK);
    blocks.push(html`<div class="row-block">${guard([...settings, ...block], () => drawnOnce(block.map(draw)))}</div>`);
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
 * of a block of `rowBlocks`, the blocks children of the list), or -1: with it
 * one listener on the list serves every row.
 */
export function rowIndexOf(event: Event): number {
  const list = event.currentTarget;
  let row = event.target instanceof Element ? event.target : null;
  if (!(list instanceof Element)) return -1;
  while (row && row.parentElement?.parentElement !== list) row = row.parentElement;
  const block = row?.parentElement;
  if (!row || !block) return -1;
  return Array.prototype.indexOf.call(list.children, block) * BLOCK + Array.prototype.indexOf.call(block.children, row);
}
