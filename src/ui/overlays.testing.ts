/** Test helpers over recorded overlays (`recordOverlays()`), acting as the user would. */
import { waitFor } from '../core/wait.testing';
import type { OverlayKind, OverlayRecord } from './overlays';

/** Waits for the first `kind` overlay in `records` matching `match` to be on screen. */
export async function waitForOverlay(
  records: readonly OverlayRecord[],
  kind: OverlayKind,
  match: (record: OverlayRecord) => boolean = () => true,
): Promise<OverlayRecord> {
  return waitFor(() => {
    const found = records.find((record) => record.kind === kind && record.state === 'presented' && match(record));
    if (!found) throw new Error(`No ${kind} on screen`);
    return found;
  });
}

/** Types `values` (by input name) into an alert and taps the button labelled `text`. */
export function pressAlertButton(record: OverlayRecord, text: string, values: Readonly<Record<string, string>> = {}): void {
  const alert = record.element;
  if (record.kind !== 'alert' || !alert) throw new Error('Not an alert on screen');
  const fields = alert.querySelectorAll<HTMLInputElement>('input.alert-input');
  record.inputs.forEach((name, index) => {
    const field = fields[index];
    if (field && Object.hasOwn(values, name)) {
      field.value = values[name] ?? '';
      field.dispatchEvent(new Event('input', { bubbles: true }));
    }
  });
  const button = Array.from(alert.querySelectorAll<HTMLButtonElement>('button.alert-button'))
    .find((candidate) => candidate.textContent?.trim() === text);
  if (!button) throw new Error(`The alert has no button "${text}"`);
  button.click();
}

/** Taps the backdrop of an alert or pop-over. */
export function tapOutside(record: OverlayRecord): void {
  const element = record.element;
  const backdrop = element?.shadowRoot?.querySelector('ion-backdrop') ?? element?.querySelector('ion-backdrop');
  if (!backdrop) throw new Error(`The ${record.kind} has no backdrop`);
  backdrop.dispatchEvent(new MouseEvent('click', { bubbles: true, composed: true }));
}
