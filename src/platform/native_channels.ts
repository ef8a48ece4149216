import { registerPlugin } from "@capacitor/core";
import { isNativePlatform } from "./native";

/**
 * The app's own channels to its native Android side. Each is a Capacitor plugin
 * registered by name; in the browser each answers as a phone without the feature.
 *
 * "tavo/widget" (plugin "TavoWidget"): `refreshWidgets` redraws the home-screen widget
 * from the four widget texts in the preferences store (keys `widget_today_label`,
 * `widget_today_detail`, `widget_tomorrow_label`, `widget_tomorrow_detail`; Capacitor
 * Preferences' shared preferences, each value written as "s:" followed by the text).
 */

export interface WidgetChannel {
  /** Asks the native side to redraw the widget; resolves with its answer (false without a widget). */
  refreshWidgets(): Promise<unknown>;
}

interface TavoWidgetPlugin {
  refreshWidgets(): Promise<unknown>;
}

export function capacitorWidgetChannel(): WidgetChannel {
  const plugin = registerPlugin<TavoWidgetPlugin>("TavoWidget");
  return { refreshWidgets: () => plugin.refreshWidgets() };
}

/** A browser has no home-screen widget: nothing is redrawn. */
export function browserWidgetChannel(): WidgetChannel {
  return { refreshWidgets: async () => false };
}

/** Test channel: counts calls; `failing` makes the call reject. */
export class MemoryWidgetChannel implements WidgetChannel {
  refreshCount = 0;
  failing = false;
  answer: unknown = true;
  /** Called at each refresh, e.g. to capture the stored texts at that moment. */
  onRefresh: (() => void | Promise<void>) | null = null;

  async refreshWidgets(): Promise<unknown> {
    this.refreshCount++;
    await this.onRefresh?.();
    if (this.failing) throw new Error("widget channel failed");
    return this.answer;
  }
}

let widget: WidgetChannel | null = null;

/** The "tavo/widget" channel, chosen on first use. */
export function widgetChannel(): WidgetChannel {
  if (widget === null) widget = isNativePlatform() ? capacitorWidgetChannel() : browserWidgetChannel();
  return widget;
}

/** Tests install a fake here; `null` goes back to the default. */
export function setWidgetChannel(channel: WidgetChannel | null): void {
  widget = channel;
}
