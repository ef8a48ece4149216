// The help assistant's matcher: a free-text question (English, Sinhala script or romanised
// Sinhala) becomes the best topic of the table, or the fallback reply. Offline, synchronous and
// deterministic: normalise, split into tokens, fold romanised spellings, then score every topic
// by the phrasing found in the question (P), its keywords found (K) and shared words (V).

import { BotKnowledge, type BotTopic } from "./bot_knowledge";
import { publisherHotline } from "./constants";

interface TopicIndex {
  readonly phraseTokens: readonly (readonly string[])[];
  readonly keywordTokens: readonly (readonly string[])[];
  readonly vocabulary: ReadonlySet<string>;
}

// In folded form: a token is compared after `foldToken`.
const STOP_WORDS: ReadonlySet<string> = new Set([
  "do",
  "does",
  "did",
  "me",
  "my",
  "you",
  "your",
  "an",
  "to",
  "in",
  "on",
  "of",
  "for",
  "is",
  "are",
  "can",
  "could",
  "please",
  "app",
  "it",
  "and",
  "or",
  "if",
  "so",
  "get",
  "got",
  "use",
  "using",
  "used",
  "tell",
  "mean",
  "means",
  "meaning",
  "about",
  "kohomada",
  "kiyanne",
  "kiyanna",
  "mokakda",
  "mokadda",
  "eka",
  "eke",
  "ekata",
  "ekak",
  "mata",
  "mage",
  "api",
  "ape",
  "karanne",
  "karanna",
  "danne",
  "danna",
  "denne",
  "oni",
  "one",
  "tiyenne",
  "balanne",
  "balanna",
  "ganne",
  "ganna",
  "yanne",
  "enne",
  "hari",
  "kiyala",
  "nisa",
  "sinhala",
  "එක",
  "එකට",
  "මට",
]);

// The folds, applied once each in this order, every occurrence, never to a fixpoint ("aaa" gives
// "aa"): "dh" "th" "sh" "ch" "kh" "gh" "bh" "ph" lose their h, "aa" "ee" "ii" "oo" "uu" become
// one vowel, "w" becomes "v". No fold can make a pair for a later one (a consonant is left
// before a dropped h), so one pass over the token's own letters gives the same result.
const BEFORE_H = new Set(["d", "t", "s", "c", "k", "g", "b", "p"]);
const VOWELS = new Set(["a", "e", "i", "o", "u"]);

/** Whether a fold starts at position i of a token (a pair with h, a doubled vowel, a w). */
function foldsAt(token: string, i: number): boolean {
  const c = token[i];
  const next = token[i + 1];
  return c === "w" || (next === "h" && BEFORE_H.has(c)) || (next === c && VOWELS.has(c));
}

const PHRASE_BASE = 60;
const PHRASE_PER_TOKEN = 5;
const KEYWORD_POINTS = 12;
const WORD_POINTS = 3;
const WORD_CAP = 24;
const ACCEPT_SCORE = 15;

// Both made by `prepare` or at the first question, not when the module loads.
let nonWord: RegExp | null = null;
const nonWordPattern = () => {
  nonWord ??= /[^\p{L}\p{N}]+/gu;
  return nonWord;
};
let index: Map<string, TopicIndex> | null = null;

// biome-ignore lint/suspicious/noControlCharactersInRegex: every ASCII code unit is meant
const ASCII = /^[\u0000-\u007f]*$/;
const ASCII_NON_WORD = /[^a-z0-9]+/g;

function indexOf(topic: BotTopic): TopicIndex {
  const tokenLists = (texts: readonly string[]) =>
    texts.map((t) => BotResponder.tokensOf(t)).filter((tokens) => tokens.length > 0);
  const phraseTokens = tokenLists(topic.allPhrases);
  const keywordTokens = tokenLists(topic.keywords);
  const vocabulary = new Set<string>();
  for (const list of [...phraseTokens, ...keywordTokens]) for (const t of list) vocabulary.add(t);
  for (const t of BotResponder.tokensOf(topic.title)) vocabulary.add(t);
  for (const t of BotResponder.tokensOf(topic.question)) vocabulary.add(t);
  return { phraseTokens, keywordTokens, vocabulary };
}

