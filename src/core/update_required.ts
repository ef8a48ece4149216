// The offer the running build must be replaced by, on its own so that the layer drawn from it is
// part of the first screen while the update check's code loads behind it.

import { ValueNotifier } from "./notifier";
import type { UpdateInfo } from "./update_info";

/** Set by the update check (as `AppUpdateCheck.requiredOffer`); once set it holds for the process. */
export const requiredUpdateOffer = new ValueNotifier<UpdateInfo | null>(null);
