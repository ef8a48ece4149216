// Texts of the settings screen that follow from its state: the reminder mode's line, the
// password form's own checks, the Software Update row's subtitle and the vault card's status.

import { appBuild, appVersion } from "./constants";
import type { UpdateInfo } from "./update_info";

/** The reminder modes the chips offer, in their order, with their labels. */
export const REMINDER_CHIPS: readonly { mode: string; label: string }[] = Object.freeze([
  { mode: "evening", label: "Evening before" },
  { mode: "morning", label: "Morning of" },
  { mode: "before", label: "2 hours before" },
  { mode: "both", label: "Both" },
]);

const EXPLANATIONS: Record<string, string> = {
  evening: "One reminder at 8:00 PM on the evening before each duty day.",
  morning: "One reminder in the morning of each duty day (6:00 AM, or 1 hour before an earlier start).",
  before: "One reminder 2 hours before each duty starts.",
};
const BOTH = "Both: 8:00 PM the evening before, and again in the morning of the duty day.";

/** The line under the chips; "Both"'s line also stands for any mode it does not know. */
export function reminderExplanation(mode: string): string {
  return Object.hasOwn(EXPLANATIONS, mode) ? EXPLANATIONS[mode] : BOTH;
}

export const MIN_PASSWORD_LENGTH = 8;

/** Why the new password cannot be sent, or none: the length first, then the match; nothing trimmed. */
export function passwordChangeProblem(newPassword: string, confirm: string): string | null {
  if ([...newPassword].length < MIN_PASSWORD_LENGTH) return "New password must be at least 8 characters.";
  if (newPassword !== confirm) return "New passwords do not match.";
  return null;
}

/** The Software Update row's subtitle: the offer's version when its build is newer than the app's. */
export function updateSubtitle(offer: UpdateInfo | null | undefined): string {
  if (offer?.isNewer) return `A new version is available: v${offer.latestVersion}`;
  return `Current version ${appVersion} (build ${appBuild})`;
}

/** The vault card's status line; `keyVersion` none: no vault set up. */
export function vaultStatusText(keyVersion: number | null, unlocked: boolean): string {
  if (keyVersion === null) {
    return "Not set up yet. Your Salary & OT data will ask you to set up protection the first time you open it.";
  }
  return `Protected (vault version ${keyVersion}). ${unlocked ? "Currently unlocked on this phone." : "Currently locked."}`;
}