// How many of the table's topics the index holds (built in order, perhaps over several calls).
let indexed = 0;

/** Indexes the table's next topics until `budgetMs` has passed; true once all are. */
function buildIndex(budgetMs: number): boolean {
  index ??= new Map();
  const topics = BotKnowledge.topics;
  const until = performance.now() + budgetMs;
  while (indexed < topics.length) {
    const t = topics[indexed++];
    index.set(t.id, indexOf(t));
    if (performance.now() >= until) break;
  }
  return indexed >= topics.length;
}

function tableIndex(): Map<string, TopicIndex> {
  if (index === null || indexed < BotKnowledge.topics.length) buildIndex(Number.POSITIVE_INFINITY);
  return index as Map<string, TopicIndex>;
}

function topicIndex(topic: BotTopic): TopicIndex {
  // A topic outside the table gets an index for this one call only.
  return tableIndex().get(topic.id) ?? indexOf(topic);
}

function phrasePart(ix: TopicIndex, tokens: readonly string[]): number {
  let best = 0;
  for (const run of ix.phraseTokens) {
    if (_containsRun(tokens, run)) best = Math.max(best, PHRASE_BASE + PHRASE_PER_TOKEN * run.length);
  }
  return best;
}

function keywordPart(ix: TopicIndex, tokens: readonly string[]): number {
  let k = 0;
  for (const run of ix.keywordTokens) if (_containsRun(tokens, run)) k += KEYWORD_POINTS;
  return k;
}

function wordPart(ix: TopicIndex, tokens: readonly string[]): number {
  const seen = new Set<string>();
  let v = 0;
  for (const t of tokens) {
    if (t.length < 2 || STOP_WORDS.has(t) || seen.has(t)) continue;
    seen.add(t);
    if (ix.vocabulary.has(t)) v += WORD_POINTS;
  }
  return Math.min(v, WORD_CAP);
}

/** True when `run` occurs in `tokens` as consecutive items; an empty run never does. */
export function _containsRun(tokens: readonly string[], run: readonly string[]): boolean {
  const n = run.length;
  if (n === 0 || n > tokens.length) return false;
  for (let i = 0; i + n <= tokens.length; i++) {
    let j = 0;
    while (j < n && tokens[i + j] === run[j]) j++;
    if (j === n) return true;
  }
  return false;
}

/**
 * The best of `topics` for the tokens, or null: table order, a larger score wins, an equal score
 * with a larger phrase part wins, a full tie keeps the earlier topic; accepted with a phrase
 * part above 0 or a score of at least 15. (`match` over the table; exported for its tests.)
 */
export function _bestTopic(topics: readonly BotTopic[], tokens: readonly string[]): BotTopic | null {
  if (tokens.length === 0) return null;
  let best: BotTopic | null = null;
  let bestScore = 0;
  let bestPhrase = 0;
  for (const topic of topics) {
    const ix = topicIndex(topic);
    const p = phrasePart(ix, tokens);
    const s = p + keywordPart(ix, tokens) + wordPart(ix, tokens);
    if (s > 0 && (s > bestScore || (s === bestScore && p > bestPhrase))) {
      best = topic;
      bestScore = s;
      bestPhrase = p;
    }
  }
  if (best === null) return null;
  return bestPhrase > 0 || bestScore >= ACCEPT_SCORE ? best : null;
}

/** Matches questions to the assistant's topics; static operations only, none of them fails. */
export class BotResponder {
  private constructor() {}

