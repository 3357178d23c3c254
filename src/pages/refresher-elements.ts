/** The elements of the pull-to-refresh control (see load-control). */
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';

for (const define of [defineRefresher, defineRefresherContent]) define();
