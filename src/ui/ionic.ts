/**
 * Starts Ionic's custom-elements build once: its config and mode, its core
 * styles, and the `ion-*` elements the shell and the overlays are built from.
 * Pages that use further Ionic elements define those themselves; alerts and
 * toasts load theirs when first shown (see overlays).
 */
import '@ionic/core/css/core.css';
import { initialize, type IonicConfig } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineBadge } from '@ionic/core/components/ion-badge.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { defineCustomElement as defineTab } from '@ionic/core/components/ion-tab.js';
import { defineCustomElement as defineTabBar } from '@ionic/core/components/ion-tab-bar.js';
import { defineCustomElement as defineTabButton } from '@ionic/core/components/ion-tab-button.js';
import { defineCustomElement as defineTabs } from '@ionic/core/components/ion-tabs.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';

const definitions = [
  defineApp, defineNav, defineTabs, defineTab, defineTabBar, defineTabButton,
  defineHeader, defineToolbar, defineButtons, defineButton, defineMenuButton, defineBackButton,
  defineTitle, defineContent, defineLoading,
  defineIcon, defineBadge, defineLabel,
];

/**
 * Initialises Ionic with `config` (the app passes none; tests pass
 * `{ animated: false }`) and defines the shell's elements. A second call
 * replaces the config; the elements stay defined.
 */
export function setupIonic(config: IonicConfig = {}): void {
  initialize(config);
  for (const define of definitions) define();
}
