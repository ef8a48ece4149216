// What goes with the signed-in user on every sign-out, beside the session, the vault and the
// fingerprint sign-in: the reminders and widget texts, and the loaded duty types. The root gate
// and the settings screen's "Sign out" both run it.

import { DutyTypesRegistry } from "./duty_types";
import { ShiftReminders } from "./shift_reminders";

async function quietly(work: () => unknown): Promise<void> {
  try {
    await work();
  } catch {
    // sign-out goes on whatever one step does
  }
}

/** Cancels the reminders, empties the widget and forgets the duty types; never fails. */
export async function signOutUserServices(): Promise<void> {
  await quietly(() => ShiftReminders.handleSignOut());
  await quietly(() => DutyTypesRegistry.instance.reset());
}
