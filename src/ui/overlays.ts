/**
 * Every alert, toast, loading overlay and pop-over of the app goes through
 * here. Overlays attach to `ion-app`, outside the themed navigation, so each
 * one carries the current theme class. Tests can record what was shown.
 */
import {
  alertController, loadingController, toastController,
  type AlertButton as IonAlertButton, type AlertInput as IonAlertInput, type OverlayEventDetail,
} from '@ionic/core/components';
import { followUpStarted } from '../core/follow-up';
import { logError } from '../core/log';
import { loadOnce, type NavController, type Page, type PageRef, type Params } from './nav';
import { createPopoverStack, type PopoverStackElement } from './popover-stack';
import './overlays.css';

let themeClass = '';

// Alerts and toasts are off the first screens: their elements load on first use.
const alertDefined = loadOnce(() => import('@ionic/core/components/ion-alert.js').then((module) => module.defineCustomElement()));
const toastDefined = loadOnce(() => import('@ionic/core/components/ion-toast.js').then((module) => module.defineCustomElement()));

/** The theme class every overlay opened from now on carries ("" for none). */
export function setOverlayTheme(name: string): void {
  themeClass = name;
}

function cssClasses(...extra: string[]): string[] {
  return themeClass ? [themeClass, ...extra] : extra;
}

/** The overlay elements made here. */
type OverlayElement = HTMLIonAlertElement | HTMLIonToastElement | HTMLIonLoadingElement | PopoverStackElement;

export type OverlayKind = 'alert' | 'toast' | 'loading' | 'popover';

/** What a test sees of one overlay. */
export interface OverlayRecord {
  readonly kind: OverlayKind;
  /** Alert title. */
  readonly header?: string;
  /** Alert sub-title. */
  readonly subHeader?: string;
  /** Alert, toast or loading text. */
  readonly message?: string;
  /** Alert button texts, in order. */
  readonly buttons: readonly string[];
  /** Alert input names, in order. */
  readonly inputs: readonly string[];
  /** Toast duration (ms) and position. */
  readonly duration?: number;
  readonly position?: string;
  readonly cssClass: readonly string[];
  /** Pop-over page and its parameters. */
  readonly page?: PageRef;
  readonly params?: Params;
  /** The `ion-*` element, once made. */
  readonly element?: OverlayElement;
  /** 'pending' until presented; 'dismissed' once gone, also when dismissed before it showed. */
  readonly state: 'pending' | 'presented' | 'dismissed';
  /** How it closed: the button's role, 'backdrop', 'timeout', ... */
  readonly role?: string;
}

type MutableRecord = { -readonly [K in keyof OverlayRecord]: OverlayRecord[K] };

let records: MutableRecord[] | undefined;

/**
 * Starts recording every overlay opened from now on, in the order asked
 * for, into the returned list (a fresh one at each call).
 */
export function recordOverlays(): readonly OverlayRecord[] {
  records = [];
  return records;
}

/** Stops recording (the list keeps what it has). */
export function stopRecordingOverlays(): void {
  records = undefined;
}

/** An overlay being shown. */
export interface OverlayHandle {
  /** Resolves once the overlay is on screen, or at once if it was dismissed before. */
  readonly presented: Promise<void>;
  /** Resolves when the overlay has gone, however it was closed. */
  readonly dismissed: Promise<OverlayEventDetail>;
  /** Closes it; safe to call again, or before it has finished presenting. */
  dismiss(): Promise<void>;
}

class Overlay<E extends OverlayElement> implements OverlayHandle {
  readonly presented: Promise<void>;
  readonly dismissed: Promise<OverlayEventDetail>;
  readonly #element: Promise<E | undefined>;
  #dismissAsked = false;

