// What goes with the signed-in user on every sign-out, beside the session, the vault and the
// fingerprint sign-in: the reminders and widget texts, the loaded duty types and the emergency
// contact kept for the SOS. The root gate and the settings screen's "Sign out" both run it.

async function quietly(work: () => unknown): Promise<void> {
  try {
    await work();
  } catch {
    // sign-out goes on whatever one step does
  }
}

/**
 * Cancels the reminders, empties the widget, forgets the duty types and the SOS contact; never
 * fails. Their code loads here (the root gate needs none of it before a sign-out).
 */
export async function signOutUserServices(): Promise<void> {
  await quietly(async () => (await import("./shift_reminders")).ShiftReminders.handleSignOut());
  await quietly(async () => (await import("./duty_types")).DutyTypesRegistry.instance.reset());
  await quietly(async () => (await import("./sos")).SosService.forgetContact());
}
