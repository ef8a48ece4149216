/*
 * Checks the ward roster twice: first its pure rules on hand-written entries, then the whole
 * screen against a server whose replies the test controls. In the screen tests each roster request
 * waits in HeldServer until the test resolves or rejects it, so slow, failed and overtaken replies
 * can be played in a chosen order. Requests are found by the first day of their month and by their
 * position among those for that month. The clock, the server and the navigator are set up anew
 * before each test, and the global ones are cleared afterwards.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ApiClient, ApiException, type Params } from "../core/api_client";
import { setClock } from "../core/clock";
import type { RosterEntry } from "../core/duty_types";
import { AppNavigator, NavigatorHost } from "../core/navigator";
import { OfflineState } from "../core/offline_cache";
import { inTimeZone, TEST_ZONES } from "../test_zones";
import { _closeAllModals } from "../widgets/dialogs";
import {
  _filterStaff,
  _kindOf,
  _photoOf,
  _StaffDay,
  _staffForDay,
  _wardItems,
  WardRosterScreen,
} from "./ward_roster_screen";

describe("_kindOf", () => {
  // Many rows carry two hints that disagree, so they pin the order of the rules and not just their
  // results: leave code, night and leave buckets, category, day buckets, then shift code. The
  // bucket "extra" matches no rule and lets the later ones decide; "n12" and "ph" show that codes
  // match in lower case too.
  it.each<[string, RosterEntry, string]>([
    ["a leave code", { leave_code: "CL" }, "leave"],
    ["a leave code over a night bucket", { leave_code: "VL", duty_bucket: "night" }, "leave"],
    ["bucket night", { duty_bucket: "night", duty_category: "leave" }, "night"],
    ["bucket off", { duty_bucket: "off" }, "leave"],
    ["bucket night_off", { duty_bucket: "night_off" }, "leave"],
    ["bucket leave", { duty_bucket: "leave" }, "leave"],
    ["the summary bucket when duty_bucket is absent", { duty_summary_bucket: "night" }, "night"],
    ["category leave", { duty_category: "leave", duty_bucket: "extra" }, "leave"],
    // the category rule comes before the code rule
    ["category off before code D12", { duty_category: "off", shift_code: "D12" }, "leave"],
    // the day buckets come before the code rule
    ["bucket morning before code N", { duty_bucket: "morning", shift_code: "N" }, "day"],
    ["bucket evening", { duty_bucket: "evening" }, "day"],
    ["bucket day", { duty_bucket: "day" }, "day"],
    ["bucket extra with code N", { duty_bucket: "extra", shift_code: "N" }, "night"],
    ["code N12", { shift_code: "n12" }, "night"],
    ["no bucket, code SD", { shift_code: "SD" }, "leave"],
    ["code OFF", { shift_code: "OFF" }, "leave"],
    ["code PH", { shift_code: "ph" }, "leave"],
    ["no bucket, code D12", { shift_code: "D12" }, "day"],
    ["a duty code alone is not a legacy code", { duty_code: "N" }, "day"],
    ["nothing at all", {}, "day"],
  ])("%s is %s", (_name, entry, kind) => {
    expect(_kindOf(entry)).toBe(kind);
  });
});

describe("_photoOf", () => {
  // Null, empty and absent keys are all passed over, and the order is staff_photo, profile_photo,
  // avatar, photo.
  it.each<[RosterEntry, string]>([
    [{ staff_photo: "a.png", profile_photo: "b.png" }, "a.png"],
    [{ staff_photo: "", profile_photo: "b.png", avatar: "c.png" }, "b.png"],
    [{ staff_photo: null, avatar: "c.png", photo: "d.png" }, "c.png"],
    [{ photo: "https://x.example/d.png" }, "https://x.example/d.png"],
    [{ staff_photo: "", profile_photo: "", avatar: "", photo: "" }, ""],
    [{}, ""],
  ])("%j gives %s", (entry, photo) => {
    expect(_photoOf(entry)).toBe(photo);
  });
});

/**
 * The same day as new Date(2025, 2, 18) below, where months count from 0.
 */
const DAY = "2025-03-18";
/**
 * Builds an entry in ward 11 unless `more`, spread last, overrides it. Overriding ward_id alone
 * leaves ward_name at "WARD 11".
 */
const e = (user: unknown, name: string, date: string, more: RosterEntry = {}): RosterEntry => ({
  user_id: user,
  staff_name: name,
  entry_date: date,
  ward_id: 11,
  ward_name: "WARD 11",
  ...more,
});

