/*
 * Pins the assistant's matching down to exact scores, first on the real topic table, then on small
 * topics built for one rule each. A question is split into folded tokens, a topic is scored for
 * its best phrasing, its keywords and its shared words, and the winner is accepted or refused.
 * Later groups check the steps alone: folding, normalising, run search and building the index
 * ahead. The index is state of the matcher's module, so the tests of `prepare` import fresh copies
 * while the others share one.
 */
import { describe, expect, it, vi } from "vitest";
import { BotKnowledge, BotTopic, type BotTopicFields } from "./bot_knowledge";
import { _bestTopic, _containsRun, BotResponder } from "./bot_responder";
import { publisherHotline } from "./constants";

const topic = (id: string) => BotKnowledge.topics.find((t) => t.id === id) as BotTopic;

/** The accepted topic and its score, or null for the fallback. */
function outcome(question: string): [string, number] | null {
  const found = BotResponder.match(question);
  // `match` returns the topic only, so the score is worked out again from the same tokens. "how do
  // i add a duty" gets 90 for a phrasing of six tokens (60 + 5 x 6), 12 for the keyword "add a
  // duty" and 9 for hov, add and duty: 111.
  return found ? [found.id, BotResponder.scoreTokens(found, BotResponder.tokensOf(question))] : null;
}

describe("BotResponder.match on the real table", () => {
  // Null has several causes: no tokens at all (punctuation, emoji), a stop word that earns nothing
  // ("kohomada"), or too few points ("sd" earns 3 as a shared word). "ph" folds to p, and one
  // letter is too short for a shared word. "salary" just gets in with 12 + 3.
  it.each<[string, [string, number] | null]>([
    ["", null],
    ["   ", null],
    ["?!... --", null],
    ["🙂👍", null],
    ["kohomada", null],
    ["what", null],
    ["sd", null],
    ["ph", null],
    ["salary", ["salary_ot", 15]],
    ["how do i add a duty", ["add_duty", 111]],
    ["HOW DO I ADD A DUTY??", ["add_duty", 111]],
    ["what is sd", ["code_sd", 81]],
    ["what does ph mean", ["code_ph", 83]],
    ["ඩියුටි දාන්නේ කොහොමද", ["add_duty", 108]],
    // Romanised misspellings fold onto a phrasing.
    ["dhuty ekak dhanne kohomadha", ["add_duty", 83]],
    ["roster ekata duty dhaanne kohomadha", ["add_duty", 91]],
    ["whaat is sd", ["code_sd", 81]],
    // Either spelling of "what" in romanised Sinhala.
    ["sd kiyanne mokakda", ["code_sd", 78]],
    ["sd kiyanne mokadda", ["code_sd", 78]],
  ])("%j", (question, expected) => {
    expect(outcome(question)).toEqual(expected);
  });

  // Vowel signs and the virama are not letters, so they cut a word apart. Nine tokens make 60 + 5
  // x 9 = 105, and only මද is long enough to add 3 as a shared word: the 108 expected above.
  it("scores the Sinhala question through its nine tokens", () => {
    expect(BotResponder.tokensOf("ඩියුටි දාන්නේ කොහොමද")).toEqual(["ඩ", "ය", "ට", "ද", "න", "න", "ක", "හ", "මද"]);
  });

  it("answers with the topic's answer, or the fallback reply with the hotline", () => {
    expect(BotResponder.answerFor("how do i add a duty")).toBe(topic("add_duty").answer);
    expect(BotResponder.answerFor("what")).toBe(BotResponder.fallbackReply);
    expect(BotResponder.fallbackReply).toBe(
      `I could not find that in my guide. Please check the Help Center (side menu), or open Support - it is the last item in the side menu - and send a request to the TAVO team. You can also call the hotline: ${publisherHotline}.`,
    );
  });

  it("never fails on odd input", () => {
    // The first three inputs end without tokens and get the fallback; the long word is folded to
    // 2500 letters in one pass.
    for (const q of [null, undefined, "\u0000\u200d\u0dca", "a".repeat(5000)]) {
      expect(() => BotResponder.answerFor(q)).not.toThrow();
    }
  });
});

