/**
 * `asButton()`: an element directive for a tappable element that is not a
 * button (a video row, a card, a heading, the big video). Screen readers
 * announce it as a button, Tab reaches it, and Enter or Space act like a tap:
 * they click it, so its own click handler runs as for a finger.
 */
import { noChange } from 'lit';
import { Directive, directive, PartType, type ElementPart, type PartInfo } from 'lit/directive.js';

/** Enter or Space on `element` itself clicks it. */
function press(event: KeyboardEvent, element: HTMLElement): void {
  if (event.key !== 'Enter' && event.key !== ' ') return;
  event.preventDefault(); // Space would scroll the page
  if (!event.repeat) element.click();
}

function pressOnKey(event: KeyboardEvent): void {
  // Keys pressed inside a nested control are that control's own.
  if (event.target === event.currentTarget) press(event, event.currentTarget as HTMLElement);
}

/**
 * The keys of a long list's rows, for one listener on the list: rows that
 * carry `role="button"` and `tabindex="0"` in their template act as
 * `asButton()` makes them act, without a directive and a listener per row.
 */
export function pressRowOnKey(event: KeyboardEvent): void {
  const row = event.target;
  if (row instanceof HTMLElement && row !== event.currentTarget && row.getAttribute('role') === 'button') press(event, row);
}

class AsButton extends Directive {
  private made = false;

  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.ELEMENT) throw new Error('asButton() belongs on an element');
  }

  render(): typeof noChange {
    return noChange;
  }

  override update(part: ElementPart): typeof noChange {
    if (!this.made) {
      this.made = true;
      const element = part.element as HTMLElement;
      element.setAttribute('role', 'button');
      element.tabIndex = 0;
      element.addEventListener('keydown', pressOnKey);
    }
    return noChange;
  }
}

export const asButton = directive(AsButton);