  /** `create` makes the element; with `later`, in a task after the caller's, and not at all once dismissed. */
  constructor(create: () => Promise<E>, record: Omit<MutableRecord, 'state' | 'element' | 'role'>, later = false) {
    const entry: MutableRecord = { ...record, state: 'pending' };
    records?.push(entry);
    let settleDismissed!: (detail: OverlayEventDetail) => void;
    this.dismissed = new Promise((resolve) => (settleDismissed = resolve));
    const closed = (detail: OverlayEventDetail): void => {
      entry.state = 'dismissed';
      entry.role = detail.role;
      settleDismissed(detail);
    };
    // An overlay dismissed before its element is made (a check answered at once) never makes one.
    const made = later ? nextTask().then(() => (this.#dismissAsked ? undefined : create())) : create();
    const elementMade = followUpStarted();
    void made.then(elementMade, elementMade);
    this.#element = made.then(async (element) => {
      if (element) entry.element = element;
      if (!element || this.#dismissAsked) {
        element?.remove();
        closed({});
        return undefined;
      }
      void element.onDidDismiss().then(closed);
      await element.present();
      if (entry.state === 'pending') entry.state = 'presented';
      return element;
    });
    this.presented = this.#element.then(
      () => undefined,
      (error: unknown) => {
        logError('Overlay failed:', error);
        closed({});
      },
    );
  }

  async dismiss(): Promise<void> {
    if (!this.#dismissAsked) {
      this.#dismissAsked = true;
      const element = await this.#element.catch(() => undefined);
      await element?.dismiss();
    }
    await this.dismissed;
  }
}

/** An alert with `title`, `subTitle` and one "OK" button. */
export function showAlert(title: string, subTitle?: string): OverlayHandle {
  return presentAlert({ title, subTitle, buttons: ['OK'] });
}

/** One alert button; `role: 'cancel'` also answers a tap outside the alert. */
export interface AlertButtonSpec {
  readonly text: string;
  readonly role?: string;
  /** Runs when the button is chosen, with the inputs' values. */
  readonly handler?: (values: Readonly<Record<string, string>>) => void;
}

export interface AlertInputSpec {
  readonly name: string;
  readonly placeholder?: string;
  readonly value?: string;
}

export interface AlertSpec {
  readonly title?: string;
  readonly subTitle?: string;
  readonly message?: string;
  readonly inputs?: readonly AlertInputSpec[];
  readonly buttons: readonly (string | AlertButtonSpec)[];
  /** Whether a tap outside closes it (default true). */
  readonly backdropDismiss?: boolean;
}

/** How an alert was closed. */
export interface AlertChoice {
  /** Text of the chosen button; for a tap outside, that of the cancel button if any. */
  readonly button?: string;
  readonly role?: string;
  /** The text inputs' values by name. */
  readonly values: Readonly<Record<string, string>>;
}

export interface AlertHandle extends OverlayHandle {
  /** Resolves when the alert closes. */
  readonly choice: Promise<AlertChoice>;
}

/** A general alert: title, sub-title, message, text inputs and buttons. */
export function presentAlert(spec: AlertSpec): AlertHandle {
  const buttons = spec.buttons.map((button): AlertButtonSpec => (typeof button === 'string' ? { text: button } : button));
  const cancelText = buttons.find((button) => button.role === 'cancel')?.text;
  const inputs: IonAlertInput[] = (spec.inputs ?? []).map((input) => ({ type: 'text', ...input }));
  const ionButtons: IonAlertButton[] = buttons.map(({ text, role, handler }) => ({
    text,
    role,
    // Ionic calls a cancel button's handler without values; the others
    // merge what the handler returns into the dismiss data.
    handler: (values: unknown) => {
      handler?.(textValues(values));
      return role === 'cancel' ? undefined : { button: text };
    },
  }));
  // The theme is read now, not once the element has loaded.
  const options = {
    header: spec.title,
    subHeader: spec.subTitle,
    message: spec.message,
    inputs,
    buttons: ionButtons,
    backdropDismiss: spec.backdropDismiss ?? true,
    cssClass: cssClasses(),
  };
  const overlay = new Overlay(
    () => alertDefined().then(() => alertController.create(options)),
    {
      kind: 'alert', header: spec.title, subHeader: spec.subTitle, message: spec.message,
      buttons: buttons.map((button) => button.text), inputs: inputs.map((input) => input.name ?? ''),
      cssClass: cssClasses(),
    },
  );
  const choice = overlay.dismissed.then((detail): AlertChoice => {
    const data = isRecord(detail.data) ? detail.data : {};
    const chosen = typeof data.button === 'string' ? data.button : undefined;
    const isCancel = detail.role === 'cancel' || detail.role === 'backdrop';
    return { button: chosen ?? (isCancel ? cancelText : undefined), role: detail.role, values: textValues(data.values) };
  });
  return Object.assign(overlay, { choice });
}

