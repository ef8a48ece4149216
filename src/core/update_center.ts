import { preferences } from "../platform/preferences";
import { ValueNotifier } from "./notifier";

export enum UpdateMode {
  auto = "auto",
  manual = "manual",
}

const KEY = "tavo_update_mode";

/** The user's update mode, Auto unless "manual" is stored. */
export class UpdateSettings {
  private constructor() {}

  static readonly mode = new ValueNotifier<UpdateMode>(UpdateMode.auto);

  static _parse(text: string | null | undefined): UpdateMode {
    return text === "manual" ? UpdateMode.manual : UpdateMode.auto;
  }

  /** Reads the stored mode; a store failure leaves the mode as it was. */
  static async load(): Promise<void> {
    try {
      UpdateSettings.mode.value = UpdateSettings._parse(await preferences().getString(KEY));
    } catch {
      // keep the current mode
    }
  }

  /** Re-reads the stored mode and answers it. */
  static async current(): Promise<UpdateMode> {
    await UpdateSettings.load();
    return UpdateSettings.mode.value;
  }

  /** Sets the mode at once, then stores it; a store failure keeps it in memory only. */
  static async setMode(m: UpdateMode): Promise<void> {
    UpdateSettings.mode.value = m;
    try {
      await preferences().setString(KEY, m);
    } catch {
      // in memory only until the next start
    }
  }
}