// One month's reply that shows every rule of the day's list at once.
const MONTH: RosterEntry[] = [
  e(7, "Zara", DAY, { designation: "", shift_code: "M6" }),
  e(3, "bella", DAY, { ward_id: 13, ward_name: "WARD 13", id: 31, duty_code: "E", is_main: false }),
  e(3, "bella", DAY, { ward_id: 13, id: 32, duty_code: "N", duty_bucket: "night", is_main: "1" }),
  e("x", "Alpha", DAY, { shift_code: "OFF" }),
  e(null, "Beta", "2025-03-19"),
  e("5", "Carl", "2025-03-02", { designation: "Nurse" }),
  e(5.9, "Carl Other", DAY, { leave_code: "CL" }),
  e(9, "Dora", `${DAY}T08:00:00`, { ward_id: 13 }),
  e(8, "Émile", DAY, { ward_id: "13", duty_bucket: "morning" }),
  // later entries fill a designation and a photo that were still empty
  e(7, "Zara again", "2025-03-20", { designation: "Sister", avatar: "z.png" }),
  e(7, "Zara", "2025-03-21", { designation: "Late", photo: "late.png" }),
];

// Repeated in several time zones because the chosen day is a local Date compared as text with
// entry_date; a conversion through UTC could shift it to a neighbouring day.
describe.each(TEST_ZONES)("_staffForDay in %s", (zone) => {
  inTimeZone(zone);

  it("merges by user id, orders by lower-cased name by character code, main entry first", () => {
    const staff = _staffForDay(MONTH, new Date(2025, 2, 18), null);
    // Eleven entries become six colleagues. Lower-casing puts "bella" before "Carl", which plain
    // character codes would not, and "émile" ends up after "zara" because é has a higher code than
    // z.
    expect(staff.map((s) => s.name)).toEqual(["Alpha", "bella", "Carl", "Dora", "Zara", "Émile"]);
    const [alpha, bella, carl, dora, zara] = staff;
    // unreadable ids are one colleague, named after the first of them
    expect(alpha.entries).toHaveLength(1);
    // numeric text and a fraction are the same id
    expect(carl.designation).toBe("Nurse");
    // The ids "5" and 5.9 both read as 5. The entry of 2 March supplies the name and designation
    // but is not a duty of the 18th, so only the leave entry is listed.
    expect(carl.entries.map((x) => x.leave_code)).toEqual(["CL"]);
    expect(carl.kind).toBe("leave");
    // Entry 32 came second in the reply but is the main one, so it moves to the front and its
    // night bucket decides the kind.
    expect(bella.entries.map((x) => x.id)).toEqual([32, 31]);
    expect(bella.kind).toBe("night");
    // The ward name is that of the first entry met; the second one says "WARD 11" and does not
    // replace it.
    expect(bella.wardName).toBe("WARD 13");
    // a date with a time never matches the day
    expect(dora.entries).toEqual([]);
    // Dora is still listed although nothing matches the day: a colleague without duty counts as
    // off and is not dropped.
    expect(dora.mainEntry).toBeNull();
    expect(dora.kind).toBe("off");
    // The entry of 20 March fills both empty values. The one of 21 March comes too late, as
    // neither is empty any more.
    expect(zara).toMatchObject({ designation: "Sister", photo: "z.png" });
  });

  it("keeps only the chosen ward's entries", () => {
    // Émile's ward is the text "13" and still matches the number 13.
    expect(_staffForDay(MONTH, new Date(2025, 2, 18), 13).map((s) => s.name)).toEqual([
      "bella",
      "Dora",
      "Émile",
    ]);
    // A ward without entries gives an empty list, not an error.
    expect(_staffForDay(MONTH, new Date(2025, 2, 18), 99)).toEqual([]);
  });

  it("counts before the search and the kind filter, off duty only under All", () => {
    const staff = _staffForDay(MONTH, new Date(2025, 2, 18), null);
    const all = _filterStaff(staff, "", "all");
    // Day is Zara and Émile, night is bella, leave is Alpha and Carl. Dora is off duty, so the
    // three kinds add up to 5 while All says 6.
    expect(all.counts).toEqual({ all: 6, day: 2, night: 1, leave: 2 });
    // The term is trimmed and lower-cased to "za", which is found in "zara".
    const searched = _filterStaff(staff, "  ZA ", "all");
    expect(searched.shown.map((s) => s.name)).toEqual(["Zara"]);
    expect(searched.counts).toEqual(all.counts);
    expect(_filterStaff(staff, "", "leave").shown.map((s) => s.name)).toEqual(["Alpha", "Carl"]);
    // Both conditions must hold: "a" alone matches everyone but Émile, and the night filter leaves
    // bella.
    expect(_filterStaff(staff, "a", "night").shown.map((s) => s.name)).toEqual(["bella"]);
  });
});

