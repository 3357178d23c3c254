/*
 * Checks the theme channel from outside, publishing with `setActiveTheme` and following with
 * `getActiveTheme`. Each test builds its own provider, so no theme carries over. Delivery is
 * synchronous, so the collected names are compared right after a publish, without awaiting.
 */
import { describe, expect, it } from 'vitest';
import { SettingsProvider } from './settings';

describe('theme channel', () => {
  it('hands a new subscriber the current value at once: "" before any publish, the last name after', () => {
    const settings = new SettingsProvider();
    const early: string[] = [];
    settings.getActiveTheme().subscribe((name) => early.push(name));
    expect(early).toEqual(['']);

    settings.setActiveTheme('dark-theme');
    const late: string[] = [];
    settings.getActiveTheme().subscribe((name) => late.push(name));
    expect(late).toEqual(['dark-theme']);
  });

  it('delivers every publish, repeats included, to every subscriber in subscription order before returning', () => {
    const settings = new SettingsProvider();
    const seen: string[] = [];
    settings.getActiveTheme().subscribe((name) => seen.push(`a:${name}`));
    settings.getActiveTheme().subscribe((name) => seen.push(`b:${name}`));
    // Drops the two "" values that subscribing delivered.
    seen.length = 0;

    settings.setActiveTheme('light-theme');
    expect(seen).toEqual(['a:light-theme', 'b:light-theme']);
    settings.setActiveTheme('light-theme');
    settings.setActiveTheme('dark-theme');
    expect(seen).toEqual(['a:light-theme', 'b:light-theme', 'a:light-theme', 'b:light-theme', 'a:dark-theme', 'b:dark-theme']);
  });

  it('stops delivering to a subscription once it is ended, also when ended during a delivery', () => {
    const settings = new SettingsProvider();
    const seen: string[] = [];
    const first = settings.getActiveTheme().subscribe((name) => {
      seen.push(`first:${name}`);
      // Subscribing calls this listener at once, before `second` is initialised; the name is ""
      // then, so the comparison fails and `second` is not touched.
      if (name === 'dark-theme') second.unsubscribe();
    });
    const second = settings.getActiveTheme().subscribe((name) => seen.push(`second:${name}`));
    seen.length = 0;

    settings.setActiveTheme('dark-theme');
    first.unsubscribe();
    settings.setActiveTheme('light-theme');
    // The publish loops over a snapshot of both listeners, but `second` has left the set by its
    // turn and is skipped; the light theme finds no listener.
    expect(seen).toEqual(['first:dark-theme']);
  });
});
