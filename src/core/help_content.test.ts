/*
 * Checks the help list and its search against the real assistant topics and configuration values,
 * with nothing mocked. The first group pins the size, order and freshness of the list; the second
 * compares search results with a plain filter over that same list. Positions and totals are
 * written as numbers, so adding, removing or moving a help item or topic means updating them here.
 */
import { describe, expect, it } from "vitest";
import { BotKnowledge } from "./bot_knowledge";
import { publisherEmail, publisherHotline } from "./constants";
import { HelpContent } from "./help_content";

describe("HelpContent.allItems", () => {
  it("lists the sixteen fixed items, then every topic from about to privacy", () => {
    const items = HelpContent.allItems;
    // 16 fixed items plus 94 topics; a new topic changes this total and the last index, 109,
    // below.
    expect(items).toHaveLength(110);
    expect(items[0].question).toBe("How do I register?");
    expect(items[15].question).toBe("Does the app work without signal?");
    expect(items.slice(16)).toEqual(
      BotKnowledge.topics.map((t) => ({ question: t.question, answer: t.answer })),
    );
    expect(items[16].question).toBe("What is the Zarnova app?");
    expect(items[109].question).toBe("Is my information private?");
    for (const item of items) {
      expect(item.question).not.toBe("");
      expect(item.answer).not.toBe("");
    }
  });

  it("gives a new list each time", () => {
    const a = HelpContent.allItems;
    // Emptying the first array would also empty the second read if the getter handed out one
    // shared list.
    a.length = 0;
    expect(HelpContent.allItems).toHaveLength(110);
  });

  it("takes the hotline and e-mail address from the configuration", () => {
    const items = HelpContent.allItems;
    expect(items[13].answer.endsWith(`call the hotline: ${publisherHotline}.`)).toBe(true);
    const support = items.find((i) => i.question === "How do I get help or contact Support?");
    expect(
      support?.answer.endsWith(`The TAVO hotline is ${publisherHotline} and the email is ${publisherEmail}.`),
    ).toBe(true);
  });
});

describe("HelpContent.searchFaq", () => {
  // Expected result of a search, in list order. The text must already be lower case and trimmed,
  // since only the items are lowered here.
  const holding = (text: string) =>
    HelpContent.allItems.filter(
      (i) => i.question.toLowerCase().includes(text) || i.answer.toLowerCase().includes(text),
    );

  it.each(["", "   ", "\t\n"])("finds nothing for %j", (q) => {
    expect(HelpContent.searchFaq(q)).toEqual([]);
  });

  it("ignores surrounding spaces and capitals", () => {
    const roster = HelpContent.searchFaq("roster");
    expect(roster.length).toBeGreaterThan(20);
    expect(HelpContent.searchFaq("  ROSTER  ")).toEqual(roster);
  });

  it("matches inside words: ster finds every item with roster, and register too", () => {
    const ster = HelpContent.searchFaq("ster");
    expect(ster).toEqual(holding("ster"));
    // Compared by content, because topic items are rebuilt on each read and are never the same
    // objects.
    for (const item of holding("roster")) expect(ster).toContainEqual(item);
    expect(ster.some((i) => i.question === "How do I register?")).toBe(true);
  });

  it("finds the SD topic and every other item with the two letters in sequence", () => {
    const sd = HelpContent.searchFaq("sd");
    expect(sd.some((i) => i.question === "What does SD mean?")).toBe(true);
    expect(sd).toEqual(holding("sd"));
    // Other answers that mention SD (after a night duty, rest days) come along.
    expect(sd.length).toBeGreaterThan(5);
  });
});
