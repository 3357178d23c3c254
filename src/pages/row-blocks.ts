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
