// The services the app starts behind its first screen: the notification service (taps, launch
// details, the poll in the background), the update check with the dialog and screens it opens,
// the update mode, and the first launch's permission requests. main.tsx loads this module once
// the first screen is up (or as soon as a signed-in user needs a poll), so that none of their
// code is part of the start-up.

import { AppUpdateCheck, setUpdateDialog } from "./core/app_update";
import { NotificationService, setRouteScreens, setUpdateCheck } from "./core/notification_service";
import { UpdateSettings } from "./core/update_center";

export { AppPermissions } from "./core/app_permissions";
export { NotificationService } from "./core/notification_service";

/** Hands the services the screens and the dialog they open, reads the update mode, starts the notifications. */
export async function startServices(): Promise<void> {
  setRouteScreens(() => import("./screens/routes"));
  setUpdateDialog(() => import("./widgets/update_dialog").then((m) => m.showUpdateDialog));
  setUpdateCheck(AppUpdateCheck.run);
  await UpdateSettings.load();
  NotificationService.init().catch(() => {});
  void NotificationService.registerBackgroundPoll();
}
