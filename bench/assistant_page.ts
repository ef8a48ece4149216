// Runs inside headless Chromium for bench/assistant.mjs: the app's own matcher over 1,000
// questions made from the topic table (its phrasings in the three scripts, each with a word
// dropped or misspelt) and questions it should not answer.
import { BotKnowledge } from "../src/core/bot_knowledge";
import { BotResponder } from "../src/core/bot_responder";

const COUNT = 1000;
const REPEATS = 20;

/** A small fixed-seed generator, so every run asks the same questions. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

// Misspellings a nurse makes in romanised Sinhala and English; the folds undo most of them.
function misspell(word: string, rnd: () => number): string {
  if (/[^ -~]/.test(word)) return word.length > 1 ? word.slice(0, -1) : word;
  const forms = [
    (w: string) => w.replace(/([aeiou])/, "$1$1"),
    (w: string) => w.replace(/d/, "dh").replace(/t/, "th"),
    (w: string) => w.replace(/v/g, "w").replace(/w/g, "v"),
    (w: string) => (w.length > 3 ? w.slice(0, 1) + w.slice(2) : `${w}h`),
  ];
  return forms[Math.floor(rnd() * forms.length)](word);
}

const NO_TOPIC = [
  "what is the weather in colombo tomorrow",
  "who won the cricket match",
  "kohomada oyata",
  "what",
  "sd",
  "ph",
  "🙂🙂",
  "අද කාලගුණය කොහොමද",
  "recipe for kiribath",
  "best phone to buy",
  "???",
  "mata bada ginithi",
];

function questions(): string[] {
  const rnd = random(20);
  const phrasings = BotKnowledge.topics.flatMap((t) => t.allPhrases);
  const out: string[] = [];
  while (out.length < COUNT) {
    if (rnd() < 0.12) {
      out.push(NO_TOPIC[Math.floor(rnd() * NO_TOPIC.length)]);
      continue;
    }
    const words = phrasings[Math.floor(rnd() * phrasings.length)].split(" ");
    const i = Math.floor(rnd() * words.length);
    if (words.length > 2 && rnd() < 0.5) words.splice(i, 1);
    else words[i] = misspell(words[i], rnd);
    out.push(rnd() < 0.2 ? `${words.join(" ").toUpperCase()}??` : words.join(" "));
  }
  return out;
}

interface Result {
  /** Building the index ahead, as the chat does while idle after it opens. */
  prepareMs: number;
  firstMs: number;
  perQuestionMs: number[];
  answered: number;
}

function run(): Result {
  const asked = questions();
  const p0 = performance.now();
  BotResponder.prepare();
  const prepareMs = performance.now() - p0;
  const t0 = performance.now();
  BotResponder.answerFor(asked[0]);
  const firstMs = performance.now() - t0;
  const perQuestionMs: number[] = [];
  let answered = 0;
  for (const q of asked) {
    const start = performance.now();
    for (let r = 0; r < REPEATS; r++) BotResponder.answerFor(q);
    perQuestionMs.push((performance.now() - start) / REPEATS);
    if (BotResponder.match(q) !== null) answered++;
  }
  return { prepareMs, firstMs, perQuestionMs, answered };
}

(window as unknown as { assistantBench: unknown }).assistantBench = { run };
document.title = "ready";
