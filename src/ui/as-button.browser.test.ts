/*
 * Runs the same keyboard checks in a real DOM against two ways of making a row act as a button:
 * the `asButton()` directive on the row, and one `pressRowOnKey` listener on the list around it.
 * `mount` draws the chosen variant and resets the tap count, `press` sends a key, and the tests
 * read the count and whether the key's default action was prevented.
 */
import { html, render } from 'lit';
import { afterEach, describe, expect, it } from 'vitest';
import { asButton, pressRowOnKey } from './as-button';

let host: HTMLElement;
let taps: number;

type Variant = 'asButton' | 'a list listening for its rows';

function mount(variant: Variant = 'asButton'): { row: HTMLElement; inner: HTMLInputElement } {
  taps = 0;
  host = document.createElement('div');
  document.body.append(host);
  const draw = (): void => {
    render(
      variant === 'asButton'
        ? html`<div class="row" ${asButton()} @click=${() => taps++}><input class="inner" /></div>`
        : html`<div class="list" @keydown=${pressRowOnKey} @click=${() => taps++}>
            <div class="row" role="button" tabindex="0"><input class="inner" /></div>
          </div>`,
      host,
    );
  };
  draw();
  draw(); // a redraw adds no second listener
  return { row: host.querySelector<HTMLElement>('.row')!, inner: host.querySelector<HTMLInputElement>('.inner')! };
}

const press = (target: HTMLElement, key: string, repeat = false): KeyboardEvent => {
  // Without `bubbles` the list would not hear a key pressed on its row, and without `cancelable`
  // `defaultPrevented` would stay false whatever the handler did. Dispatch is synchronous, so both
  // results are settled on return.
  const event = new KeyboardEvent('keydown', { key, repeat, bubbles: true, cancelable: true });
  target.dispatchEvent(event);
  return event;
};

afterEach(() => host.remove());

describe.each<Variant>(['asButton', 'a list listening for its rows'])('%s', (variant) => {
  it('is a button that Tab reaches', () => {
    const { row } = mount(variant);
    expect(row.getAttribute('role')).toBe('button');
    expect(row.tabIndex).toBe(0);
    row.focus();
    expect(document.activeElement).toBe(row);
  });

  // A held Enter is prevented yet not counted: the handler prevents the default first and only
  // then skips the click for a repeat.
  it.each<[string, string, boolean, number, boolean]>([
    ['Enter', 'Enter', false, 1, true],
    ['Space (without scrolling the page)', ' ', false, 1, true],
    ['a held Enter, repeating', 'Enter', true, 0, true],
    ['another key', 'a', false, 0, false],
  ])('%s', (_case, key, repeat, expectedTaps, prevented) => {
    const { row } = mount(variant);
    const event = press(row, key, repeat);
    expect(taps).toBe(expectedTaps);
    expect(event.defaultPrevented).toBe(prevented);
  });

  it('leaves the keys of a control inside it alone', () => {
    const { inner } = mount(variant);
    // The event bubbles from the input through the row, but its target is the input, so neither
    // handler acts. Preventing it would keep spaces from being typed there.
    const event = press(inner, ' ');
    expect(taps).toBe(0);
    expect(event.defaultPrevented).toBe(false);
  });
});