describe("BotResponder.scoreTokens", () => {
  const addDuty = topic("add_duty");

  it("counts a repeated word once", () => {
    // "roster" and "duty" are shared words; neither the keywords nor a phrasing occur.
    const once = BotResponder.scoreTokens(addDuty, BotResponder.tokensOf("roster duty"));
    expect(once).toBe(6);
    expect(BotResponder.scoreTokens(addDuty, BotResponder.tokensOf("roster roster duty duty roster"))).toBe(
      once,
    );
  });

  it("scores only the best phrasing", () => {
    // The question holds "how do i add a duty" and "add a duty" too: only the nine-token phrasing
    // counts (105), with the keyword "add a duty" (12) and hov, add, duty, te, roster (15).
    const tokens = BotResponder.tokensOf("how do i add a duty to the roster");
    expect(BotResponder.scoreTokens(addDuty, tokens)).toBe(105 + 12 + 15);
  });
});

/**
 * The id must not occur in the table: an index is looked up by id, so a reused one would be scored
 * with the table topic's phrasings. Fields left out are empty and earn nothing.
 */
function synthetic(id: string, over: Partial<BotTopicFields>): BotTopic {
  return new BotTopic({
    id,
    group: "Test",
    title: "",
    question: "",
    keywords: [],
    phrasesEnglish: [],
    phrasesSinhala: [],
    phrasesRomanised: [],
    phrasesMixed: [],
    answer: `answer of ${id}`,
    ...over,
  });
}

describe("choosing among topics", () => {
  // Both score 70 + 6 with a phrase part of 70. A later topic must be strictly better to replace
  // the best, and swapping the list shows that order decides, not the id.
  it("keeps the earlier topic on a tie of score and phrase part", () => {
    const a = synthetic("t_first", { phrasesEnglish: ["night cover"] });
    const b = synthetic("t_second", { phrasesEnglish: ["night cover"] });
    const tokens = BotResponder.tokensOf("night cover");
    expect(_bestTopic([a, b], tokens)?.id).toBe("t_first");
    expect(_bestTopic([b, a], tokens)?.id).toBe("t_second");
  });

  it("lets the larger phrase part win on an equal score", () => {
    const tokens = BotResponder.tokensOf("ab cd ef gu jk");
    // 80 + 12 against 65 + 12 + 15.
    const long = synthetic("t_long", { phrasesEnglish: ["ab cd ef gu"] });
    const short = synthetic("t_short", { phrasesEnglish: ["ab"], keywords: ["cd ef"], title: "gu jk" });
    expect(BotResponder.scoreTokens(long, tokens)).toBe(92);
    expect(BotResponder.scoreTokens(short, tokens)).toBe(92);
    // Only this order needs the phrase part rule (80 against 65); in the next one the long topic
    // would win by coming first.
    expect(_bestTopic([short, long], tokens)?.id).toBe("t_long");
    expect(_bestTopic([long, short], tokens)?.id).toBe("t_long");
  });

  // Ten words would earn 30 without the cap; seven earn 21 and stay below it.
  it("caps the shared words at 24", () => {
    const words = "ab ac ad ae af ag ah ak al am";
    const t = synthetic("t_words", { title: words });
    expect(BotResponder.scoreTokens(t, BotResponder.tokensOf(words))).toBe(24);
    expect(BotResponder.scoreTokens(t, BotResponder.tokensOf("ab ac ad ae af ag ah"))).toBe(21);
  });

  // Both spellings normalise to the same run, yet each keyword entry earns its own 12. The search
  // for a run stops at its first occurrence, so a repeat in the question adds nothing. The 6 is
  // for the words cover and list.
  it("counts a keyword written twice twice, but a keyword found twice once", () => {
    const twice = synthetic("t_twice", { keywords: ["cover list", "cover  list"] });
    expect(BotResponder.scoreTokens(twice, BotResponder.tokensOf("zz cover list zz"))).toBe(24 + 6);
    const once = synthetic("t_once", { keywords: ["cover list"] });
    expect(BotResponder.scoreTokens(once, BotResponder.tokensOf("cover list cover list"))).toBe(12 + 6);
  });

  it("accepts a score of 15 without a phrasing, and nothing below", () => {
    // Keyword tokens also enter the topic's vocabulary, so one word earns points twice.
    const t = synthetic("t_accept", { keywords: ["cover"] });
    expect(_bestTopic([t], ["cover"])?.id).toBe("t_accept"); // 12 + 3
    const five = synthetic("t_five", { title: "ab cd ef gu jk" });
    expect(_bestTopic([five], BotResponder.tokensOf("ab cd ef gu jk"))?.id).toBe("t_five"); // 5 x 3
    expect(_bestTopic([five], BotResponder.tokensOf("ab cd ef gu"))).toBeNull(); // 12
  });

  it("scores a topic that is not in the table from an index of its own", () => {
    const outside = synthetic("t_outside", { phrasesEnglish: ["how do i add a duty"] });
    expect(BotResponder.scoreTokens(outside, BotResponder.tokensOf("how do i add a duty"))).toBe(90 + 9);
    // A table topic keeps its own index.
    expect(BotResponder.scoreTokens(topic("add_duty"), BotResponder.tokensOf("how do i add a duty"))).toBe(
      111,
    );
  });
});

