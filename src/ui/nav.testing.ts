/** Test scaffolding for pages: an `ion-app` with a root navigation. */
import { html, type TemplateResult } from 'lit';
import { clearAppNav, Page, setAppNav, type NavController, type PageClass } from './nav';

export interface TestApp {
  readonly app: HTMLElement;
  /** The root navigation, empty until the test gives it a page. */
  readonly nav: NavController;
  /** Removes the app (and the overlays attached to it) and forgets the root navigation. */
  dispose(): void;
}

/** Mounts an `ion-app` holding the root navigation. Call `setupIonic()` first. */
export function mountTestApp(): TestApp {
  const app = document.createElement('ion-app');
  const navEl = document.createElement('ion-nav');
  app.append(navEl);
  document.body.append(app);
  const nav = setAppNav(navEl);
  return {
    app,
    nav,
    dispose() {
      app.remove();
      clearAppNav();
    },
  };
}

/**
 * A stand-in for a page module, for `vi.mock`: one page class called `name`,
 * under the custom-element `tag`, that only shows its name.
 */
export function stubPageModule(name: string, tag: string): Record<string, PageClass> {
  const page = class extends Page {
    static readonly tag = tag;
    override render(): TemplateResult {
      return html`<ion-content>${name}</ion-content>`;
    }
  };
  Object.defineProperty(page, 'name', { value: name });
  return { [name]: page };
}

/**
 * A stand-in for a page module, for `vi.mock`: one page class called `name`,
 * under the custom-element `tag`, that draws nothing but keeps what it was
 * opened with.
 */
export function standInPageModule(name: string, tag: string): Record<string, PageClass> {
  const page = class extends Page {
    static readonly tag = tag;
  };
  Object.defineProperty(page, 'name', { value: name });
  return { [name]: page };
}