  /**
   * Builds the topic index and the patterns ahead (the chat does it while idle after it opens),
   * so that the first question costs what later ones do: work for at most about `budgetMs` at a
   * time (all at once without it); true once everything is ready.
   */
  static prepare(budgetMs = Number.POSITIVE_INFINITY): boolean {
    if (indexed >= BotKnowledge.topics.length && nonWord !== null) return true;
    if (!buildIndex(budgetMs)) return false;
    nonWordPattern();
    // One question through each path of the matcher, so that its code is ready too.
    BotResponder.match("how do i add a duty");
    BotResponder.match("ඩියුටි දාන්නේ කොහොමද");
    return true;
  }

  /** What the assistant says when no topic is accepted. */
  static get fallbackReply(): string {
    return `I could not find that in my guide. Please check the Help Center (side menu), or open Support - it is the last item in the side menu - and send a request to the TAVO team. You can also call the hotline: ${publisherHotline}.`;
  }

  /** The answer of the accepted topic, or the fallback reply. */
  static answerFor(question: string | null | undefined): string {
    return BotResponder.match(question)?.answer ?? BotResponder.fallbackReply;
  }

  /** The accepted best topic of the table, or null. */
  static match(question: string | null | undefined): BotTopic | null {
    return _bestTopic(BotKnowledge.topics, BotResponder.tokensOf(question));
  }

  /** P + K + V of one topic for the tokens (0 or more). */
  static scoreTokens(topic: BotTopic, tokens: readonly string[]): number {
    const ix = topicIndex(topic);
    return phrasePart(ix, tokens) + keywordPart(ix, tokens) + wordPart(ix, tokens);
  }

  /** The normalised text split at its spaces, each piece folded; empty for a text without words. */
  static tokensOf(text: string | null | undefined): string[] {
    const lower = String(text ?? "").toLowerCase();
    if (!ASCII.test(lower)) {
      const n = BotResponder.normalize(lower);
      return n === "" ? [] : n.split(" ").map((t) => BotResponder.foldToken(t));
    }
    // ASCII text (most of the table and most questions): its runs of a-z and 0-9 are the pieces
    // that normalising and splitting would give.
    const tokens: string[] = [];
    let start = -1;
    for (let i = 0; i <= lower.length; i++) {
      const c = i < lower.length ? lower.charCodeAt(i) : 0;
      const word = (c >= 97 && c <= 122) || (c >= 48 && c <= 57);
      if (word && start < 0) start = i;
      else if (!word && start >= 0) {
        tokens.push(BotResponder.foldToken(lower.slice(start, i)));
        start = -1;
      }
    }
    return tokens;
  }

  /**
   * Folds romanised spellings of an ASCII token ("thiyenne" gives "tiyenne"); a token with any
   * code unit above 127 (Sinhala script, accented letters) is returned as it is.
   */
  static foldToken(token: string): string {
    let first = -1;
    for (let i = 0; i < token.length; i++) {
      if (token.charCodeAt(i) > 127) return token;
      if (first < 0 && foldsAt(token, i)) first = i;
    }
    if (first < 0) return token;
    let out = token.slice(0, first);
    let i = first;
    while (i < token.length) {
      const c = token[i];
      const next = token[i + 1];
      if ((next === "h" && BEFORE_H.has(c)) || (next === c && VOWELS.has(c))) {
        out += c;
        i += 2;
      } else {
        out += c === "w" ? "v" : c;
        i += 1;
      }
    }
    return out;
  }

  /**
   * Lower case (never the locale's), every run of characters that are neither letters nor digits
   * made one space (vowel signs, virama and ZWJ included: "කොහොමද" gives "ක හ මද"), trimmed.
   */
  static normalize(text: string | null | undefined): string {
    const lower = String(text ?? "").toLowerCase();
    // On ASCII text the letters and digits are a-z and 0-9: the same result, much sooner.
    if (ASCII.test(lower)) return lower.replace(ASCII_NON_WORD, " ").trim();
    return lower.replace(nonWordPattern(), " ").trim();
  }
}
