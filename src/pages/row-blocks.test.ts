/*
 * Checks drawing in blocks by rendering with lit into host elements and reading the resulting
 * nodes back. A counting draw function shows which rows were drawn again, while node counts and
 * node identity show what was left in place. Later cases click inside a drawn list to test the
 * index arithmetic, render a compacted row template, and read the computed style of a note glyph,
 * which needs its host in the document.
 */
import { describe, expect, it, vi } from 'vitest';
import { html, nothing, render } from 'lit';
import { rowBlocks, rowHtml, rowIndexOf } from './row-blocks';
import './note-glyph';

describe('rows drawn in blocks', () => {
  it('a further page draws only its own rows; a changed setting or row redraws its block, the others stay', () => {
    const host = document.createElement('div');
    // `rowBlocks` hands this to `map`, so a call also receives an index and an array; the check on
    // ids below therefore reads the first argument alone.
    const draw = vi.fn((row: { id: number }) => html`<p>${row.id}</p>`);
    const rows = Array.from({ length: 24 }, (_, id) => ({ id }));
    render(rowBlocks(rows, ['list'], draw), host);
    expect(draw).toHaveBeenCalledTimes(24);
    // Kept to compare by identity: a redraw of block 0 would put a fresh clone in its place, even
    // with the same text.
    const first = host.querySelector('p');

    draw.mockClear();
    // 24 rows fill two blocks exactly, so the 12 new ones form a third. With 20 rows to start
    // from, the half-full second block would gain rows and be drawn again too.
    const more = [...rows, ...Array.from({ length: 12 }, (_, n) => ({ id: 24 + n }))];
    render(rowBlocks(more, ['list'], draw), host);
    expect(draw.mock.calls.map(([row]) => row.id)).toEqual(more.slice(24).map((row) => row.id));
    expect(host.querySelector('p')).toBe(first);
    expect(host.querySelectorAll('p')).toHaveLength(36);

    draw.mockClear();
    // Row 13 sits in the second block (rows 12 to 23), hence 12 draws. The other rows must stay
    // the same objects, as `guard` compares them by identity.
    const replaced = more.map((row) => (row.id === 13 ? { id: 99 } : row));
    render(rowBlocks(replaced, ['list'], draw), host);
    expect(draw).toHaveBeenCalledTimes(12);
    expect(host.querySelectorAll('p')[13]?.textContent).toBe('99');

    draw.mockClear();
    // Settings are part of the guard key of each block, so a changed one redraws all three: 3 × 12
    // = 36.
    render(rowBlocks(replaced, ['grid'], draw), host);
    expect(draw).toHaveBeenCalledTimes(36);
  });

  it('drawn rows are plain elements in blocks of twelve: no markers of their drawing, texts and attributes kept', () => {
    const host = document.createElement('div');
    const rows = Array.from({ length: 30 }, (_, id) => ({ id, title: id === 3 ? '<b>&amp;</b>' : `t${id}` }));
    const draw = (row: { id: number; title: string }) =>
      rowHtml`<div class="row" data-id=${row.id}><h2 .textContent=${row.title}></h2>${row.id % 2 ? html`<i>odd</i>` : nothing}</div>`;
    render(rowBlocks(rows, [], draw), host);
    const blocks = Array.from(host.querySelectorAll('.row-block'));
    expect(blocks.map((block) => block.childElementCount)).toEqual([12, 12, 6]);
    // None in or between the rows: each block holds its own marker only.
    const comments = document.createTreeWalker(host, NodeFilter.SHOW_COMMENT);
    let inRows = 0;
    while (comments.nextNode()) if (comments.currentNode.parentElement?.closest('.row')) inRows++;
    expect(inRows).toBe(0);
    // Twelve rows plus the marker of the block's own binding make 13; the last block has 6 + 1.
    expect(blocks.map((block) => block.childNodes.length)).toEqual([13, 13, 7]);
    // Row 3 is odd and has the title that looks like markup, so one row shows both the nested
    // template and a text left unparsed.
    const row = host.querySelectorAll('.row')[3]!;
    expect([row.getAttribute('data-id'), row.querySelector('h2')?.textContent, row.querySelector('b'), row.querySelector('i')?.textContent]).toEqual(['3', '<b>&amp;</b>', null, 'odd']);
  });

  it.each([
    ['the first row', 0, 0],
    ['a row of a later block', 13, 13],
    ['an element inside a row of the last block', 25, 25],
  ])('one listener on the list finds the row tapped: %s', (_case, tapped, index) => {
    const host = document.createElement('div');
    const rows = Array.from({ length: 26 }, (_, id) => ({ id }));
    render(html`<div class="list" @click=${(event: Event) => found.push(rowIndexOf(event))}>${rowBlocks(rows, [], (row) => html`<p><span>${row.id}</span></p>`)}</div>`, host);
    // Declared after the template that uses it, which works because the listener reads it at click
    // time.
    const found: number[] = [];
    // The click starts on a span, so the lookup has to climb to the paragraph. Index 25 comes from
    // block 2, row 1: 2 × 12 + 1.
    (host.querySelectorAll('span')[tapped] as HTMLElement).click();
    // A click on the list itself is in no row: the climb runs out of parents and gives -1.
    (host.querySelector('.list') as HTMLElement).click();
    expect(found).toEqual([index, -1]);
  });

  it('a row template makes no text nodes of the line breaks between its tags, and keeps spaces within a line', () => {
    const host = document.createElement('div');
    const row = (name: string) => rowHtml`<div class="row">
      <h2>${name}</h2>
      <p><span>a</span> ${name} <span>b</span></p>
    </div>`;
    render(row('x'), host);
    const texts = Array.from(host.querySelector('.row')!.childNodes).filter((node) => node.nodeType === Node.TEXT_NODE);
    expect(texts).toEqual([]);
    expect(host.querySelector('p')?.textContent).toBe('a x b');
    // The same template again: the compacted strings are made once.
    render(row('y'), host);
    expect(host.querySelector('h2')?.textContent).toBe('y');
  });

  it('a note glyph is drawn before the text, 1em square in the text colour, from the icon table\'s picture', () => {
    const host = document.createElement('p');
    host.style.cssText = 'font-size: 20px; color: rgb(1, 2, 3)';
    // Computed styles are available only for elements in the document.
    document.body.append(host);
    render(html`<span class="glyph-eye">10</span> <span class="glyph-time">today</span>`, host);
    const [eye, time] = Array.from(host.querySelectorAll('span'), (note) => getComputedStyle(note, '::before'));
    expect([eye!.width, eye!.height, eye!.backgroundColor]).toEqual(['20px', '20px', 'rgb(1, 2, 3)']);
    expect(eye!.maskImage).toContain('data:image/svg+xml');
    expect(eye!.maskImage).not.toBe(time!.maskImage);
    // The glyph is a pseudo-element, so it adds nothing to the text.
    expect(host.textContent).toBe('10 today');
    host.remove();
  });
});