describe("BotResponder.foldToken", () => {
  // A fold's result is not folded again: "shh" loses one h and keeps the other. The h of "what"
  // stays, since w is not among the letters that drop it.
  it.each([
    ["thiyenne", "tiyenne"],
    ["niwadu", "nivadu"],
    ["what", "vhat"],
    ["how", "hov"],
    ["the", "te"],
    ["aaa", "aa"],
    ["dhaanne", "danne"],
    ["kohomadha", "kohomada"],
    ["ph", "p"],
    ["shh", "sh"],
    ["www", "vvv"],
    ["café", "café"],
    ["දාන්නේ", "දාන්නේ"],
    ["", ""],
  ])("%j gives %j", (token, folded) => {
    expect(BotResponder.foldToken(token)).toBe(folded);
  });
});

describe("BotResponder.foldToken against the fourteen replacements", () => {
  const REPLACEMENTS = ["dh", "th", "sh", "ch", "kh", "gh", "bh", "ph", "aa", "ee", "ii", "oo", "uu", "w"];
  // Each pair shrinks to its first letter, so "dhaa" goes to "daa" and then "da"; the single pass
  // of `foldToken` must end at the same word.
  const byReplacing = (t: string) =>
    REPLACEMENTS.reduce((s, from) => s.replaceAll(from, from === "w" ? "v" : from[0]), t);

  it("folds every short word of the letters involved as the replacements in order would", () => {
    const letters = "adhtsckgbpeiouwhxv";
    // A fixed start value gives the same words on every run.
    let seed = 7;
    const next = () => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed;
    };
    for (let n = 0; n < 20_000; n++) {
      let word = "";
      for (let len = next() % 9; len > 0; len--) word += letters[next() % letters.length];
      expect(BotResponder.foldToken(word), word).toBe(byReplacing(word));
    }
  });
});

