/*
 * Checks the inbox's pure helpers on plain item objects, without a server. The same six items feed
 * the chips, the filtered lists and the counts, so these are held to agree with each other.
 */
import { describe, expect, it } from "vitest";
import {
  countFor,
  detailsTitle,
  inboxChips,
  isUnread,
  linkButtonLabel,
  visibleItems,
} from "./notification_inbox";

describe("isUnread", () => {
  // A missing flag or an unknown text such as "yes" leaves the item unread.
  it.each<[unknown, boolean]>([
    [0, true],
    ["0", true],
    [false, true],
    [undefined, true],
    [null, true],
    ["yes", true],
    [1, false],
    [2, false],
    ["1", false],
    ["true", false],
    ["TRUE", false],
    [true, false],
  ])("is_read %j: unread %s", (isRead, unread) => {
    expect(isUnread({ is_read: isRead })).toBe(unread);
  });
});

describe("chips and counts", () => {
  // Items 1 and 6 both fall under Other, one by a type no category holds and one by having no
  // type.
  const items = [
    { id: 1, type: "drug_handover" },
    { id: 2, type: "jobs" },
    { id: 3, type: " Leave " },
    { id: 4, type: "roster_published" },
    { id: 5, type: "overseas_jobs" },
    { id: 6 },
  ];

  it("shows the categories present in the table's order with Other last", () => {
    // The first item is an Other one, yet its chip comes last: chips follow the category table,
    // not the items.
    expect(inboxChips(items).map((c) => c.key)).toEqual(["roster", "approvals", "jobs", "other"]);
    expect(inboxChips([])).toEqual([]);
  });

  it.each<[string, number[]]>([
    ["all", [1, 2, 3, 4, 5, 6]],
    ["jobs", [2, 5]],
    ["approvals", [3]],
    ["other", [1, 6]],
    ["salary", []],
  ])("%s shows %j in the server's order", (key, ids) => {
    expect(visibleItems(items, key).map((i) => i.id)).toEqual(ids);
    expect(countFor(items, key)).toBe(ids.length);
  });
});

describe("details texts", () => {
  // Only a missing or null title gets the fallback; an empty one stays empty.
  it.each<[Record<string, unknown>, string]>([
    [{}, "Notification"],
    [{ title: null }, "Notification"],
    [{ title: "" }, ""],
    [{ title: "Leave approved" }, "Leave approved"],
    [{ title: 42 }, "42"],
  ])("title of %j is %j", (item, title) => {
    expect(detailsTitle(item)).toBe(title);
  });

  it.each<[unknown, string | null]>([
    [undefined, null],
    ["", null],
    ["   ", null],
    ["docs/circular.PDF", "View Circular (PDF)"],
    ["https://example.org/a.pdf?x=1", "View Circular (PDF)"],
    ["https://jobs.example.org/nurses", "Open Link"],
  ])("link %j gives %j", (link, label) => {
    expect(linkButtonLabel(link)).toBe(label);
  });
});
