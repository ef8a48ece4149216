/*
 * Pins the wording of the widget's texts and the order in which they are stored and announced. The
 * summary and payload cases are pure: entries and a date go in, texts come out. The sync cases run
 * against a fixed clock, an in-memory store and an in-memory widget channel, installed before each
 * test and reset to null afterwards because the setters act beyond a single test. They read the
 * texts back from that same store and use the channel's refresh count to tell whether a redraw was
 * requested.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MemoryWidgetChannel, setWidgetChannel } from "../platform/native_channels";
import { MemoryPreferences, setPreferences } from "../platform/preferences";
import { setClock } from "./clock";
import type { RosterEntry } from "./duty_types";
import { HomeWidgetSync } from "./home_widget_sync";

/**
 * Month index 2 is March, so this is the evening of the 31st and tomorrow has to roll over to
 * 2025-04-01.
 */
const NOW = new Date(2025, 2, 31, 22, 15);

const night: RosterEntry = {
  entry_date: "2025-03-31",
  is_main: true,
  duty_name: "Night",
  duty_category: "duty",
  duty_start_time: "19:00:00",
  duty_end_time: "07:00:00",
};
const morning: RosterEntry = {
  entry_date: "2025-03-31",
  is_main: false,
  duty_name: "Morning",
  duty_category: "duty",
  duty_start_time: "07:00",
  duty_end_time: "13:00",
};

describe("daySummary", () => {
  // With morning and night both working, the sort puts 07:00 first, yet night is shown because it
  // is the main one, and the other becomes "+1 more". Once night has is_main 0, no entry is main
  // and the earliest start wins. The two spaces before the count only separate it from the times,
  // so they vanish when there are none.
  it.each([
    ["no entries", [], "No duty entered", "Tap to open TAVO"],
    ["only an off day", [{ duty_name: "Day Off", duty_category: "off" }], "Day Off", "Rest day"],
    ["only a legacy leave", [{ leave_code: "vl", shift_code: "OFF" }], "VL", "Rest day"],
    ["main 19:00 and a 07:00 duty", [morning, night], "Night", "7:00 PM – 7:00 AM  +1 more"],
    ["no main: earliest start", [{ ...night, is_main: 0 }, morning], "Morning", "7:00 AM – 1:00 PM  +1 more"],
    ["start without end", [{ duty_name: "Day", start_time: "07:00" }], "Day", "from 7:00 AM"],
    ["no times", [{ duty_name: "Training" }], "Training", ""],
    [
      "no times and another duty",
      [{ duty_name: "Training" }, { duty_name: "Meeting" }],
      "Training",
      "+1 more",
    ],
    [
      "a leave beside two duties counts only the duties",
      [{ leave_code: "CL" }, morning, { ...morning, duty_name: "OT", duty_start_time: "13:00" }],
      "Morning",
      "7:00 AM – 1:00 PM  +1 more",
    ],
  ] as [string, RosterEntry[], string, string][])("%s", (_name, entries, label, detail) => {
    expect(HomeWidgetSync.daySummary(entries)).toEqual({ label, detail });
  });
});

describe("payloadFor", () => {
  it("takes today and the next calendar day, across a month end", () => {
    const payload = HomeWidgetSync.payloadFor(
      [
        night,
        { entry_date: "2025-04-01", duty_name: "Day Off", duty_bucket: "off" },
        { duty_name: "No date" },
      ],
      NOW,
    );
    expect(payload).toEqual({
      widget_today_label: "Night",
      widget_today_detail: "7:00 PM – 7:00 AM",
      widget_tomorrow_label: "Day Off",
      widget_tomorrow_detail: "Rest day",
    });
    // toEqual ignores key order, so the order is checked separately.
    expect(Object.keys(payload)).toEqual([
      "widget_today_label",
      "widget_today_detail",
      "widget_tomorrow_label",
      "widget_tomorrow_detail",
    ]);
  });
});

describe("sync", () => {
  let prefs: MemoryPreferences;
  let widget: MemoryWidgetChannel;

  beforeEach(() => {
    setClock(NOW);
    prefs = new MemoryPreferences();
    setPreferences(prefs);
    widget = new MemoryWidgetChannel();
    setWidgetChannel(widget);
  });
  afterEach(() => {
    setClock(null);
    setPreferences(null);
    setWidgetChannel(null);
  });

  it("stores the four texts before asking the widget to redraw", async () => {
    let seen: (string | null)[] = [];
    // Reads the store at the moment the redraw is requested; if the request came before the
    // writes, the texts would not be there yet.
    widget.onRefresh = async () => {
      seen = await Promise.all(
        ["widget_today_label", "widget_today_detail", "widget_tomorrow_label", "widget_tomorrow_detail"].map(
          (k) => prefs.getString(k),
        ),
      );
    };
    await HomeWidgetSync.sync([night]);
    expect(seen).toEqual(["Night", "7:00 PM – 7:00 AM", "No duty entered", "Tap to open TAVO"]);
  });

  it("a widget failure is ignored; a storage failure skips the redraw", async () => {
    widget.failing = true;
    await expect(HomeWidgetSync.sync([night])).resolves.toBeUndefined();
    // The attempt counts even though it failed.
    expect(widget.refreshCount).toBe(1);
    prefs.failing = true;
    await expect(HomeWidgetSync.sync([night])).resolves.toBeUndefined();
    // The failed write leaves the loop before the redraw is reached, so the count stays at 1.
    expect(widget.refreshCount).toBe(1);
  });

  it("clear puts back the empty texts, and a refresh started before it writes nothing more", async () => {
    await HomeWidgetSync.sync([night]);
    // Left unawaited on purpose: it has taken the current generation and issued its first write
    // when clear raises the generation, so its next check stops it. Awaiting it afterwards gives
    // any late write the chance to show up.
    const stale = HomeWidgetSync.sync([night]);
    await HomeWidgetSync.clear();
    await stale;
    expect(await prefs.getString("widget_today_label")).toBe("No duty entered");
    expect(await prefs.getString("widget_tomorrow_detail")).toBe("Tap to open TAVO");
  });
});
