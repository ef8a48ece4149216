/*
 * Checks the help bot's topic table as data: its size, order, writing style and answer lengths,
 * and that BotResponder finds the right topic for each phrasing. The counts are exact, so adding,
 * moving or removing a topic or a phrasing means changing the numbers here as well. Several tests
 * use the responder's own tokensOf, so words are compared as the matcher splits them. The last
 * tests cover the lists handed to callers, which must be new arrays while the table itself stays
 * frozen.
 */
import { describe, expect, it } from "vitest";
import { BotKnowledge, type BotTopic } from "./bot_knowledge";
import { BotResponder } from "./bot_responder";

const topics = BotKnowledge.topics;

/**
 * The groups in table order with their topic counts, which add up to the 94 topics expected below.
 */
const GROUPS: [string, number][] = [
  ["Getting Started", 8],
  ["Home & Menu", 3],
  ["My Roster", 12],
  ["Duty Codes", 19],
  ["Ward Roster", 1],
  ["Requests & Approvals", 5],
  ["Leave", 3],
  ["Salary & OT", 7],
  ["My Wallet", 3],
  ["Documents", 2],
  ["Information & Services", 17],
  ["Support & Help", 3],
  ["Safety & Emergency", 3],
  ["Profile & Settings", 7],
  ["Privacy & Account", 1],
];

/**
 * Leaves out the Sinhala phrasings, which have script rules of their own.
 */
const latinTexts = (t: BotTopic) => [
  ...t.keywords,
  ...t.phrasesEnglish,
  ...t.phrasesRomanised,
  ...t.phrasesMixed,
];

describe("the topic table", () => {
  it("holds 94 topics with unique snake_case ids, from about to privacy", () => {
    expect(topics).toHaveLength(94);
    expect(new Set(topics.map((t) => t.id)).size).toBe(94);
    for (const t of topics) expect(t.id).toMatch(/^[a-z][a-z0-9]*(_[a-z0-9]+)*$/);
    expect(topics[0].id).toBe("about");
    expect(topics.at(-1)?.id).toBe("privacy");
  });

  it("keeps the groups together, in order, with their counts", () => {
    // Counts neighbours, not totals: topics in the order A, A, B, A would give A 2, B 1, A 1. A
    // group split in two therefore shows up as an extra entry and fails the comparison.
    const runs: [string, number][] = [];
    for (const t of topics) {
      const last = runs.at(-1);
      if (last && last[0] === t.group) last[1]++;
      else runs.push([t.group, 1]);
    }
    expect(runs).toEqual(GROUPS);
  });

  it("gives every list its size and the table its totals", () => {
    for (const t of topics) {
      expect(t.keywords.length, t.id).toBeGreaterThanOrEqual(2);
      expect(t.keywords.length, t.id).toBeLessThanOrEqual(7);
      expect(t.phrasesEnglish.length, t.id).toBeGreaterThanOrEqual(3);
      expect(t.phrasesEnglish.length, t.id).toBeLessThanOrEqual(8);
      for (const list of [t.phrasesSinhala, t.phrasesRomanised, t.phrasesMixed]) {
        expect(list.length, t.id).toBeGreaterThanOrEqual(2);
        expect(list.length, t.id).toBeLessThanOrEqual(6);
      }
    }
    const total = (pick: (t: BotTopic) => readonly string[]) =>
      topics.reduce((n, t) => n + pick(t).length, 0);
    // Exact sums catch an entry lost or added by accident, which the ranges above would let pass.
    expect(total((t) => t.keywords)).toBe(291);
    expect(total((t) => t.phrasesEnglish)).toBe(381);
    expect(total((t) => t.phrasesSinhala)).toBe(259);
    expect(total((t) => t.phrasesRomanised)).toBe(265);
    expect(total((t) => t.phrasesMixed)).toBe(206);
  });

  it("writes Latin texts in lower case, single-spaced, without punctuation", () => {
    for (const t of topics) {
      for (const s of latinTexts(t)) {
        // The first pattern limits the characters, the second the spacing: "leave  apply" with two
        // blanks passes the first and fails the second, as does a blank at either end.
        expect(s, t.id).toMatch(/^[a-z0-9 -]+$/);
        expect(s, t.id).toMatch(/^\S+( \S+)*$/);
      }
    }
  });

  it("writes Sinhala phrasings in Sinhala script; only a duty code leads in Latin letters", () => {
    for (const t of topics) {
      for (const s of t.phrasesSinhala) {
        expect(s, t.id).toMatch(/[\u0D80-\u0DFF]/);
        // Strips one or two leading Latin words, but only when Sinhala script follows directly.
        // "sd කියන්නේ මොකක්ද" becomes "කියන්නේ මොකක්ද", which differs from the original and so
        // must belong to the duty codes. Latin letters anywhere else survive the replacement and
        // fail the last check.
        const latin = s.replace(/^[a-z]+( [a-z]+)? (?=[\u0D80-\u0DFF])/, "");
        if (latin !== s) expect(t.group, s).toBe("Duty Codes");
        expect(latin, t.id).not.toMatch(/[A-Za-z]/);
      }
    }
    // Each code topic has the phrasing that begins with its code, like "sd කියන්නේ මොකක්ද".
    for (const t of topics.filter((x) => x.group === "Duty Codes")) {
      // The code is the part of the title before the first " - ", lowered because the phrasings
      // are in lower case.
      const code = t.title.split(" - ")[0].toLowerCase();
      expect(
        t.phrasesSinhala.some((s) => s.startsWith(`${code} `)),
        t.id,
      ).toBe(true);
    }
  });

  it("answers in one plain paragraph of 148 to 668 characters", () => {
    for (const t of topics) {
      expect(t.answer.length, t.id).toBeGreaterThanOrEqual(148);
      expect(t.answer.length, t.id).toBeLessThanOrEqual(668);
      expect(t.answer, t.id).not.toMatch(/\n|<\/?[a-z]|\*\*/i);
    }
  });

  it("keeps the lone words that must stay unanswered out of every phrasing and keyword", () => {
    // The whole token list is compared, so a phrasing may contain one of these words as long as it
    // has others beside it.
    const lone = new Set(["sd", "p", "salary", "vhat", "kohomada"]);
    for (const t of topics) {
      for (const s of t.allPhrases)
        expect(lone.has(BotResponder.tokensOf(s).join(" ")), `${t.id}: ${s}`).toBe(false);
      for (const k of t.keywords) {
        const joined = BotResponder.tokensOf(k).join(" ");
        // The one permitted exception; the next test makes sure that no other topic has this
        // keyword.
        if (t.id === "salary_ot" && joined === "salary") continue;
        expect(lone.has(joined), `${t.id}: ${k}`).toBe(false);
      }
    }
  });

  it("lets code_sd be the first topic with sd in its words, salary_ot the only one with the keyword salary", () => {
    const words = (t: BotTopic) =>
      new Set([...t.keywords, ...t.allPhrases, t.title, t.question].flatMap((s) => BotResponder.tokensOf(s)));
    const sd = topics.findIndex((t) => t.id === "code_sd");
    // Only topics ahead of code_sd are searched, so later ones may use the word; what counts is
    // which comes first.
    expect(topics.slice(0, sd).filter((t) => words(t).has("sd"))).toEqual([]);
    expect(topics.filter((t) => t.keywords.some((k) => k === "salary")).map((t) => t.id)).toEqual([
      "salary_ot",
    ]);
  });

  it("answers every phrasing and question of a topic with that topic", () => {
    // Mismatches are collected instead of failing at the first, so one run lists each phrasing
    // that went to another topic or to the fallback.
    const strays: string[] = [];
    for (const t of topics) {
      for (const text of [...t.allPhrases, t.question]) {
        const found = BotResponder.match(text);
        if (found?.id !== t.id) strays.push(`${t.id}: "${text}" -> ${found?.id ?? "fallback"}`);
      }
    }
    expect(strays).toEqual([]);
  });

  it("is frozen, topics and lists alike", () => {
    // Object.freeze does not reach nested objects, so the table, a topic and its lists are each
    // checked, with one topic as the sample.
    expect(Object.isFrozen(topics)).toBe(true);
    const t = topics[12];
    expect(Object.isFrozen(t)).toBe(true);
    expect(Object.isFrozen(t.phrasesEnglish)).toBe(true);
    expect(() => (t.keywords as string[]).push("x")).toThrow();
  });
});