describe("_wardItems", () => {
  const w = (id: number, name: string) => ({ id, name });
  // The group's name wins over the wards, and a missing or null one falls back to "All wards".
  // Without a group a single ward lends its name; otherwise the label is "All Wards", with a
  // capital W.
  it.each<[string, Record<string, unknown>[], Record<string, unknown> | null, string]>([
    ["a group", [w(11, "A"), w(13, "B")], { id: 1, name: "Unit A" }, "Unit A"],
    ["a group without a name", [w(11, "A")], { id: 1 }, "All wards"],
    ["a group with a null name", [w(11, "A")], { name: null }, "All wards"],
    ["one ward and no group", [w(12, "Surgical")], null, "Surgical"],
    ["two wards and no group", [w(11, "A"), w(13, "B")], null, "All Wards"],
    ["no wards and no group", [], null, "All Wards"],
  ])("%s", (_name, wards, group, first) => {
    const items = _wardItems(wards, group);
    // The first item has a null id, which stands for no ward filter.
    expect(items[0]).toEqual({ label: first, id: null });
    expect(items.slice(1)).toEqual(wards.map((x) => ({ label: x.name, id: x.id })));
  });
});

// ---------------------------------------------------------------------------
// The screen

interface Call {
  /**
   * The request's own parameters; `from` is what the tests find it by.
   */
  params: Params;
  resolve: (v: unknown) => void;
  reject: (e: unknown) => void;
}

/** A server whose "ward" replies the test releases by hand, in any order. */
class HeldServer extends ApiClient {
  /**
   * In order of arrival. Answered calls stay in the list, so the second request for a month is at
   * index 1 whether or not the first was answered.
   */
  calls: Call[] = [];
  override get(_file: string, o: { action?: string | null; params?: Params | null } = {}): Promise<unknown> {
    // Other requests are answered with null at once, so that only roster loads wait for the test.
    if (o.action !== "ward") return Promise.resolve(null);
    // Stores the promise's resolve and reject instead of calling them, which leaves the request
    // pending until a test uses one.
    return new Promise((resolve, reject) => this.calls.push({ params: o.params ?? {}, resolve, reject }));
  }
  of(from: string): Call[] {
    return this.calls.filter((c) => c.params.from === from);
  }
}

const WARDS = [
  { id: 11, name: "MEDICAL WARD 5" },
  { id: 13, name: "MEDICAL WARD 6" },
];
/**
 * Lists both wards unless told otherwise; passing [WARDS[0]] makes ward 13 disappear from the
 * reply.
 */
const reply = (entries: RosterEntry[], wards = WARDS) => ({
  entries,
  wards,
  group: { id: 1, name: "Unit A" },
});

let server: HeldServer;
let nav: AppNavigator;

beforeEach(() => {
  // Fixes today at 18 March 2025, so the screen opens on March with that day chosen and its first
  // request starts at 2025-03-01.
  setClock(new Date(2025, 2, 18, 9, 0));
  server = new HeldServer();
  // The client is a shared static instance, so it has to be in place before the screen renders and
  // sends its first request.
  ApiClient.instance = server;
  nav = new AppNavigator();
});

afterEach(() => {
  // Open dialogs, the clock and the client are global state that would otherwise reach into the
  // next test.
  _closeAllModals();
  setClock(null);
  ApiClient.instance = null;
});

/**
 * Renders the standalone form of the screen inside a navigator, whose `pages` show whether a
 * colleague's day was opened.
 */
function show() {
  render(<NavigatorHost home={<WardRosterScreen embedded={false} />} navigator={nav} history={false} />);
}

const names = () => Array.from(document.querySelectorAll(".wr-row-name")).map((n) => n.textContent);
const wardSelect = () => screen.getByLabelText("Ward") as HTMLSelectElement;

/**
 * Matches the start of the button's label, because the rest names the month now shown. The wanted
 * month must be in the year the dialog opens on.
 */
async function pickMonth(label: string) {
  fireEvent.click(screen.getByRole("button", { name: /^Month:/ }));
  fireEvent.click(await screen.findByRole("button", { name: label }));
}

