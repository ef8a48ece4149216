// Defines Ionic's scrolling content area and its pull-to-refresh parts, drawn by `PullToRefresh`
// in widgets/list_view.tsx. Loaded with the home shell's code, not with the sign-in pages.

import { defineCustomElement as defineContent } from "@ionic/core/components/ion-content.js";
import { defineCustomElement as defineRefresher } from "@ionic/core/components/ion-refresher.js";
import { defineCustomElement as defineRefresherContent } from "@ionic/core/components/ion-refresher-content.js";

defineContent();
defineRefresher();
defineRefresherContent();