describe("BotResponder.normalize and tokensOf", () => {
  it.each<[string, string, string[]]>([
    ["How do I ADD a duty??", "how do i add a duty", ["hov", "do", "i", "add", "a", "duty"]],
    ["  café,  au-lait!! ", "café au lait", ["café", "au", "lait"]],
    ["කොහොමද", "ක හ මද", ["ක", "හ", "මද"]],
    // ZWJ in a conjunct (ශ්‍රී) is no letter either.
    ["ශ්‍රී ලංකා", "ශ ර ල ක", ["ශ", "ර", "ල", "ක"]],
    ["OT-2 #12", "ot 2 12", ["ot", "2", "12"]],
    // Lower-casing İ leaves a combining dot, which is no letter.
    ["İstanbul", "i stanbul", ["i", "stanbul"]],
    ["", "", []],
    ["!?", "", []],
  ])("%j", (text, normalized, tokens) => {
    expect(BotResponder.normalize(text)).toBe(normalized);
    expect(BotResponder.tokensOf(text)).toEqual(tokens);
  });
});

describe("BotResponder.tokensOf on ASCII text", () => {
  // `tokensOf` scans ASCII text by itself instead of normalising it, so the two must be changed
  // together.
  it("gives the normalised text's pieces, folded, for every text of the table and odd input", () => {
    const texts = BotKnowledge.topics.flatMap((t) => [...t.allPhrases, ...t.keywords, t.title, t.question]);
    // Lower-casing comes before the ASCII check: the Kelvin sign becomes a plain k and takes the
    // ASCII scan, while "ÆSOP" keeps its æ and is normalised.
    texts.push("  A--b__C9 ", "\t\u0000x\u007f y", "ÆSOP", `${"K".replace("K", "\u212a")}elvin`, "");
    for (const text of texts) {
      const n = BotResponder.normalize(text);
      // Splitting an empty string would give one empty token, hence the separate case.
      const expected = n === "" ? [] : n.split(" ").map((t) => BotResponder.foldToken(t));
      expect(BotResponder.tokensOf(text), text).toEqual(expected);
    }
  });
});

describe("_containsRun", () => {
  // If an empty run counted as found, a phrasing without tokens would earn 60 in every question.
  it.each<[string[], string[], boolean]>([
    [["a", "b", "c"], ["b", "c"], true],
    [["a", "b", "c"], ["a", "c"], false],
    [["a", "b"], ["a", "b", "c"], false],
    [["a", "b"], [], false],
    [[], [], false],
    [["x", "a", "x", "a", "b"], ["a", "b"], true],
  ])("%j holds %j: %s", (tokens, run, holds) => {
    expect(_containsRun(tokens, run)).toBe(holds);
  });
});

describe("BotResponder.prepare", () => {
  it("answers after the index was built ahead, in steps, as without it, Sinhala script too", async () => {
    const questions = ["how do i add a duty", "ඩියුටි දාන්නේ කොහොමද", "leave apply karanne kohomada", "what"];
    vi.resetModules();
    const cold = (await import("./bot_responder")).BotResponder;
    const want = questions.map((q) => cold.answerFor(q));
    vi.resetModules();
    const warm = (await import("./bot_responder")).BotResponder;
    // A budget of nothing indexes one topic a step.
    let steps = 1;
    // The call that returns true does not run the loop body, so counting from 1 includes it.
    while (!warm.prepare(0)) steps++;
    expect(steps).toBe(BotKnowledge.topics.length);
    expect(warm.prepare()).toBe(true);
    expect(questions.map((q) => warm.answerFor(q))).toEqual(want);
    // "what" gets the fallback, so more than two different replies prove that at least two topics
    // answered.
    expect(new Set(want).size).toBeGreaterThan(2);
  });

  it("a question asked while the index is half built finds topics that were not yet indexed", async () => {
    vi.resetModules();
    const half = (await import("./bot_responder")).BotResponder;
    for (let i = 0; i < 3; i++) half.prepare(0);
    const last = BotKnowledge.topics[BotKnowledge.topics.length - 1];
    // `match` first indexes the remaining topics without a time limit. Ids are compared because
    // the fresh import has its own topic objects.
    expect(half.match(last.question)?.id).toBe(last.id);
  });
});
