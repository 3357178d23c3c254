import { describe, expect, it, vi } from 'vitest';
import { html, render } from 'lit';
import { rowBlocks } from './row-blocks';
import { noteGlyph } from './note-glyph';

describe('rows drawn in blocks', () => {
  it('a further page draws only its own rows; a changed setting or row redraws its block, the others stay', () => {
    const host = document.createElement('div');
    const draw = vi.fn((row: { id: number }) => html`<p>${row.id}</p>`);
    const rows = Array.from({ length: 24 }, (_, id) => ({ id }));
    render(rowBlocks(rows, ['list'], draw), host);
    expect(draw).toHaveBeenCalledTimes(24);
    const first = host.querySelector('p');

    draw.mockClear();
    const more = [...rows, ...Array.from({ length: 12 }, (_, n) => ({ id: 24 + n }))];
    render(rowBlocks(more, ['list'], draw), host);
    expect(draw.mock.calls.map(([row]) => row.id)).toEqual(more.slice(24).map((row) => row.id));
    expect(host.querySelector('p')).toBe(first);
    expect(host.querySelectorAll('p')).toHaveLength(36);

    draw.mockClear();
    const replaced = more.map((row) => (row.id === 13 ? { id: 99 } : row));
    render(rowBlocks(replaced, ['list'], draw), host);
    expect(draw).toHaveBeenCalledTimes(12);
    expect(host.querySelectorAll('p')[13]?.textContent).toBe('99');

    draw.mockClear();
    render(rowBlocks(replaced, ['grid'], draw), host);
    expect(draw).toHaveBeenCalledTimes(36);
  });

  it('a note glyph is drawn 1em square in the text colour, from the icon table\'s picture', () => {
    const host = document.createElement('p');
    host.style.cssText = 'font-size: 20px; color: rgb(1, 2, 3)';
    document.body.append(host);
    render(html`${noteGlyph('eye')} 10 ${noteGlyph('time')} today`, host);
    const [eye, time] = Array.from(host.querySelectorAll<HTMLElement>('.note-glyph'));
    const box = eye!.getBoundingClientRect();
    expect([box.width, box.height]).toEqual([20, 20]);
    expect(getComputedStyle(eye!).backgroundColor).toBe('rgb(1, 2, 3)');
    expect(getComputedStyle(eye!).maskImage).toContain('data:image/svg+xml');
    expect(getComputedStyle(eye!).maskImage).not.toBe(getComputedStyle(time!).maskImage);
    host.remove();
  });
});