describe("WardRosterScreen", () => {
  it("applies only the latest load: a slow March reply after a move to April changes nothing", async () => {
    show();
    await act(async () => server.of("2025-03-01")[0].resolve(reply([e(1, "March Nurse", DAY)])));
    fireEvent.change(wardSelect(), { target: { value: "13" } });
    // a reconnection starts another March load, and before it answers the user moves to April
    act(() => OfflineState.notifyResync());
    await pickMonth("April 2025");
    // The first March call is already answered and skipped; the second is the one the
    // resynchronisation started.
    const [, slowMarch] = server.of("2025-03-01");
    const [april] = server.of("2025-04-01");
    expect(april.params).toEqual({ from: "2025-04-01", to: "2025-04-30" });
    // The entry is in ward 13 on 1 April because the ward filter is still set and a month other
    // than the current one opens on its first day. Elsewhere it would not be visible.
    await act(async () => april.resolve(reply([e(2, "April Nurse", "2025-04-01", { ward_id: 13 })])));
    expect(names()).toEqual(["April Nurse"]);
    // March's reply lists no ward 13: applied, it would fill the list and reset the ward filter
    await act(async () => slowMarch.resolve(reply([e(1, "March Nurse", "2025-04-01")], [WARDS[0]])));
    expect(names()).toEqual(["April Nurse"]);
    expect(wardSelect().value).toBe("13");
    expect(screen.getByText("Duties for Tuesday, 1 April 2025")).toBeInTheDocument();
  });

  it("falls back to all wards when the next reply no longer lists the chosen ward", async () => {
    show();
    await act(async () => server.of("2025-03-01")[0].resolve(reply([])));
    fireEvent.change(wardSelect(), { target: { value: "13" } });
    act(() => OfflineState.notifyResync());
    await act(async () => server.of("2025-03-01")[1].resolve(reply([], [WARDS[0]])));
    // The empty value is the option for all wards.
    expect(wardSelect().value).toBe("");
  });

  it("shows a failure with Try again, keeps the fields, and tells an empty month from no match", async () => {
    show();
    await act(async () =>
      server.of("2025-03-01")[0].reject(new ApiException("No ward is assigned to your account.", 422)),
    );
    expect(screen.getByText("No ward is assigned to your account.")).toBeInTheDocument();
    // The counts on the chips come from loaded data, so the chips are hidden after a failure while
    // the search field stays usable.
    expect(screen.queryByText(/^All \(/)).toBeNull();
    expect(screen.getByPlaceholderText("Search nurse by name...")).toBeEnabled();
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    // A reply without entries is read as an empty month and not as a failure.
    await act(async () => server.of("2025-03-01")[1].resolve({}));
    expect(
      screen.getByText(
        "No ward roster entries for this month yet. Entries appear once your ward admin publishes the roster.",
      ),
    ).toBeInTheDocument();
    act(() => OfflineState.notifyResync());
    // The only entry is on 2 March. The month is not empty, but nobody has night duty on the 18th,
    // so the filter gives the "no match" text.
    await act(async () => server.of("2025-03-01")[2].resolve(reply([e(1, "Nurse", "2025-03-02")])));
    fireEvent.click(screen.getByRole("button", { name: "Night (0)" }));
    expect(
      screen.getByText("No staff match for this day. Try another day, ward or filter."),
    ).toBeInTheDocument();
    // a reply of the wrong shape is a failure of its own
    act(() => OfflineState.notifyResync());
    await act(async () => server.of("2025-03-01")[3].resolve({ entries: [1] }));
    expect(screen.getByText("Something went wrong. Please try again.")).toBeInTheDocument();
  });

  it("opens a colleague's day read-only, tells when one has no duty, and shows all staff again", async () => {
    show();
    const entries = [
      e(1, "Asha", DAY, { duty_name: "Night", duty_code: "N", duty_bucket: "night", duty_color: "#0B3C6C" }),
      e(2, "Bina", "2025-03-02", { designation: "" }),
    ];
    await act(async () => server.of("2025-03-01")[0].resolve(reply(entries)));
    // The name is a span inside the row; the row itself is the button.
    const bina = screen.getByText("Bina").closest("button")!;
    // without a designation or an entry that day, the ward name
    expect(within(bina).getByText("WARD 11")).toBeInTheDocument();
    // the off-day grey, darkened for its white text
    expect(within(bina).getByText("–")).toHaveStyle({ background: "#6F7780" });
    fireEvent.click(bina);
    expect(await screen.findByText("Bina has no duty on 18 March.")).toBeInTheDocument();
    // A colleague without duty gets a message only; no page is opened.
    expect(nav.pages).toHaveLength(0);

    fireEvent.change(screen.getByPlaceholderText("Search nurse by name..."), { target: { value: "ash" } });
    fireEvent.click(screen.getByRole("button", { name: "Night (1)" }));
    expect(names()).toEqual(["Asha"]);
    // One press clears the search and the duty kind together, as the next checks confirm.
    fireEvent.click(screen.getByRole("button", { name: "Show all staff" }));
    expect(names()).toEqual(["Asha", "Bina"]);
    expect(screen.getByPlaceholderText("Search nurse by name...")).toHaveValue("");
    expect(screen.getByRole("button", { name: "All (2)" })).toHaveAttribute("aria-pressed", "true");

    fireEvent.click(screen.getByText("Asha").closest("button")!);
    expect(await screen.findByText("Duty Details")).toBeInTheDocument();
    expect(nav.pages).toHaveLength(1);
    // Neither action may appear, because the details are opened read-only.
    expect(screen.queryByText("Edit Duty")).toBeNull();
    expect(screen.queryByText("Request a Duty Swap")).toBeNull();
  });

  it("offers months from the history window's first month on, and a past month starts on its first day", async () => {
    show();
    await act(async () => server.of("2025-03-01")[0].resolve(reply([])));
    fireEvent.click(screen.getByRole("button", { name: /^Month:/ }));
    const back = await screen.findByRole("button", { name: "Previous year" });
    const next = screen.getByRole("button", { name: "Next year" });
    expect(screen.getByRole("button", { name: "March 2025" })).toHaveAttribute("aria-pressed", "true");
    // forward without limit, then back down to the window's first year and no further
    fireEvent.click(next);
    fireEvent.click(next);
    expect(screen.getByText("2027")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "January 2027" })).toBeEnabled();
    // Three steps back lead from 2027 to 2024, where the back arrow is disabled.
    for (let i = 0; i < 3; i++) fireEvent.click(back);
    expect(screen.getByText("2024")).toBeInTheDocument();
    expect(back).toBeDisabled();
    // The limit falls within the year: 2024 can be reached, but its months before September cannot
    // be chosen.
    expect(screen.getByRole("button", { name: "August 2024" })).toBeDisabled();
    expect(screen.getByRole("button", { name: "September 2024" })).toBeEnabled();
    fireEvent.click(screen.getByRole("button", { name: "September 2024" }));
    // The request is sent only after the dialog's promise has settled, so the test waits for it to
    // appear.
    await waitFor(() => expect(server.of("2024-09-01")).toHaveLength(1));
    await act(async () => server.of("2024-09-01")[0].resolve(reply([])));
    expect(screen.getByText("Duties for Sunday, 1 September 2024")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: /^Month:/ }));
    fireEvent.click(await screen.findByRole("button", { name: "Next year" }));
    fireEvent.click(screen.getByRole("button", { name: "March 2025" }));
    // Two calls, since the one from opening the screen is still recorded. Returning to March loads
    // it again.
    await waitFor(() => expect(server.of("2025-03-01")).toHaveLength(2));
    await act(async () => server.of("2025-03-01")[1].resolve(reply([])));
    // The current month opens on today and not on its first day.
    expect(screen.getByText("Duties for Tuesday, 18 March 2025")).toBeInTheDocument();
  });

  it("keeps the embedded page free of its own bars", async () => {
    // Rendered without a navigator host, as the embedded form returns only the body.
    render(<WardRosterScreen embedded />);
    await act(async () => server.of("2025-03-01")[0].resolve(reply([])));
    expect(document.querySelector(".zn-app-bar")).toBeNull();
    expect(document.querySelector(".zn-bottom-nav")).toBeNull();
    expect(screen.getByRole("option", { name: "Unit A" })).toBeInTheDocument();
  });
});

describe("_StaffDay", () => {
  it("takes its kind from the main entry", () => {
    const s = new _StaffDay("A", "", "", "");
    // The kind is worked out on each read, so the entries added next change it from "off".
    expect(s.kind).toBe("off");
    s.entries.push({ leave_code: "ML" }, { duty_bucket: "night" });
    // The first entry decides: leave code ML gives leave, and the night entry behind it has no
    // say.
    expect(s.kind).toBe("leave");
  });
});