export interface ConfirmWithInputSpec {
  readonly title?: string;
  readonly message?: string;
  readonly inputName: string;
  readonly placeholder?: string;
  readonly cancelText: string;
  readonly okText: string;
}

export type ConfirmResult = { readonly confirmed: true; readonly value: string } | { readonly confirmed: false };

/**
 * An alert with one text input, a cancel button (also a tap outside) and an
 * OK button. Resolves with the typed text ("" when none) or a cancel.
 */
export async function confirmWithInput(spec: ConfirmWithInputSpec): Promise<ConfirmResult> {
  const { choice } = presentAlert({
    title: spec.title,
    message: spec.message,
    inputs: [{ name: spec.inputName, placeholder: spec.placeholder }],
    buttons: [{ text: spec.cancelText, role: 'cancel' }, { text: spec.okText, role: 'confirm' }],
  });
  const { role, values } = await choice;
  return role === 'confirm' ? { confirmed: true, value: values[spec.inputName] ?? '' } : { confirmed: false };
}

/** A toast with `text` at the bottom of the screen for 6000 ms. */
export function presentToast(text: string): OverlayHandle {
  const options = { message: text, duration: 6000, position: 'bottom' as const };
  const cssClass = cssClasses();
  return new Overlay(
    () => toastDefined().then(() => toastController.create({ ...options, cssClass })),
    { kind: 'toast', ...options, buttons: [], inputs: [], cssClass },
  );
}

/**
 * A loading overlay with `text`, up until `dismiss()`. Its element is made
 * in a task after the caller's (its request sent, its screen drawn), so the
 * overlay costs the caller's work nothing.
 */
export function loading(text: string): OverlayHandle {
  const cssClass = cssClasses();
  return new Overlay(
    () => loadingController.create({ message: text, cssClass }),
    { kind: 'loading', message: text, buttons: [], inputs: [], cssClass },
    true,
  );
}

/** A task after the current one: a message, which no timer clamps or delays. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

export interface PopoverHandle extends OverlayHandle {
  /** The pop-over's own stack, with `page` at its bottom. */
  readonly nav: NavController;
}

/**
 * Shows `page` in a pop-over anchored at the point `event` tapped. The page
 * is the first of a full-screen stack of its own: what it pushes there
 * covers the whole screen, and back returns to the pop-over. A tap outside
 * closes the pop-over, and its stack with it.
 */
export function presentPopover<T extends Page>(page: PageRef<T>, params: Params | undefined, event: Event): PopoverHandle {
  const stack = createPopoverStack(page, params, event);
  const cssClass = cssClasses('page-popover');
  stack.classList.add(...cssClass);
  const overlay = new Overlay(
    () => Promise.resolve(stack),
    { kind: 'popover', page, params, buttons: [], inputs: [], cssClass },
  );
  return Object.assign(overlay, { nav: stack.nav });
}

export { closePopovers } from './popover-stack';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function textValues(values: unknown): Record<string, string> {
  const result: Record<string, string> = {};
  if (!isRecord(values)) return result;
  for (const [name, value] of Object.entries(values)) result[name] = typeof value === 'string' ? value : String(value ?? '');
  return result;
}
