import { preferences } from "../platform/preferences";
import { ValueNotifier } from "./notifier";

const KEY = "tavo_assistant_enabled";

/** The assistant switch: whether the floating help button is shown anywhere. */
export class BotSettings {
  private constructor() {}

  /** On until a stored false is loaded. */
  static readonly enabled = new ValueNotifier<boolean>(true);

  /** Reads the stored switch (absent = on); a store failure leaves the switch as it was. */
  static async load(): Promise<void> {
    try {
      const v = await preferences().getBool(KEY);
      BotSettings.enabled.value = v ?? true;
    } catch {
      // keep the current value
    }
  }

  /** Changes the switch at once, then stores it; a store failure keeps the value in memory only. */
  static async setEnabled(on: boolean): Promise<void> {
    BotSettings.enabled.value = on;
    try {
      await preferences().setBool(KEY, on);
    } catch {
      // in memory only until the next start
    }
  }
}
