/** The elements of the pull-to-refresh and endless-scroll controls (see load-control). */
import { defineCustomElement as defineInfiniteScroll } from '@ionic/core/components/ion-infinite-scroll.js';
import { defineCustomElement as defineInfiniteScrollContent } from '@ionic/core/components/ion-infinite-scroll-content.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';

// Registers the four Ionic elements as a side effect of being imported, since nothing is exported;
// load-control only writes their tags into templates, and a tag not registered anywhere stays
// inert and never fires `ionRefresh` or `ionInfinite`.
for (const define of [defineInfiniteScroll, defineInfiniteScrollContent, defineRefresher, defineRefresherContent]) define();
