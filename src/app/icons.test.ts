/*
 * Checks the icon tables against ionicons' own module and against each other, then the late
 * registration. The last test needs the registration state untouched, so no earlier test may call
 * `loadMoreIcons`.
 */
import { describe, expect, it } from 'vitest';
import * as ionicons from 'ionicons/icons';
import { hasGlyph, ICONS, loadMoreIcons, moreIconsRegistered } from './icons';
import { MORE_ICONS } from './icons-more';

describe('icon table', () => {
  it('draws the later screens\' icons with the shapes of ionicons\' icon module', () => {
    // The files write stroke and fill as attributes where the module uses classes; the shapes are the same.
    const shapes = (glyph: string): string => [...glyph.matchAll(/ d='([^']*)'/g)].map((match) => match[1]).join('|');
    const known = new Set(Object.values(ionicons as Record<string, string>).map(shapes));
    for (const [name, glyph] of Object.entries(MORE_ICONS)) {
      expect(glyph.startsWith("data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg'"), name).toBe(true);
      // A glyph drawn without any path gives an empty string, which could match another pathless
      // glyph in `known` and prove nothing.
      expect(shapes(glyph), name).not.toBe('');
      expect(known.has(shapes(glyph)), name).toBe(true);
    }
  });

  it('gives each name one glyph, in one of its two parts', () => {
    const first = Object.keys(ICONS);
    expect(first.filter((name) => Object.hasOwn(MORE_ICONS, name))).toEqual([]);
    // A total over both tables: `MORE_ICONS` holds 29 names, leaving 34 for `ICONS`. Adding or
    // removing an icon changes it.
    expect([...first, ...Object.keys(MORE_ICONS)]).toHaveLength(63);
  });

  it('knows the later names only once their part is registered', async () => {
    // Importing `MORE_ICONS` above registers nothing, so 'trash' is still unknown here.
    expect([hasGlyph('more'), hasGlyph('trash'), moreIconsRegistered()]).toEqual([true, false, false]);
    await loadMoreIcons();
    expect([hasGlyph('trash'), hasGlyph('log-out'), hasGlyph('nonsense'), moreIconsRegistered()]).toEqual([true, true, false, true]);
  });
});