describe("BotTopic.allPhrases", () => {
  it("lists English, Sinhala, romanised, then mixed, as a new list each time", () => {
    const addDuty = topics.find((t) => t.id === "add_duty") as BotTopic;
    const all = addDuty.allPhrases;
    // 6 English, 4 Sinhala, 4 romanised and 3 mixed phrasings make 17, and the slices below cut at
    // 6, 10 and 14.
    expect(all).toHaveLength(17);
    expect(all.slice(0, 6)).toEqual(addDuty.phrasesEnglish);
    expect(all.slice(6, 10)).toEqual(addDuty.phrasesSinhala);
    expect(all.slice(10, 14)).toEqual(addDuty.phrasesRomanised);
    expect(all.slice(-3)).toEqual(addDuty.phrasesMixed);
    // Changing the returned array must leave the topic as it was, so the next read has 17 entries
    // again and not 18.
    all.push("changed");
    expect(addDuty.allPhrases).toHaveLength(17);
  });

  it("keeps a text that stands in two lists twice", () => {
    const leave = topics.find((t) => t.id === "leave_apply") as BotTopic;
    // Nothing removes duplicates, so the length of allPhrases stays the sum of its four lists.
    expect(leave.allPhrases.filter((p) => p === "leave apply karanne kohomada")).toHaveLength(2);
  });
});

describe("BotKnowledge.quickTopics", () => {
  it("gives the six topics in their own order, as a new list each call", () => {
    const quick = BotKnowledge.quickTopics;
    expect(quick.map((t) => t.id)).toEqual([
      "add_duty",
      "salary_ot",
      "leave_apply",
      "wallet",
      "recovery",
      "support",
    ]);
    expect(quick.map((t) => t.title)).toEqual([
      "Add a duty",
      "Salary & OT",
      "Apply for Leave",
      "My Wallet",
      "Recovery code",
      "Support & Help Center",
    ]);
    // toContain compares by identity here, so the quick topics must be the table's own objects and
    // not copies.
    for (const t of quick) expect(topics).toContain(t);
    quick.pop();
    expect(BotKnowledge.quickTopics).toHaveLength(6);
  });
});
