// The help assistant's fixed table of topics: one question about the app each, its answer, and
// the ways a nurse may ask it in English, in Sinhala script and in romanised Sinhala. Compiled
// in, read in order by the matcher and by the Help Center; it never changes at run time.
//
// Latin-letter keywords and phrasings are lower case, single-spaced and without punctuation
// (the matcher normalises every text anyway, so a phrasing counts only through its tokens).
// Order matters: on an exact tie the matcher keeps the earlier topic.

import { publisherEmail, publisherHotline } from "./constants";

/**
 * The plain input from which a BotTopic is built. All ten members are required, so an entry that
 * leaves out a language does not compile; an empty list would satisfy the type and simply add
 * nothing to allPhrases. A BotTopic has every one of these members too, so an existing topic can
 * be passed where these fields are expected. The reverse does not hold, because this type has no
 * allPhrases.
 */
export interface BotTopicFields {
  /**
   * The key by which other code refers to a topic: quickTopics finds its entries by comparing this
   * string exactly, upper and lower case included. It must be unique in the table, since a search
   * by id stops at the first hit and a second topic with the same id would never be found that
   * way. The type is only string, so after renaming an id such as "leave_apply" its use in
   * QUICK_TOPIC_IDS has to be changed by hand.
   */
  id: string;
  /**
   * The heading the topic belongs to. The entries pass one of the group constants instead of
   * writing the text out, because the type accepts any string: a misspelt constant name stops
   * compilation, while a misspelt literal would quietly create another group holding a single
   * topic.
   */
  group: string;
  /**
   * A short label, distinct from the question: the topic with id "offline" has the title "Using
   * the app offline" and the question "Does the app work without signal?". The nineteen duty code
   * topics put the code first, as in "M - Morning Duty", so that a list of titles can be scanned
   * by code.
   */
  title: string;
  question: string;
  /**
   * Short cues of one to four words, from "swap" to "who is on duty", as opposed to the whole
   * sentences in the phrase lists. They are kept out of allPhrases, so a cue meant to count as a
   * phrasing as well must stand in both places, as "m meaning" does in code_m. Cues of different
   * topics can share words: "emergency" belongs to the topic emergency and is also part of
   * "emergency contact" in wallet_personal, so look at the neighbours before adding a very short
   * one.
   */
  keywords: readonly string[];
  /**
   * Whole English questions and a few fragments. Besides direct questions they cover the trouble a
   * user may describe instead of naming the feature, such as "i put the wrong duty" for edit_duty
   * or "the screen is too bright" for dark_mode. Wordings of that kind share hardly any words with
   * the title or the keywords, so removing them loses ways of asking that nothing else in the
   * topic covers.
   */
  phrasesEnglish: readonly string[];
  /**
   * Phrasings in Sinhala script, though not purely so: the duty code topics also keep the code in
   * Latin letters inside the sentence. In code_m the first entry begins with the Latin letter m,
   * and the second spells the letter's name in Sinhala script. Anything that sorts or filters
   * these entries by script has to allow for both forms.
   */
  phrasesSinhala: readonly string[];
  /**
   * Sinhala typed with Latin letters. Such typing has no single fixed spelling, so variants are
   * separate strings and have to be listed one by one. The code topics show this: code_m has "m
   * kiyanne mokakda" here and "m kiyanne mokadda" among the mixed phrasings, two different last
   * words for one and the same question.
   */
  phrasesRomanised: readonly string[];
  /**
   * Sentences that blend English words into romanised Sinhala, such as "password forget una"
   * beside the romanised "password eka amathaka una". The border with the romanised list is loose,
   * because that list also contains English words like "register" and "password". Since allPhrases
   * joins both lists, moving an entry from one to the other changes only its position in the
   * result.
   */
  phrasesMixed: readonly string[];
  /**
   * The complete reply as one string. Facts are repeated across topics and nothing ties them
   * together, so a change in the app may touch several answers. The minimum of 8 characters stands
   * in register, forgot_password, vault and change_password; the limit of 6 months back stands in
   * my_roster and salary_ot; three nights in a row stands in duty_health and code_n. Button and
   * screen names are quoted literally and have to follow the labels in the app.
   */
  answer: string;
}

/** One topic of the assistant's table; instances and their lists are frozen. */
export class BotTopic {
  /**
   * Like the other members, protected twice: readonly makes an assignment a compile error, and the
   * freeze at the end of the constructor makes it fail at run time even where the types were
   * bypassed. The value can therefore serve as a key for as long as the program runs.
   */
  readonly id: string;
  /**
   * Holds the same text as the group constant it was given, so topics can be grouped by comparing
   * these strings directly. The constants themselves are not exported; outside this module the
   * headings are known only by reading this member from the topics.
   */
  readonly group: string;
  /**
   * Stored exactly as given. The constructor neither trims nor checks any text, so a blank title
   * would pass through unnoticed; the entries themselves have to be right.
   */
  readonly title: string;
  /**
   * Kept separate from the phrasings so that the visible wording can be improved without changing
   * what allPhrases returns. After such a change, check whether the plain form among the English
   * phrasings should follow.
   */
  readonly question: string;
  /**
   * A frozen copy, in the order of the entry. A push on it is rejected by the compiler and throws
   * a TypeError at run time if the type is cast away; code that needs to sort or extend the list
   * has to copy it first. The same holds for the four phrase lists below.
   */
  readonly keywords: readonly string[];
  /**
   * Comes first in allPhrases, so its entries keep their own index there: in the topic "about" the
   * four English phrasings are items 0 to 3 of the joined list.
   */
  readonly phrasesEnglish: readonly string[];
  /**
   * Follows the English entries in allPhrases, starting at the index phrasesEnglish.length. In
   * "about" that is 4, so its two Sinhala phrasings are items 4 and 5. The joined list carries no
   * language mark, which is why code that needs to know the language has to read these separate
   * lists.
   */
  readonly phrasesSinhala: readonly string[];
  /**
   * Third in allPhrases. In "about" the four English and two Sinhala entries come before it, so
   * its three entries are items 6 to 8.
   */
  readonly phrasesRomanised: readonly string[];
  /**
   * Last in allPhrases. In "about" its two entries are items 9 and 10, which makes eleven in all.
   * An entry here may repeat one from the romanised list, as happens in leave_apply; the lists are
   * not compared with each other when a topic is built.
   */
  readonly phrasesMixed: readonly string[];
  /**
   * Finished text with no placeholders left to fill. Where an answer contains contact details, as
   * in "support" and "change_hospital", they were inserted when the entry was evaluated, before
   * the constructor received it. Whoever reads the answer needs no further formatting step.
   */
  readonly answer: string;

  /**
   * Copies the five lists, takes over the five strings and then locks the object. Copying comes
   * before freezing so that the arrays passed in stay writable for their owner, and so that later
   * changes to them cannot reach the topic. All lists must be present: spreading an undefined list
   * throws, and because the table is built while the module loads, such an error would stop the
   * whole module and not just one topic.
   */
  constructor(f: BotTopicFields) {
    // The five text members can be assigned directly because strings are immutable in JavaScript;
    // only the lists need a copy and a freeze of their own. Uniqueness of the id is not checked
    // here, since a single topic knows nothing of the rest of the table.
    this.id = f.id;
    // Any string is accepted at this point. That the group is one of the fifteen known headings
    // rests entirely on the entries using the constants.
    this.group = f.group;
    this.title = f.title;
    this.question = f.question;
    // The spread makes a new array and the freeze then locks that one. Freezing f.keywords
    // directly would lock the caller's array as a side effect, and keeping it without a copy would
    // let the caller change the topic later. One level of freezing is enough here because the
    // elements are strings.
    this.keywords = Object.freeze([...f.keywords]);
    // Each phrase list needs its own freeze, because freezing the topic is shallow: it would stop
    // this member from being replaced by another array, but not stop entries being pushed into the
    // array it points to.
    this.phrasesEnglish = Object.freeze([...f.phrasesEnglish]);
    // Order and duplicates survive the copy. Nothing is lower-cased, trimmed or normalised on the
    // way in, so what allPhrases later returns is exactly the spelling in the entry, in Sinhala
    // script as well as in Latin letters.
    this.phrasesSinhala = Object.freeze([...f.phrasesSinhala]);
    this.phrasesRomanised = Object.freeze([...f.phrasesRomanised]);
    // An empty list is fine here: the spread gives a new empty array, and allPhrases then simply
    // ends after the romanised entries.
    this.phrasesMixed = Object.freeze([...f.phrasesMixed]);
    // A template literal in an entry has already become an ordinary string by now, so the topic
    // keeps no link to the constants it used.
    this.answer = f.answer;
    // Has to remain the last statement. Class code runs in strict mode, so an assignment to this
    // after the freeze throws a TypeError; a new member must be set above this line. For the same
    // reason a subclass could not add public fields of its own after calling super. The getter
    // allPhrases is unaffected, because it lives on the prototype and stores nothing on the
    // object.
    Object.freeze(this);
  }

  /** A new list: the English, then the Sinhala, the romanised and the mixed phrasings. */
  get allPhrases(): string[] {
    // Builds the list afresh on each read, so a caller may sort or cut the result without harming
    // the topic, and a loop should keep it in a variable instead of reading the getter repeatedly.
    // Duplicates stay in. For leave_apply the sizes 5, 3, 3 and 3 give 14 items, and "leave apply
    // karanne kohomada" appears twice, at index 9 from the romanised list and at index 11 from the
    // mixed one, so there are 13 distinct phrasings. Keywords, title and question are not
    // included.
    return [...this.phrasesEnglish, ...this.phrasesSinhala, ...this.phrasesRomanised, ...this.phrasesMixed];
  }
}

/**
 * These fifteen headings are declared in the order in which their groups appear in TOPICS, and
 * each group forms one unbroken run there. They must stay above the table, because a const cannot
 * be read before its declaration has run and the table reads them all while the module loads. This
 * first group covers getting in and keeping the app working: eight topics at indexes 0 to 7.
 * Standing first, they win any exact tie, for example forgot_password against the passphrase
 * topics much further down.
 */
const START = "Getting Started";
/**
 * Three topics, at indexes 8 to 10: the Home screen, moving around, and notifications. Their
 * answers describe fixed layouts and count them out, such as the eight Quick Actions on Home or
 * the five entries of the bottom bar, so a change to either layout has to be repeated in the text.
 * The bottom bar entry "Request" is explained in detail under the requests group, not here.
 */
const HOME = "Home & Menu";
/**
 * Twelve topics, at indexes 11 to 22, about the user's own calendar. Adding, editing, deleting and
 * doubling a duty are close in wording, so their order matters: add_duty (12) stands before
 * second_duty (15) and is kept when both fit a text equally well. Leave placed on the roster is
 * explained under the leave group, and the single codes have a group of their own; only the
 * overview of all codes is here.
 */
const ROSTER = "My Roster";
/**
 * Nineteen topics, at indexes 23 to 41, one for each code, with ids that start with "code_". The
 * answer of duty_codes_overview lists the same nineteen, thirteen duty codes and six leave codes,
 * and leave_in_roster repeats the six leave codes, so a new code means changing those texts too.
 * The usual hours must fit together: M from 7:00 AM to 1:00 PM and E from 1:00 PM to 7:00 PM make
 * 6 + 6 = 12 hours, the same span as F, and N covers the other 12.
 */
const CODES = "Duty Codes";
/**
 * Holds a single topic, at index 42. Phrasings about colleagues' duties belong here when the user
 * wants to see who works; once the user wants to exchange a duty with a colleague, the topic is
 * swap in the next group, and for colleagues on tonight's night duty it is night_safety.
 */
const WARD = "Ward Roster";
/**
 * Five topics, at indexes 43 to 47. The answers differ on who decides, and that difference has to
 * be kept when they are edited: a duty swap is decided by the colleague, leave and hospital-change
 * requests by an admin, and a mutual transfer is matched automatically but completed by the
 * administration. How to ask for a hospital change is described under the profile group, although
 * its status shows up in the list that "requests" explains.
 */
const REQUESTS = "Requests & Approvals";
/**
 * Three topics, at indexes 48 to 50. The first two are easily confused and their answers keep them
 * apart: marking leave in Add/Edit Duty only records a day, while "Apply leave" sends an
 * application whose approved days are then written to the roster. leave_in_roster stands before
 * leave_apply, so it is the one kept when both match equally well. What each leave code means is
 * answered in the code group.
 */
const LEAVE = "Leave";
/**
 * Seven topics, at indexes 51 to 57: the first four on using the records, the last three on their
 * protection. The protection topics deal with the passphrase and the recovery code, which are
 * separate from the login password handled by forgot_password and change_password; a wording that
 * blurs them would send a user to the wrong procedure. The answer in "recovery" says that losing
 * both passphrase and code is final, and edits to its neighbours must not promise otherwise.
 */
const SALARY = "Salary & OT";
/**
 * Three topics, at indexes 58 to 60: one general, then one for each of the two tabs.
 * wallet_personal is tied to the topic sos in the safety group: the contact saved on that tab is
 * the number the SOS writes to and calls. Both answers say so, and a change in how the contact is
 * stored or used affects the two together.
 */
const WALLET = "My Wallet";
/**
 * Two topics, at indexes 61 and 62, which point at each other over CPD: "documents" covers the
 * user's own files and the CPD tab, "trainings" covers the programmes the admins publish. The
 * group is named after the first only, so questions about courses and workshops belong here as
 * well and not in the information group.
 */
const DOCUMENTS = "Documents";
/**
 * Seventeen topics, at indexes 63 to 79. Some answer questions about things without a screen of
 * their own: scholarships, events and research each say so and direct the user to notices and
 * other sections, and uniform_scrubs says ordering is not open yet. Those answers have to be
 * rewritten once such a screen exists. The text is also the name of a screen quoted inside many
 * answers as plain words, so changing this constant does not change them.
 */
const INFO = "Information & Services";
/**
 * Three topics, at indexes 80 to 82. There are two separate channels with separate status lists:
 * requests to the support team, followed under Request Status, and problem reports, which go to
 * the Admin and are followed under "My Submissions". The third topic explains the steps of the
 * first channel and mentions the second only to keep them apart. The answer in "support" is one of
 * the two that contain the hotline number.
 */
const SUPPORT = "Support & Help";
/**
 * Three topics, at indexes 83 to 85. The public emergency numbers are written straight into the
 * answers, unlike the hotline, which comes from a constant: 119 appears in both night_safety and
 * emergency, so the two have to be corrected together. The answers also fix an order of action,
 * calling first when there is immediate danger, which should survive any shortening of the text.
 */
const SAFETY = "Safety & Emergency";
/**
 * Seven topics, at indexes 86 to 92. The answer of "settings" lists what the Settings screen
 * holds, while the other topics explain single items of it, such as appearance, reminders and the
 * password; a new setting may therefore need both a mention there and a topic of its own. The
 * answer of assistant_toggle is spoken by the assistant about itself ("my floating button"), so it
 * reads oddly if reused elsewhere.
 */
const PROFILE = "Profile & Settings";
/**
 * One topic, at index 93, the last of the table, so it loses every exact tie. That suits its broad
 * wording: narrower questions such as "who can see my salary" (vault), "who can see my wallet"
 * (wallet) and "is my complaint private" (report_problem) are listed in earlier topics that answer
 * them directly. Its answer summarises the privacy statements made there and has to stay in
 * agreement with them.
 */
const PRIVACY = "Privacy & Account";

/**
 * Keeps the entries short and gives each object literal a declared type, so that both a missing
 * member and a misspelt one are reported at the entry itself. It only builds the object; a topic
 * becomes part of the assistant by standing in the array below. As a const arrow function it is
 * not hoisted, so it has to come before the table, and the class it constructs before that.
 */
const topic = (f: BotTopicFields) => new BotTopic(f);

/**
 * Built once, when the module is first loaded. The outer freeze stops topics from being added,
 * removed or reordered, while each topic has already locked itself. The 94 entries all use
 * different ids. A new topic belongs inside the run of its group, because placed elsewhere it
 * would split that group in table order, and its position also decides exact ties. The contact
 * constants are inserted during this step, so the module that exports them must have finished
 * loading first and should not import this one.
 */
const TOPICS: readonly BotTopic[] = Object.freeze([
  // --- Getting Started ---
  topic({
    id: "about",
    group: START,
    title: "About this app",
    question: "What is the Zarnova app?",
    keywords: ["what is zarnova", "about zarnova", "about tavo"],
    phrasesEnglish: ["what is the zarnova app", "what is zarnova", "what is tavo", "what does this app do"],
    phrasesSinhala: ["සර්නෝවා ඇප් එක මොකක්ද", "මේ ඇප් එකෙන් කරන්න පුළුවන් මොනවද"],
    phrasesRomanised: [
      "zarnova app eka mokakda",
      "me app eken karanna puluwan monawada",
      "tavo kiyanne mokakda",
    ],
    phrasesMixed: ["me app eka mokakda", "app eka gana kiyanna"],
    answer:
      "Zarnova (TAVO for short) is the duty roster app for nursing officers of Sri Lanka's government hospitals, published by Velmora and developed by Tessaro. It keeps your own roster and your ward's roster, leave, swap, transfer and hospital-change requests, your Salary & OT records (encrypted on your phone), My Wallet, ward drug stock and handover, published notices and directories, and this assistant.",
  }),
  topic({
    id: "register",
    group: START,
    title: "Register",
    question: "How do I register?",
    keywords: ["register", "registration", "sign up"],
    phrasesEnglish: [
      "how do i register",
      "how to register",
      "how do i create an account",
      "how do i sign up",
    ],
    phrasesSinhala: ["රෙජිස්ටර් වෙන්නේ කොහොමද", "අලුත් ගිණුමක් හදන්නේ කොහොමද", "ඇප් එකට ලියාපදිංචි වෙන්නේ කොහොමද"],
    phrasesRomanised: [
      "register wenne kohomada",
      "aluth account ekak hadanne kohomada",
      "liyapadinchi wenne kohomada",
    ],
    phrasesMixed: ["register karanne kohomada", "account eka hadanne kohomada", "sign up karanne kohomada"],
    answer:
      'On the Login screen tap "New here? Register". Enter your full name, NIC number (old or new format), hospital, phone number and email, then choose your own password (at least 8 characters) and type it again. Tick that you have read the Rules & Regulations and the Privacy Policy and tap "Register". An admin reviews every registration and activates your account within an hour - then log in with your NIC number and that password.',
  }),
  topic({
    id: "login",
    group: START,
    title: "Log in",
    question: "How do I log in?",
    keywords: ["log in", "login", "sign in"],
    phrasesEnglish: ["how do i log in", "how to login", "how do i sign in", "i cannot log in"],
    phrasesSinhala: ["ලොග් වෙන්නේ කොහොමද", "ඇප් එකට ඇතුල් වෙන්නේ කොහොමද", "ලොග් වෙන්න බැහැ"],
    phrasesRomanised: ["log wenne kohomada", "app ekata athul wenne kohomada", "log wenna baha"],
    phrasesMixed: ["login karanne kohomada", "sign in wenne kohomada", "app ekata login wenna baha"],
    answer:
      'On the Login screen choose NIC, Phone or Email, type that identifier and your password, and tap "Log In". Your account must be active first (an admin activates it after you register). The app then keeps you signed in until you sign out. With fingerprint sign-in on, tap "Use Fingerprint" instead. After a temporary password the app asks you to set your own before you go on.',
  }),
  topic({
    id: "forgot_password",
    group: START,
    title: "Forgot password",
    question: "I forgot my password. What can I do?",
    keywords: ["forgot password", "reset password", "temporary password"],
    phrasesEnglish: [
      "i forgot my password",
      "how do i reset my password",
      "forgot password",
      "i cannot remember my password",
    ],
    phrasesSinhala: ["පාස්වර්ඩ් එක අමතක වුණා", "මුරපදය අමතක වුණොත් කරන්නේ මොකක්ද", "අලුත් පාස්වර්ඩ් එකක් ගන්නේ කොහොමද"],
    phrasesRomanised: [
      "password eka amathaka una",
      "password eka amathaka unoth mokada karanne",
      "aluth password ekak ganne kohomada",
    ],
    phrasesMixed: [
      "password forget una",
      "password reset karanne kohomada",
      "password eka forget una mokada karanne",
    ],
    answer:
      'On the Login screen tap "Forgot Password?", enter the phone number on your account and tap "Send". If it matches an account, a new temporary password is sent to your email - check your inbox and the spam folder. Log in with it; the app then asks you to choose your own password (at least 8 characters), and the temporary one stops working.',
  }),
  topic({
    id: "biometric",
    group: START,
    title: "Fingerprint sign-in",
    question: "How does fingerprint sign-in work?",
    keywords: ["fingerprint", "face unlock", "biometric"],
    phrasesEnglish: [
      "how does fingerprint sign in work",
      "how do i turn on fingerprint",
      "can i log in with my fingerprint",
      "how do i use face unlock",
    ],
    phrasesSinhala: ["ඇඟිලි සලකුණෙන් ලොග් වෙන්නේ කොහොමද", "ෆිංගර්ප්‍රින්ට් එක දාන්නේ කොහොමද", "මුහුණෙන් ඇප් එක අරින්නේ කොහොමද"],
    phrasesRomanised: [
      "fingerprint eken log wenne kohomada",
      "angili salakunen log wenne kohomada",
      "muhunen app eka arinne kohomada",
    ],
    phrasesMixed: [
      "fingerprint on karanne kohomada",
      "fingerprint login eka set karanne kohomada",
      "face unlock eka danne kohomada",
    ],
    answer:
      'After a password sign-in the app offers "Fingerprint sign-in" - tap "Enable" and confirm with your fingerprint or face. You can also switch it on or off in Settings -> Fingerprint sign-in (shown only when your phone has a fingerprint or face set up). While it is on, the app opens behind a fingerprint lock and the Login screen offers "Use Fingerprint". Your password always keeps working.',
  }),
  topic({
    id: "account_status",
    group: START,
    title: "Account status",
    question: "What does the Active pill on Home mean?",
    keywords: ["active pill", "account status", "deactivated"],
    phrasesEnglish: [
      "what does the active pill mean",
      "what is my account status",
      "why does it say deactivated",
      "is my account active",
    ],
    phrasesSinhala: ["ඇක්ටිව් කියන්නේ මොකක්ද", "මගේ ගිණුම ඇක්ටිව් ද"],
    phrasesRomanised: [
      "active kiyanne mokakda",
      "mage account eka active da",
      "deactivated kiyala pennanne ayi",
    ],
    phrasesMixed: ["account status eka mokakda", "active pill eka mokakda"],
    answer:
      'The pill beside your name on Home shows your account status. "✓ Active" in green means your account is active and everything works. "Deactivated" in red means an admin has switched your account off: the server stops answering it, the app shows "Account deactivated" and signs you out. Contact your admin or TAVO support if you think this is a mistake.',
  }),
  topic({
    id: "offline",
    group: START,
    title: "Using the app offline",
    question: "Does the app work without signal?",
    keywords: ["offline", "no signal", "no internet"],
    phrasesEnglish: [
      "does the app work without signal",
      "can i use the app offline",
      "what happens when there is no internet",
      "why does it say offline",
    ],
    phrasesSinhala: ["සිග්නල් නැතුව ඇප් එක වැඩ කරනවද", "ඉන්ටර්නෙට් නැති වෙලාවට මොකද වෙන්නේ", "ඔෆ්ලයින් කියලා පෙන්නන්නේ ඇයි"],
    phrasesRomanised: [
      "signal nathuwa app eka wada karanawada",
      "internet nathi welawata mokada wenne",
      "offline kiyala pennanne ayi",
    ],
    phrasesMixed: [
      "offline wada karanawada",
      "net nathuwa roster eka balanna puluwanda",
      "offline eke roster eka penawada",
    ],
    answer:
      'Yes, for reading. Your roster, the ward roster, Home and the main information lists are saved on your phone each time they load; without signal they open from that copy under an "Offline — showing saved data" strip. Anything that sends (saving a duty, requests, Salary & OT changes) needs the internet and is never queued - try again when you have signal.',
  }),
  topic({
    id: "updates",
    group: START,
    title: "App updates",
    question: "How do I update the app?",
    keywords: ["update app", "new version", "software update"],
    phrasesEnglish: [
      "how do i update the app",
      "is there a new version",
      "where is software update",
      "how do i install the latest version",
    ],
    phrasesSinhala: ["ඇප් එක අප්ඩේට් කරන්නේ කොහොමද", "අලුත් වර්ෂන් එකක් තියෙනවද", "සොෆ්ට්වෙයාර් අප්ඩේට් එක කොහෙද"],
    phrasesRomanised: [
      "app eka update karanne kohomada",
      "aluth version ekak thiyenawada",
      "software update eka koheda",
    ],
    phrasesMixed: ["update eka install karanne kohomada", "new version eka ganne kohomada"],
    answer:
      'Open Settings -> "Software Update". It shows your version and the update mode: Auto downloads a new version in the background and then asks you to install it; Manual waits until you tap "Check for updates". Tap "Download & Update" and confirm in Android\'s installer. When your version is no longer supported, the app shows "Update required" and must be updated before you go on.',
  }),

  // --- Home & Menu ---
  topic({
    id: "home",
    group: HOME,
    title: "Home screen",
    question: "What is on the Home screen?",
    keywords: ["home screen", "dashboard", "quick actions"],
    phrasesEnglish: [
      "what is on the home screen",
      "what does the home screen show",
      "what are the quick actions",
      "how do i go to home",
    ],
    phrasesSinhala: ["හෝම් ස්ක්‍රීන් එකේ තියෙන්නේ මොනවද", "මුල් පිටුවේ පෙන්නන්නේ මොනවද"],
    phrasesRomanised: [
      "home screen eke thiyenne monawada",
      "mul pituwe pennanne monawada",
      "quick actions monawada",
    ],
    phrasesMixed: ["home page eke mokakda thiyenne", "dashboard eka mokakda"],
    answer:
      "Home greets you with your name, account status, designation and hospital. Below come \"My Duty – Today\" (tap it for the day's details), the eight Quick Actions - My Roster, Ward Roster, Duty Swap, Leave, Salary / Payslip, Documents, Alerts and More, which opens Information & Services - the Emergency Numbers strip, and this month's summary of night, short, leave and day duties.",
  }),
  topic({
    id: "navigation",
    group: HOME,
    title: "Menu & navigation",
    question: "How do I move around the app?",
    keywords: ["side menu", "bottom bar", "go back"],
    phrasesEnglish: [
      "how do i move around the app",
      "where is the menu",
      "how do i open the side menu",
      "how do i go back",
    ],
    phrasesSinhala: ["ඇප් එකේ එහා මෙහා යන්නේ කොහොමද", "මෙනු එක කොහෙද"],
    phrasesRomanised: ["app eke eha meha yanne kohomada", "menu eka koheda", "apahu yanne kohomada"],
    phrasesMixed: ["side menu eka open karanne kohomada", "back yanne kohomada"],
    answer:
      "The bar at the bottom has Home, Roster, Request (Approvals), Alerts and Profile. Tap the three bars at the top left of Home, or swipe in from the left edge, for the side menu: Home, My Roster, Roster Scan, Salary, My Wallet, every section of the app, and Support at the end. The back arrow at the top, or your phone's back button, returns to the previous screen.",
  }),
  topic({
    id: "alerts",
    group: HOME,
    title: "Alerts & Notifications",
    question: "How do notifications work?",
    keywords: ["notifications", "notification", "alerts"],
    phrasesEnglish: [
      "how do notifications work",
      "where are my notifications",
      "why am i not getting notifications",
      "what does the red dot on the bell mean",
    ],
    phrasesSinhala: ["නොටිෆිකේෂන් වැඩ කරන්නේ කොහොමද", "මගේ දැනුම්දීම් කොහෙද", "නොටිෆිකේෂන් එන්නේ නැත්තේ ඇයි"],
    phrasesRomanised: [
      "notification wada karanne kohomada",
      "mage danumdeem koheda",
      "notification enne naththe ayi",
    ],
    phrasesMixed: ["alerts balanne kohomada", "notification on karanne kohomada"],
    answer:
      'The app checks for new notifications about every 15 minutes, also in the background, and shows each new one on your phone. Tap the bell on Home, "Alerts" in the bottom bar or Notifications in the side menu to see them all, with category chips to narrow the list; tapping one marks it read and opens it. A red dot on the bell means unread ones. If Home says notifications are off, tap "Turn on".',
  }),

  // --- My Roster ---
  topic({
    id: "my_roster",
    group: ROSTER,
    title: "My Roster",
    question: "How do I see My Roster?",
    keywords: ["my roster", "my duties", "duty calendar"],
    phrasesEnglish: [
      "how do i see my roster",
      "where is my roster",
      "show my duties",
      "how do i see next month",
    ],
    phrasesSinhala: ["මගේ රෝස්ටර් එක බලන්නේ කොහොමද", "මගේ ඩියුටි කොහෙද", "ලබන මාසේ ඩියුටි බලන්නේ කොහොමද"],
    phrasesRomanised: [
      "mage roster eka balanne kohomada",
      "mage duty koheda",
      "labana mase duty balanne kohomada",
    ],
    phrasesMixed: [
      "my roster eka koheda",
      "roster eka open karanne kohomada",
      "next month roster eka balanne kohomada",
    ],
    answer:
      'Tap "Roster" in the bottom bar (or "My Roster" on Home or in the side menu). The calendar shows each day in the colour and code of its duty, with a small +1 when a day holds more. Use the arrows to change the month (up to 6 months back); tap a day to see its duties below, with "Full Details", "Edit Duty" or "Add Duty".',
  }),
  topic({
    id: "add_duty",
    group: ROSTER,
    title: "Add a duty",
    question: "How do I add a duty to the roster?",
    keywords: ["add duty", "add a duty", "new duty", "put duty"],
    phrasesEnglish: [
      "how do i add a duty to the roster",
      "how do i add a duty",
      "how to add a duty",
      "add a duty",
      "how do i put a duty",
      "how do i enter a duty",
    ],
    phrasesSinhala: [
      "රෝස්ටර් එකට ඩියුටි දාන්නේ කොහොමද",
      "ඩියුටියක් දාන්නේ කොහොමද",
      "අලුත් ඩියුටියක් එකතු කරන්නේ කොහොමද",
      "ඩියුටි දාන්නේ කොහොමද",
    ],
    phrasesRomanised: [
      "roster ekata duty danne kohomada",
      "roster ekata duty ekak danne kohomada",
      "duty ekak danne kohomada",
      "aluth duty ekak add karanne kohomada",
    ],
    phrasesMixed: [
      "duty add karanne kohomada",
      "roster ekata duty add karanne kohomada",
      "duty ekak add karanna kohomada",
    ],
    answer:
      '1) Open My Roster and tap the day. 2) Tap "Add Duty". 3) Pick the duty from the tiles - SHIFT (F, M, E, N), DUTY TYPE or LEAVE. 4) Check the times (they are filled in for you; change them only if that day differs). 5) Tap Save. The duty appears on your calendar at once.',
  }),
  topic({
    id: "edit_duty",
    group: ROSTER,
    title: "Edit a duty",
    question: "How do I change a duty I already added?",
    keywords: ["edit duty", "change duty", "edit month"],
    phrasesEnglish: [
      "how do i change a duty i already added",
      "how do i edit a duty",
      "how to change a duty",
      "i put the wrong duty",
    ],
    phrasesSinhala: ["දාපු ඩියුටියක් වෙනස් කරන්නේ කොහොමද", "ඩියුටිය එඩිට් කරන්නේ කොහොමද", "වැරදි ඩියුටියක් දැම්මා"],
    phrasesRomanised: [
      "dapu duty ekak wenas karanne kohomada",
      "duty eka wenas karanne kohomada",
      "waradi duty ekak damma",
    ],
    phrasesMixed: [
      "duty edit karanne kohomada",
      "duty eka change karanne kohomada",
      "wrong duty eka change karanne kohomada",
    ],
    answer:
      'Open My Roster and tap the day, then tap "Edit Duty" (or open "Full Details" and tap "Edit Duty" there). Pick another tile, change the times with "Use different times for this day" or edit the note, then tap "Save changes". The server checks the day and lists any warnings; you can still save. To change many days at once, use "Edit month" above the calendar.',
  }),
  topic({
    id: "delete_duty",
    group: ROSTER,
    title: "Delete a duty",
    question: "How do I remove a duty from the roster?",
    keywords: ["delete duty", "remove duty", "remove a duty", "delete a duty"],
    phrasesEnglish: [
      "how do i remove a duty from the roster",
      "how do i delete a duty",
      "how to remove a duty",
      "delete duty from roster",
    ],
    phrasesSinhala: ["ඩියුටියක් අයින් කරන්නේ කොහොමද", "රෝස්ටර් එකෙන් ඩියුටිය මකන්නේ කොහොමද", "ඩියුටිය ඩිලීට් කරන්නේ කොහොමද"],
    phrasesRomanised: [
      "duty ekak ain karanne kohomada",
      "roster eken duty eka makanne kohomada",
      "duty eka makanne kohomada",
    ],
    phrasesMixed: ["duty delete karanne kohomada", "duty eka remove karanne kohomada"],
    answer:
      'Open My Roster, tap the day and tap "Edit Duty". On the duty you want to drop, tap the red "Remove", then tap "Save changes" - the removed duty is deleted on the server when you save, not before. A day always keeps one duty card: if the day should be a rest day, pick OFF or SD on it instead.',
  }),
  topic({
    id: "second_duty",
    group: ROSTER,
    title: "Second duty on the same day",
    question: "How do I add a second duty on the same day?",
    keywords: ["second duty", "double duty", "two duties"],
    phrasesEnglish: [
      "how do i add a second duty on the same day",
      "how do i add two duties on one day",
      "how to add a double duty",
      "can i have two duties in one day",
    ],
    phrasesSinhala: ["එකම දවසට දෙවෙනි ඩියුටියක් දාන්නේ කොහොමද", "දවසකට ඩියුටි දෙකක් දාන්නේ කොහොමද", "ඩබල් ඩියුටි දාන්නේ කොහොමද"],
    phrasesRomanised: [
      "ekama dawasata dewani duty ekak danne kohomada",
      "dawasakata duty dekak danne kohomada",
      "ekama dawase duty dekak danne kohomada",
    ],
    phrasesMixed: ["double duty add karanne kohomada", "second duty eka add karanne kohomada"],
    answer:
      'Open My Roster, tap the day and tap "Edit Duty" (or "Add Duty" on an empty day). Tap "Add another duty" for a new card - up to four duties a day - pick its tile and times, and tap Save. The calendar then shows the day with a +1 marker (or as M/N when both codes are single letters), the main duty first.',
  }),
  topic({
    id: "duty_times",
    group: ROSTER,
    title: "Duty times & custom hours",
    question: "How do I set different times for a duty?",
    keywords: ["custom time", "different times", "duty times"],
    phrasesEnglish: [
      "how do i set different times for a duty",
      "how do i change the duty time",
      "my duty starts at a different time",
      "how do i add custom hours",
    ],
    phrasesSinhala: [
      "ඩියුටියට වෙනස් වෙලාවක් දාන්නේ කොහොමද",
      "ඩියුටි වෙලාව වෙනස් කරන්නේ කොහොමද",
      "පටන් ගන්න වෙලාව වෙනස් කරන්නේ කොහොමද",
    ],
    phrasesRomanised: [
      "duty welawa wenas karanne kohomada",
      "duty ekata wenas welawak danne kohomada",
      "duty patan ganna welawa wenas karanne kohomada",
    ],
    phrasesMixed: ["custom time danne kohomada", "duty time change karanne kohomada"],
    answer:
      'In Add/Edit Duty, pick the duty tile and turn on "Use different times for this day" ("Add times for this entry" for a duty without fixed hours). Type the Start time and End time - hour, minutes and AM or PM - and tap Save. Only that day changes; the duty type keeps its usual hours everywhere else. Turning the switch off puts the usual times back.',
  }),
  topic({
    id: "duty_codes_overview",
    group: ROSTER,
    title: "Duty codes & the legend",
    question: "What do the codes on my roster mean?",
    keywords: ["duty codes", "legend", "roster codes"],
    phrasesEnglish: [
      "what do the codes on my roster mean",
      "what do the colours mean",
      "where is the legend",
      "what are the duty codes",
    ],
    phrasesSinhala: ["රෝස්ටර් එකේ කෝඩ් වලින් කියන්නේ මොකක්ද", "පාට වලින් කියන්නේ මොකක්ද", "ඩියුටි කෝඩ් මොනවද"],
    phrasesRomanised: [
      "roster eke code walin kiyanne mokakda",
      "pata walin kiyanne mokakda",
      "duty code monawada",
    ],
    phrasesMixed: ["duty codes meaning mokakda", "legend eka koheda"],
    answer:
      "Each day on My Roster shows its duty's code in the duty's colour; the legend under the calendar lists your hospital's duty types. The usual codes: M Morning, E Evening, N Night, DN Due Night, F Full Day, OFF Day Off, SD Sleeping Day, Sub T Substitution, EX Extra, OT and OTN Overtime, TR Training, MT Meeting, and the leave codes AL, CL, ML, VL, PH and SP.",
  }),
  topic({
    id: "scan",
    group: ROSTER,
    title: "Roster Photo Scan",
    question: "How does Roster Photo Scan work?",
    keywords: ["photo scan", "roster scan", "scan"],
    phrasesEnglish: [
      "how does roster photo scan work",
      "how do i scan the paper roster",
      "how do i upload a roster photo",
      "what is the standard roster sheet",
    ],
    phrasesSinhala: [
      "රෝස්ටර් එක ස්කෑන් කරන්නේ කොහොමද",
      "කොළේ රෝස්ටර් එකේ ෆොටෝ එකක් දාන්නේ කොහොමද",
      "ෆොටෝ ස්කෑන් එක වැඩ කරන්නේ කොහොමද",
    ],
    phrasesRomanised: [
      "roster eka scan karanne kohomada",
      "kole roster eke photo ekak danne kohomada",
      "photo scan eka wada karanne kohomada",
    ],
    phrasesMixed: ["roster photo eka upload karanne kohomada", "scan karala roster ekata danne kohomada"],
    answer:
      'Open "Roster Scan" in the side menu (or "Roster Photo Scan" in Information & Services) and tap "New scan". Take a photo of the paper ward roster or choose one from the gallery; the server reads it into draft entries. Check every row, fix names, dates and codes, untick anything wrong and tap "Confirm" - only that writes to the ward roster.',
  }),
  topic({
    id: "share_roster",
    group: ROSTER,
    title: "Share roster with family",
    question: "How can I share my roster with my family?",
    keywords: ["share roster", "share with family", "roster pdf", "send roster"],
    phrasesEnglish: [
      "how can i share my roster with my family",
      "how do i send my roster",
      "how do i get my roster as a pdf",
      "share with family",
    ],
    phrasesSinhala: [
      "රෝස්ටර් එක පවුලේ අයට යවන්නේ කොහොමද",
      "රෝස්ටර් එක ෂෙයාර් කරන්නේ කොහොමද",
      "රෝස්ටර් එක පීඩීඑෆ් එකක් විදියට ගන්නේ කොහොමද",
    ],
    phrasesRomanised: [
      "roster eka pawule ayata yawanne kohomada",
      "roster eka share karanne kohomada",
      "roster eka pdf ekak widiyata ganne kohomada",
    ],
    phrasesMixed: ["roster pdf eka share karanne kohomada", "family ekata roster eka yawanne kohomada"],
    answer:
      'Open My Roster on the month you want and tap "Share with family" above the calendar. The app makes a PDF of that month on your phone - date, day, duty and times for every day, with your name and hospital - and opens your phone\'s share sheet, so you can send it by WhatsApp, email or any other app, or print it. Nothing is sent to the server.',
  }),
  topic({
    id: "home_widget",
    group: ROSTER,
    title: "Home-screen widget",
    question: "How do I add the duty widget to my home screen?",
    keywords: ["widget", "home screen widget", "duty widget"],
    phrasesEnglish: [
      "how do i add the duty widget to my home screen",
      "is there a widget",
      "how do i see my duty without opening the app",
      "widget not updating",
    ],
    phrasesSinhala: ["හෝම් ස්ක්‍රීන් එකට විජට් එක දාන්නේ කොහොමද", "ඇප් එක නොඅරින්න ඩියුටිය බලන්නේ කොහොමද"],
    phrasesRomanised: [
      "home screen ekata widget eka danne kohomada",
      "app eka noarina duty eka balanne kohomada",
    ],
    phrasesMixed: ["widget eka add karanne kohomada", "widget eka update wenne naththe ayi"],
    answer:
      'Touch and hold an empty space on your phone\'s home screen, tap "Widgets", find TAVO and drag its duty widget onto the screen. It shows today\'s and tomorrow\'s duty with the times ("No duty entered" or "Rest day" when there is none); a tap opens the app. It refreshes whenever the app reads your coming duties, so open the app after a roster change.',
  }),
  topic({
    id: "duty_health",
    group: ROSTER,
    title: "Duty health warnings",
    question: "Why does My Roster show a health warning?",
    keywords: ["health warning", "take care", "nights in a row"],
    phrasesEnglish: [
      "why does my roster show a health warning",
      "what is the take care banner",
      "why do i have a warning about night duties",
      "too many duties in a row",
    ],
    phrasesSinhala: ["රෝස්ටර් එකේ සෞඛ්‍ය අනතුරු ඇඟවීමක් පෙන්නන්නේ ඇයි", "දිගටම රෑ ඩියුටි ගැන වෝනින් එකක් එන්නේ ඇයි"],
    phrasesRomanised: [
      "roster eke health warning ekak pennanne ayi",
      "digatama re duty gana warning ekak enne ayi",
    ],
    phrasesMixed: ["health warning eka mokakda", "take care banner eka mokakda"],
    answer:
      "My Roster checks your month on the phone for tiring patterns: three or more night duties in a row, or five or more working days without a rest day (a warning from seven). It shows them as advice above the calendar - nothing is blocked or sent to anyone. Rest well between shifts, and ask for a Duty Swap if you feel unwell.",
  }),
  topic({
    id: "monthly_report",
    group: ROSTER,
    title: "Monthly Report",
    question: "What is the Monthly Report?",
    keywords: ["monthly report", "month report", "report pdf", "duties worked"],
    phrasesEnglish: [
      "what is the monthly report",
      "where is the monthly report",
      "how do i download my monthly report",
      "how many duties did i work this month",
    ],
    phrasesSinhala: ["මාසික වාර්තාව මොකක්ද", "මාසික වාර්තාව ඩවුන්ලෝඩ් කරන්නේ කොහොමද", "මේ මාසේ ඩියුටි කීයක් කළාද"],
    phrasesRomanised: [
      "masika warthawa mokakda",
      "monthly report eka download karanne kohomada",
      "me mase duty keeyak kalada",
    ],
    phrasesMixed: ["monthly report eka koheda", "report pdf eka ganne kohomada"],
    answer:
      'Monthly Report (side menu, or Information & Services) sums up one month of your own roster: duties and days worked, night duties, double-duty days, rest days (SD), leave taken by type, and - from your Salary & OT records - overtime hours, overtime amount and the salary total. Pick the month and tap "Download Report (PDF)" to share it.',
  }),

  // --- Duty Codes ---
  topic({
    id: "code_m",
    group: CODES,
    title: "M - Morning Duty",
    question: "What does M mean?",
    keywords: ["m meaning", "morning duty"],
    phrasesEnglish: ["what does m mean", "what is m", "m meaning", "what is a morning duty"],
    phrasesSinhala: ["m කියන්නේ මොකක්ද", "එම් කියන්නේ මොකක්ද", "උදේ ඩියුටිය කියන්නේ මොකක්ද"],
    phrasesRomanised: ["m kiyanne mokakda", "m eka mokakda", "morning duty kiyanne mokakda"],
    phrasesMixed: ["m kiyanne mokadda", "m eke meaning eka mokadda"],
    answer:
      "M = Morning Duty, the morning shift (usually 7:00 AM to 1:00 PM; your hospital's duty type sets the exact hours). Pick the M tile under SHIFT in Add/Edit Duty. If one day's times differ, turn on \"Use different times for this day\".",
  }),
  topic({
    id: "code_e",
    group: CODES,
    title: "E - Evening Duty",
    question: "What does E mean?",
    keywords: ["e meaning", "evening duty"],
    phrasesEnglish: ["what does e mean", "what is e", "e meaning", "what is an evening duty"],
    phrasesSinhala: ["e කියන්නේ මොකක්ද", "ඊ කියන්නේ මොකක්ද", "හවස ඩියුටිය කියන්නේ මොකක්ද"],
    phrasesRomanised: ["e kiyanne mokakda", "e eka mokakda", "evening duty kiyanne mokakda"],
    phrasesMixed: ["e kiyanne mokadda", "e eke meaning eka mokadda"],
    answer:
      "E = Evening Duty, the afternoon and evening shift (usually 1:00 PM to 7:00 PM; your hospital's duty type sets the exact hours). Pick the E tile under SHIFT in Add/Edit Duty. A day with both an M and an E duty shows on the calendar as M/E.",
  }),
  topic({
    id: "code_n",
    group: CODES,
    title: "N - Night Duty",
    question: "What does N mean?",
    keywords: ["n meaning", "night duty"],
    phrasesEnglish: ["what does n mean", "what is n", "n meaning", "what is a night duty"],
    phrasesSinhala: ["n කියන්නේ මොකක්ද", "එන් කියන්නේ මොකක්ද", "රෑ ඩියුටිය කියන්නේ මොකක්ද"],
    phrasesRomanised: ["n kiyanne mokakda", "n eka mokakda", "night duty kiyanne mokakda"],
    phrasesMixed: ["n kiyanne mokadda", "n eke meaning eka mokadda"],
    answer:
      "N = Night Duty, the night shift (usually 7:00 PM to 7:00 AM the next morning, shown as overnight). The day after a night duty is usually an SD (Sleeping Day). Three or more nights in a row bring a health warning on My Roster.",
  }),
  topic({
    id: "code_dn",
    group: CODES,
    title: "DN - Due Night",
    question: "What does DN mean?",
    keywords: ["dn meaning", "due night"],
    phrasesEnglish: ["what does dn mean", "what is dn", "dn meaning", "what is a due night"],
    phrasesSinhala: ["dn කියන්නේ මොකක්ද", "ඩී එන් කියන්නේ මොකක්ද", "ඩියු නයිට් කියන්නේ මොකක්ද"],
    phrasesRomanised: ["dn kiyanne mokakda", "dn eka mokakda", "due night kiyanne mokakda"],
    phrasesMixed: ["dn kiyanne mokadda", "dn eke meaning eka mokadda"],
    answer:
      "DN = Due Night, a night duty entered under its own code. Its hours are those of your hospital's DN duty type - the DN tile under SHIFT in Add/Edit Duty shows them. Like N, it counts as a night duty in My Roster's health checks, and the next day is usually an SD.",
  }),
  topic({
    id: "code_f",
    group: CODES,
    title: "F - Full Day",
    question: "What does F mean?",
    keywords: ["f meaning", "full day"],
    phrasesEnglish: ["what does f mean", "what is f", "f meaning", "what is a full day duty"],
    phrasesSinhala: ["f කියන්නේ මොකක්ද", "එෆ් කියන්නේ මොකක්ද", "ෆුල් ඩේ කියන්නේ මොකක්ද"],
    phrasesRomanised: ["f kiyanne mokakda", "f eka mokakda", "full day kiyanne mokakda"],
    phrasesMixed: ["f kiyanne mokadda", "f eke meaning eka mokadda"],
    answer:
      "F = Full Day, a day duty that covers the whole day (usually 7:00 AM to 7:00 PM; your hospital's duty type sets the exact hours). Pick the F tile, the first one under SHIFT in Add/Edit Duty. It counts among the day duties of the month's summary.",
  }),
  topic({
    id: "code_off",
    group: CODES,
    title: "OFF - Day Off",
    question: "What does OFF mean?",
    keywords: ["off meaning", "day off"],
    phrasesEnglish: ["what does off mean", "what is off", "off meaning", "what is a day off"],
    phrasesSinhala: ["off කියන්නේ මොකක්ද", "ඕෆ් කියන්නේ මොකක්ද", "ඕෆ් දවස කියන්නේ මොකක්ද"],
    phrasesRomanised: ["off kiyanne mokakda", "off eka mokakda", "day off kiyanne mokakda"],
    phrasesMixed: ["off kiyanne mokadda", "off eke meaning eka mokadda"],
    answer:
      'OFF = Day Off, a rostered day without duty. Pick the OFF tile for a free day the ward gives you. OFF is not a leave type - it does not use your Leave Balance - and it counts as a rest day in My Roster\'s health checks and as "Rest Day" on Home.',
  }),
  topic({
    id: "code_sd",
    group: CODES,
    title: "SD - Sleeping Day",
    question: "What does SD mean?",
    keywords: ["sd meaning", "sleeping day"],
    phrasesEnglish: ["what does sd mean", "what is sd", "sd meaning", "what is a sleeping day"],
    phrasesSinhala: ["sd කියන්නේ මොකක්ද", "එස් ඩී කියන්නේ මොකක්ද", "ස්ලීපින් ඩේ කියන්නේ මොකක්ද"],
    phrasesRomanised: ["sd kiyanne mokakda", "sd eka mokakda", "sleeping day kiyanne mokakda"],
    phrasesMixed: ["sd kiyanne mokadda", "sd eke meaning eka mokadda"],
    answer:
      "SD = Sleeping Day, the rest day after a night duty, for sleeping and recovering. Pick the SD tile for the day after an N (Night) duty. SD is rest - it is not a leave type and does not use your Leave Balance.",
  }),
  topic({
    id: "code_subt",
    group: CODES,
    title: "Sub T - Substitution Duty",
    question: "What does Sub T mean?",
    keywords: ["sub t meaning", "substitution duty"],
    phrasesEnglish: ["what does sub t mean", "what is sub t", "sub t meaning", "what is a substitution duty"],
    phrasesSinhala: ["sub t කියන්නේ මොකක්ද", "සබ් ටී කියන්නේ මොකක්ද", "ආදේශක ඩියුටිය කියන්නේ මොකක්ද"],
    phrasesRomanised: ["sub t kiyanne mokakda", "sub t eka mokakda", "substitution duty kiyanne mokakda"],
    phrasesMixed: ["sub t kiyanne mokadda", "sub t eke meaning eka mokadda"],
    answer:
      "Sub T = Substitution Duty, a day off given in substitution for a duty you worked on an off day or holiday. The legend lists it with the off days (OFF, SD, SUB T); pick its tile in Add/Edit Duty. Like OFF it is rest, not leave, and does not use your Leave Balance.",
  }),
  topic({
    id: "code_ex",
    group: CODES,
    title: "EX - Extra Duty",
    question: "What does EX mean?",
    keywords: ["ex meaning", "extra duty"],
    phrasesEnglish: ["what does ex mean", "what is ex", "ex meaning", "what is an extra duty"],
    phrasesSinhala: ["ex කියන්නේ මොකක්ද", "ඊ එක්ස් කියන්නේ මොකක්ද", "එක්ස්ට්‍රා ඩියුටිය කියන්නේ මොකක්ද"],
    phrasesRomanised: ["ex kiyanne mokakda", "ex eka mokakda", "extra duty kiyanne mokakda"],
    phrasesMixed: ["ex kiyanne mokadda", "ex eke meaning eka mokadda"],
    answer:
      "EX = Extra Duty, a duty worked on top of your normal roster, for example to cover a shortage. Pick the EX tile under DUTY TYPE; it can stand beside your main duty as a second duty of the day. Extra hours that are paid as overtime go under OT or OTN.",
  }),
  topic({
    id: "code_ot",
    group: CODES,
    title: "OT - Overtime",
    question: "What does OT mean?",
    keywords: ["ot meaning", "overtime"],
    phrasesEnglish: ["what does ot mean", "what is ot", "ot meaning", "what is overtime"],
    phrasesSinhala: ["ot කියන්නේ මොකක්ද", "ඕටී කියන්නේ මොකක්ද", "අතිකාල කියන්නේ මොකක්ද"],
    phrasesRomanised: ["ot kiyanne mokakda", "ot eka mokakda", "overtime kiyanne mokakda"],
    phrasesMixed: ["ot kiyanne mokadda", "ot eke meaning eka mokadda"],
    answer:
      "OT = Overtime, hours worked beyond your normal duty. Pick the OT tile, often as a second duty of the day. Every OT or OTN duty on your roster appears in Salary & OT -> OT tab with its date and hours; add the hourly rate there to get the amount and the claim form.",
  }),
  topic({
    id: "code_otn",
    group: CODES,
    title: "OTN - OT Night",
    question: "What does OTN mean?",
    keywords: ["otn meaning", "ot night"],
    phrasesEnglish: ["what does otn mean", "what is otn", "otn meaning", "what is night overtime"],
    phrasesSinhala: ["otn කියන්නේ මොකක්ද", "ඕටීඑන් කියන්නේ මොකක්ද", "රෑ ඕටී කියන්නේ මොකක්ද"],
    phrasesRomanised: ["otn kiyanne mokakda", "otn eka mokakda", "ot night kiyanne mokakda"],
    phrasesMixed: ["otn kiyanne mokadda", "otn eke meaning eka mokadda"],
    answer:
      "OTN = OT Night, overtime worked during the night (usually 7:00 PM to 7:00 AM). Pick the OTN tile; like OT, it is copied into Salary & OT -> OT tab with its date and hours, where you add the hourly rate for the amount and the claim form.",
  }),
  topic({
    id: "code_tr",
    group: CODES,
    title: "TR - Training",
    question: "What does TR mean?",
    keywords: ["tr meaning", "training day"],
    phrasesEnglish: ["what does tr mean", "what is tr", "tr meaning", "what is a training day"],
    phrasesSinhala: ["tr කියන්නේ මොකක්ද", "ටී ආර් කියන්නේ මොකක්ද", "ට්‍රේනිං දවස කියන්නේ මොකක්ද"],
    phrasesRomanised: ["tr kiyanne mokakda", "tr eka mokakda", "training day kiyanne mokakda"],
    phrasesMixed: ["tr kiyanne mokadda", "tr eke meaning eka mokadda"],
    answer:
      "TR = Training, a day or session at a training programme, workshop or course instead of ward duty. Pick the TR tile under DUTY TYPE and change the times if they differ. Published programmes are listed under Training Programs in the side menu.",
  }),
  topic({
    id: "code_mt",
    group: CODES,
    title: "MT - Meeting",
    question: "What does MT mean?",
    keywords: ["mt meaning", "meeting"],
    phrasesEnglish: ["what does mt mean", "what is mt", "mt meaning", "what is a meeting duty"],
    phrasesSinhala: ["mt කියන්නේ මොකක්ද", "එම් ටී කියන්නේ මොකක්ද", "මීටිං කියන්නේ මොකක්ද"],
    phrasesRomanised: ["mt kiyanne mokakda", "mt eka mokakda", "meeting kiyanne mokakda"],
    phrasesMixed: ["mt kiyanne mokadda", "mt eke meaning eka mokadda"],
    answer:
      'MT = Meeting, time spent at an official meeting in place of ward duty. Pick the MT tile where your hospital offers it (some hospitals show it only in the legend) and set the times with "Use different times for this day".',
  }),
  topic({
    id: "code_al",
    group: CODES,
    title: "AL - Annual Leave",
    question: "What does AL mean?",
    keywords: ["al meaning", "annual leave"],
    phrasesEnglish: ["what does al mean", "what is al", "al meaning", "what is annual leave"],
    phrasesSinhala: ["al කියන්නේ මොකක්ද", "ඒ එල් කියන්නේ මොකක්ද", "වාර්ෂික නිවාඩු කියන්නේ මොකක්ද"],
    phrasesRomanised: ["al kiyanne mokakda", "al eka mokakda", "annual leave kiyanne mokakda"],
    phrasesMixed: ["al kiyanne mokadda", "al eke meaning eka mokadda"],
    answer:
      "AL = Annual Leave, leave from your yearly entitlement. Apply for it under Leave so the Admin can approve it; approved days are written onto your roster automatically. Set your yearly entitlement in Leave Balance - the days on your roster are counted off by themselves.",
  }),
  topic({
    id: "code_cl",
    group: CODES,
    title: "CL - Casual Leave",
    question: "What does CL mean?",
    keywords: ["cl meaning", "casual leave"],
    phrasesEnglish: ["what does cl mean", "what is cl", "cl meaning", "what is casual leave"],
    phrasesSinhala: ["cl කියන්නේ මොකක්ද", "සී එල් කියන්නේ මොකක්ද", "අනියම් නිවාඩු කියන්නේ මොකක්ද"],
    phrasesRomanised: ["cl kiyanne mokakda", "cl eka mokakda", "casual leave kiyanne mokakda"],
    phrasesMixed: ["cl kiyanne mokadda", "cl eke meaning eka mokadda"],
    answer:
      "CL = Casual Leave, short leave for personal matters. Apply under Leave with CL as the leave type; when the Admin approves it, the CL days appear on your roster automatically and count against your Leave Balance.",
  }),
  topic({
    id: "code_ml",
    group: CODES,
    title: "ML - Medical Leave",
    question: "What does ML mean?",
    keywords: ["ml meaning", "medical leave"],
    phrasesEnglish: ["what does ml mean", "what is ml", "ml meaning", "what is medical leave"],
    phrasesSinhala: ["ml කියන්නේ මොකක්ද", "එම් එල් කියන්නේ මොකක්ද", "අසනීප නිවාඩු කියන්නේ මොකක්ද"],
    phrasesRomanised: ["ml kiyanne mokakda", "ml eka mokakda", "medical leave kiyanne mokakda"],
    phrasesMixed: ["ml kiyanne mokadda", "ml eke meaning eka mokadda"],
    answer:
      "ML = Medical Leave, leave when you are ill, usually with a medical certificate. Apply under Leave with ML as the leave type; approved days are added to your roster automatically. You can keep a copy of the certificate in Documents.",
  }),
  topic({
    id: "code_vl",
    group: CODES,
    title: "VL - Vacation Leave",
    question: "What does VL mean?",
    keywords: ["vl meaning", "vacation leave"],
    phrasesEnglish: ["what does vl mean", "what is vl", "vl meaning", "what is vacation leave"],
    phrasesSinhala: ["vl කියන්නේ මොකක්ද", "වී එල් කියන්නේ මොකක්ද", "වෙකේෂන් ලීව් කියන්නේ මොකක්ද"],
    phrasesRomanised: ["vl kiyanne mokakda", "vl eka mokakda", "vacation leave kiyanne mokakda"],
    phrasesMixed: ["vl kiyanne mokadda", "vl eke meaning eka mokadda"],
    answer:
      "VL = Vacation Leave, planned holiday leave. Apply under Leave with VL as the leave type; approved days are put on your roster automatically, shown in the VL colour, and counted in your Leave Balance.",
  }),
  topic({
    id: "code_ph",
    group: CODES,
    title: "PH - Public Holiday",
    question: "What does PH mean?",
    keywords: ["ph meaning", "public holiday"],
    phrasesEnglish: ["what does ph mean", "what is ph", "ph meaning", "what is a public holiday"],
    phrasesSinhala: ["ph කියන්නේ මොකක්ද", "පී එච් කියන්නේ මොකක්ද", "රජයේ නිවාඩු දවස කියන්නේ මොකක්ද"],
    phrasesRomanised: ["ph kiyanne mokakda", "ph eka mokakda", "public holiday kiyanne mokakda"],
    phrasesMixed: ["ph kiyanne mokadda", "ph eke meaning eka mokadda"],
    answer:
      'PH = Public Holiday, a government public holiday marked on your roster. Pick the PH tile under LEAVE for a holiday you do not work; when you do work on a holiday, enter the duty you did instead. On Home a PH day shows "On Leave".',
  }),
  topic({
    id: "code_sp",
    group: CODES,
    title: "SP - Special Leave",
    question: "What does SP mean?",
    keywords: ["sp meaning", "special leave"],
    phrasesEnglish: ["what does sp mean", "what is sp", "sp meaning", "what is special leave"],
    phrasesSinhala: ["sp කියන්නේ මොකක්ද", "එස් පී කියන්නේ මොකක්ද", "විශේෂ නිවාඩු කියන්නේ මොකක්ද"],
    phrasesRomanised: ["sp kiyanne mokakda", "sp eka mokakda", "special leave kiyanne mokakda"],
    phrasesMixed: ["sp kiyanne mokadda", "sp eke meaning eka mokadda"],
    answer:
      "SP = Special Leave, leave granted for a special reason, such as an official duty, an examination or another approved purpose. Apply under Leave with SP as the leave type and give the reason; after the Admin approves it, the days appear on your roster.",
  }),

  // --- Ward Roster ---
  topic({
    id: "ward_roster",
    group: WARD,
    title: "Ward Roster",
    question: "How do I see the Ward Roster?",
    keywords: ["ward roster", "who is on duty", "ward duties", "team roster"],
    phrasesEnglish: [
      "how do i see the ward roster",
      "who is working today in my ward",
      "where is the ward roster",
      "show my ward duties",
    ],
    phrasesSinhala: ["වාට්ටු රෝස්ටර් එක බලන්නේ කොහොමද", "අද වාට්ටුවේ ඩියුටි කවුද", "වාට්ටුවේ අනිත් අයගේ ඩියුටි බලන්නේ කොහොමද"],
    phrasesRomanised: [
      "ward roster eka balanne kohomada",
      "ada wattuwe duty kauda",
      "wattuwe anith ayage duty balanne kohomada",
    ],
    phrasesMixed: ["ward roster eka koheda", "ward eke duty list eka balanne kohomada"],
    answer:
      'Open Roster and switch the toggle to "Ward Roster" (or tap Ward Roster on Home or in the side menu). It shows who of your ward works on the chosen day, grouped into day, night and leave, with a search by name, a ward filter and "Change day"; tap a colleague for the duty details. It needs a ward on your profile, and entries appear once your ward admin publishes the roster.',
  }),

  // --- Requests & Approvals ---
  topic({
    id: "swap",
    group: REQUESTS,
    title: "Duty Swap",
    question: "How do I request a Duty Swap?",
    keywords: ["duty swap", "swap", "swap duty"],
    phrasesEnglish: [
      "how do i request a duty swap",
      "how do i swap a duty",
      "how to swap duty with a colleague",
      "how do i approve a swap",
    ],
    phrasesSinhala: ["ඩියුටියක් මාරු කරගන්නේ කොහොමද", "යාළුවෙක් එක්ක ඩියුටි මාරු කරන්නේ කොහොමද", "ඩියුටි ස්වොප් එකක් ඉල්ලන්නේ කොහොමද"],
    phrasesRomanised: [
      "duty ekak maru karaganne kohomada",
      "yaluwek ekka duty maru karanne kohomada",
      "duty swap ekak illanne kohomada",
    ],
    phrasesMixed: [
      "duty swap karanne kohomada",
      "swap request eka yawanne kohomada",
      "colleague ekka duty swap karanne kohomada",
    ],
    answer:
      'Open "Duty Swap" and tap "New swap". 1) "Select Your Duty": pick the duty you give away. 2) "Choose Colleague & Duty": pick the ward colleague\'s duty you want. 3) "Review & Send": add a reason and tap "Send Request". Your colleague is notified and approves or rejects it; on approval the server exchanges the two duties on the roster. A swap sent to you shows "Approve" and "Reject".',
  }),
  topic({
    id: "mutual",
    group: REQUESTS,
    title: "Mutual Transfer",
    question: "How does Mutual Transfer work?",
    keywords: ["mutual transfer", "mutual", "transfer", "transfer post"],
    phrasesEnglish: [
      "how does mutual transfer work",
      "how do i find a mutual transfer partner",
      "how do i post a mutual transfer",
      "i want to transfer to another hospital",
    ],
    phrasesSinhala: [
      "අන්‍යෝන්‍ය මාරුව වැඩ කරන්නේ කොහොමද",
      "ම්‍යුචුවල් ට්‍රාන්ස්ෆර් එකක් දාන්නේ කොහොමද",
      "වෙන රෝහලකට මාරු වෙන්න කෙනෙක් හොයන්නේ කොහොමද",
    ],
    phrasesRomanised: [
      "mutual transfer eka wada karanne kohomada",
      "wena rohalakata maru wenna kenek hoyanne kohomada",
      "anyonya maruwa kohomada",
    ],
    phrasesMixed: ["mutual transfer post ekak danne kohomada", "transfer match eka balanne kohomada"],
    answer:
      'Open "Mutual Transfer" and tap "New post": choose your current hospital and the hospital you want, add a note and tap "Publish post". When someone posts the exact opposite move, the system matches you automatically and notifies you both - see "My matches". "Open posts" lists everyone\'s posts and "My posts" your own. The transfer itself is then completed by your administration.',
  }),
  topic({
    id: "requests",
    group: REQUESTS,
    title: "Requests & Approvals",
    question: "Where do I follow my requests?",
    keywords: ["my requests", "approvals", "pending requests", "approve request"],
    phrasesEnglish: [
      "where do i follow my requests",
      "where are my requests",
      "how do i see if my leave was approved",
      "how do i approve leave requests",
    ],
    phrasesSinhala: ["මගේ ඉල්ලීම් බලන්නේ කොහෙද", "නිවාඩු අනුමත වුණාද බලන්නේ කොහොමද", "අනුමැතිය දෙන්නේ කොහොමද"],
    phrasesRomanised: [
      "mage illeem balanne koheda",
      "niwadu anumatha unada balanne kohomada",
      "anumathiya denne kohomada",
    ],
    phrasesMixed: ["my requests balanne koheda", "approvals koheda"],
    answer:
      'Tap "Request" in the bottom bar (or Approvals in the side menu). "My Requests" lists your leave applications, duty swaps and hospital-change requests with their status. Ward and hospital admins also see "Pending": the leave and hospital-change requests waiting for them, each with "Approve" and "Reject". Duty swaps are decided by the colleague on the Duty Swap screen.',
  }),
  topic({
    id: "oncall",
    group: REQUESTS,
    title: "On-Call Directory",
    question: "How does the On-Call Directory work?",
    keywords: ["on-call", "on call directory", "on call nurse", "on call list"],
    phrasesEnglish: [
      "how does the on call directory work",
      "who is on call today",
      "how do i add my on call details",
      "how do i publish that i am on call",
    ],
    phrasesSinhala: ["අද ඔන් කෝල් ඉන්නේ කවුද", "ඔන් කෝල් විස්තර දාන්නේ කොහොමද", "ඔන් කෝල් ලැයිස්තුව කොහෙද"],
    phrasesRomanised: [
      "ada on call inne kauda",
      "on call wisthara danne kohomada",
      "on call list eka koheda",
    ],
    phrasesMixed: ["on call entry eka add karanne kohomada", "on call directory eka balanne kohomada"],
    answer:
      'Open "On-Call Directory" in Information & Services. It lists today\'s on-call staff at your hospital, with a ward filter and a "Call" button. If you are on call, tap "I\'m On Call", fill in the date, ward, your role and the contact phone, and tap "Publish my on-call entry". Only your hospital\'s staff see it; edit or remove your entries under "My On-Call Entries".',
  }),
  topic({
    id: "blood_donors",
    group: REQUESTS,
    title: "Blood Donors",
    question: "How does Blood Donors work?",
    keywords: ["blood donors", "blood group", "need blood"],
    phrasesEnglish: [
      "how does blood donors work",
      "how many blood donors are there",
      "i need blood urgently",
      "how do i register as a blood donor",
    ],
    phrasesSinhala: ["ලේ දන් දෙන අය ගැන බලන්නේ කොහොමද", "හදිසියට ලේ ඕනේ", "මගේ ලේ වර්ගය දාන්නේ කොහොමද"],
    phrasesRomanised: [
      "le dan dena aya balanne kohomada",
      "hadisiyata le one",
      "mage le wargaya danne kohomada",
    ],
    phrasesMixed: ["blood donors list eka koheda", "blood group eka danne kohomada"],
    answer:
      'Open "Blood Donors" in Information & Services. It shows how many colleagues at your hospital have registered as donors, per blood group, and marks your own group. No names or phone numbers are ever shown. In an emergency the Admin finds and contacts donors; if you need blood, contact the Admin or call the hotline from that screen. Your blood group comes from My Profile.',
  }),

  // --- Leave ---
  topic({
    id: "leave_in_roster",
    group: LEAVE,
    title: "Leave in the roster",
    question: "How does leave work in Add/Edit Duty?",
    keywords: ["leave in roster", "leave tile", "mark leave", "leave on roster"],
    phrasesEnglish: [
      "how does leave work in add edit duty",
      "how do i mark leave on my roster",
      "how do i put leave on the roster",
      "can i add leave myself",
    ],
    phrasesSinhala: ["රෝස්ටර් එකට නිවාඩු දාන්නේ කොහොමද", "නිවාඩු දවසක් රෝස්ටර් එකේ දාන්නේ කොහොමද"],
    phrasesRomanised: ["roster ekata niwadu danne kohomada", "niwadu dawasak roster eke danne kohomada"],
    phrasesMixed: ["leave eka roster ekata danne kohomada", "leave tile eka mokakda"],
    answer:
      'In Add/Edit Duty the LEAVE tiles (AL, CL, ML, VL, PH, SP) mark a day as leave on your own roster, for example leave that was already approved on paper. This only records the day - it is not an application. To ask for leave, use "Leave" -> "Apply leave"; approved applications are written onto your roster automatically, so you do not add them again.',
  }),
  topic({
    id: "leave_apply",
    group: LEAVE,
    title: "Apply for Leave",
    question: "How do I apply for leave?",
    keywords: ["apply leave", "apply for leave", "leave application", "request leave"],
    phrasesEnglish: [
      "how do i apply for leave",
      "how to apply leave",
      "how do i request leave",
      "where do i send a leave application",
      "how do i take leave",
    ],
    phrasesSinhala: ["නිවාඩු ඉල්ලන්නේ කොහොමද", "නිවාඩු අයදුම්පතක් යවන්නේ කොහොමද", "ලීව් එකක් දාන්නේ කොහොමද"],
    phrasesRomanised: [
      "niwadu illanne kohomada",
      "leave apply karanne kohomada",
      "niwadu ayadumpathak yawanne kohomada",
    ],
    phrasesMixed: [
      "leave apply karanne kohomada",
      "leave request eka yawanne kohomada",
      "leave form eka yawanne kohomada",
    ],
    answer:
      'Open "Leave" from the side menu, choose the leave type, the from/to dates and a reason, then send. The application goes to the Admin; when it is approved, the leave days are written onto your roster automatically and you are notified. Follow the status under "Approvals" (the Request tab).',
  }),
  topic({
    id: "leave_balance",
    group: LEAVE,
    title: "Leave Balance",
    question: "How does Leave Balance work?",
    keywords: ["leave balance", "remaining leave", "leave entitlement", "leave left"],
    phrasesEnglish: [
      "how does leave balance work",
      "how many leave days do i have left",
      "where is my leave balance",
      "how do i set my leave entitlement",
    ],
    phrasesSinhala: ["ඉතිරි නිවාඩු කීයද", "නිවාඩු ශේෂය බලන්නේ කොහොමද", "නිවාඩු හිමිකම දාන්නේ කොහොමද"],
    phrasesRomanised: [
      "ithiri niwadu keeyada",
      "niwadu sheshaya balanne kohomada",
      "niwadu himikama danne kohomada",
    ],
    phrasesMixed: ["leave balance eka koheda", "leave entitlement set karanne kohomada"],
    answer:
      'Open "Leave Balance" from the side menu. Tap the pencil on a leave type to set your annual entitlement and, if needed, a manual adjustment (days taken outside the app, or a negative number to correct an over-count). Days on your roster are counted automatically, so each card shows Entitlement, Taken, Adjustment and Remaining for the year. It stays on your phone - nobody else sees it.',
  }),

  // --- Salary & OT ---
  topic({
    id: "salary_ot",
    group: SALARY,
    title: "Salary & OT",
    question: "How do Salary & OT work?",
    keywords: ["salary", "salary and ot", "salary section", "ot tab"],
    phrasesEnglish: [
      "how do salary and ot work",
      "where is my salary",
      "how do i see my overtime",
      "where is the salary section",
      "how do i see last months salary",
    ],
    phrasesSinhala: ["පඩිය බලන්නේ කොහොමද", "සැලරි සහ ඕටී බලන්නේ කොහෙද", "ඕටී ගණන බලන්නේ කොහොමද"],
    phrasesRomanised: [
      "padiya balanne kohomada",
      "salary saha ot balanne koheda",
      "ot ganana balanne kohomada",
    ],
    phrasesMixed: ["salary eka balanne kohomada", "ot eka balanne koheda", "salary and ot balanne kohomada"],
    answer:
      'Open "Salary" from the side menu. At the top, the Salary | OT toggle separates the two: the Salary tab holds your payslip (Salary & Allowances) and salary entries; the OT tab holds your overtime - the month balance, the trend, and your daily OT entries (date, hours, amount). Use the month arrows to view past months - up to 6 months back.',
  }),
  topic({
    id: "salary_add",
    group: SALARY,
    title: "Salary entries & payslip",
    question: "How do I add or edit my salary details?",
    keywords: ["salary entry", "payslip", "create payslip"],
    phrasesEnglish: [
      "how do i add or edit my salary details",
      "how do i add my salary",
      "how do i create a payslip",
      "how do i edit my payslip",
    ],
    phrasesSinhala: ["පඩි විස්තර දාන්නේ කොහොමද", "පේස්ලිප් එක හදන්නේ කොහොමද", "පඩිය එකතු කරන්නේ කොහොමද"],
    phrasesRomanised: [
      "padi wisthara danne kohomada",
      "payslip eka hadanne kohomada",
      "padiya ekathu karanne kohomada",
    ],
    phrasesMixed: ["salary add karanne kohomada", "payslip eka edit karanne kohomada"],
    answer:
      'Open Salary & OT on the Salary tab and choose the month. "Create payslip" (or "Edit payslip") opens the pay report: earnings, deductions, B/F, PAID and C/R, with gross pay, total deduction and net pay worked out as you type. "Add entry" adds a single salary entry - Basic Salary, Allowance, Overtime Pay, Bonus, Deduction or Other - with an amount and a description.',
  }),
  topic({
    id: "ot_add",
    group: SALARY,
    title: "Add overtime",
    question: "How do I add an overtime entry?",
    keywords: ["add overtime", "add ot", "ot entry"],
    phrasesEnglish: [
      "how do i add an overtime entry",
      "how do i add ot",
      "how do i enter my overtime hours",
      "how do i change an ot entry",
    ],
    phrasesSinhala: ["ඕටී එකතු කරන්නේ කොහොමද", "අතිකාල පැය දාන්නේ කොහොමද", "ඕටී රේට් එක දාන්නේ කොහෙද"],
    phrasesRomanised: [
      "ot ekathu karanne kohomada",
      "athikala paya danne kohomada",
      "ot rate eka danne koheda",
    ],
    phrasesMixed: [
      "ot entry add karanne kohomada",
      "overtime add karanne kohomada",
      "ot hours danne kohomada",
    ],
    answer:
      'Open Salary & OT, switch to the OT tab and tap "Add overtime". Enter the work date, the start and end times (the hours are worked out) or type the hours, the rate per hour in LKR, and an optional category and note; the amount shows as you type. Tap Save. OT and OTN duties on your roster are added here by themselves - just give them the rate. Tap an entry to edit or delete it.',
  }),
  topic({
    id: "ot_pdf",
    group: SALARY,
    title: "OT claim form (PDF)",
    question: "How do I print my OT claim form?",
    keywords: ["claim form", "ot claim", "overtime claim", "ot pdf"],
    phrasesEnglish: [
      "how do i print my ot claim form",
      "how do i get the overtime claim form",
      "where is the ot claim pdf",
      "how do i share my ot form",
    ],
    phrasesSinhala: ["ඕටී ක්ලේම් ෆෝම් එක ප්‍රින්ට් කරන්නේ කොහොමද", "අතිකාල ඉල්ලුම් පත්‍රය ගන්නේ කොහොමද"],
    phrasesRomanised: ["ot claim form eka print karanne kohomada", "athikala illum pathraya ganne kohomada"],
    phrasesMixed: ["ot pdf eka ganne kohomada", "claim form eka share karanne kohomada"],
    answer:
      "Open Salary & OT, choose the month and open the OT tab, then tap \"Overtime claim form (PDF)\" at the top. The app builds the claim form from that month's overtime entries - dates, hours, rate, amount and the total in words, with lines for your, your supervisor's and the head of institution's signatures - and opens the share sheet to print or send it.",
  }),
  topic({
    id: "vault",
    group: SALARY,
    title: "Salary & OT protection (setup)",
    question: "What is the Salary & OT protection?",
    keywords: ["salary protection", "ot protection", "encrypted", "set up protection"],
    phrasesEnglish: [
      "what is the salary and ot protection",
      "how do i set up protection",
      "is my salary data encrypted",
      "who can see my salary",
    ],
    phrasesSinhala: ["පඩි විස්තර ආරක්ෂා කරන්නේ කොහොමද", "මගේ පඩිය වෙන කාටහරි පේනවද", "සැලරි ආරක්ෂාව හදන්නේ කොහොමද"],
    phrasesRomanised: [
      "padi wisthara araksha karanne kohomada",
      "mage padiya wena katahari penawada",
      "salary arakshawa hadanne kohomada",
    ],
    phrasesMixed: [
      "salary protection eka mokakda",
      "protection set up karanne kohomada",
      "salary data encrypt da",
    ],
    answer:
      'Your overtime, salary and payslip details are encrypted on your phone with a key that only you have - KIVRA, the admins and nobody else can read them. The first time you open Salary & OT, tap "Set up Salary & OT protection": create a passphrase (at least 8 characters, not your login password), save the recovery code that is shown once, and choose whether to keep it unlocked on this phone.',
  }),
  topic({
    id: "vault_unlock",
    group: SALARY,
    title: "Unlock, lock & passphrase",
    question: "How do I unlock Salary & OT or change the passphrase?",
    keywords: ["unlock salary", "change passphrase", "forgot passphrase"],
    phrasesEnglish: [
      "how do i unlock salary and ot",
      "how do i change the passphrase",
      "i forgot my passphrase",
      "how do i lock salary",
    ],
    phrasesSinhala: ["සැලරි අන්ලොක් කරන්නේ කොහොමද", "පාස්ෆ්‍රේස් එක වෙනස් කරන්නේ කොහොමද", "පාස්ෆ්‍රේස් එක අමතක වුණා"],
    phrasesRomanised: [
      "salary unlock karanne kohomada",
      "passphrase eka wenas karanne kohomada",
      "passphrase eka amathaka una",
    ],
    phrasesMixed: ["passphrase change karanne kohomada", "salary lock karanne kohomada"],
    answer:
      'When Salary & OT is locked, tap "Unlock" and type your passphrase; if you forgot it, tap "Forgot passphrase? Use your recovery code". With "Keep unlocked on this phone" on, it opens without asking. In Settings -> Salary & OT Protection you can "Lock now", "Change passphrase", make a "New recovery code" or turn keep-unlocked off; the lock at the top of Salary & OT locks it too.',
  }),
  topic({
    id: "recovery",
    group: SALARY,
    title: "Recovery code",
    question: "What is the recovery code?",
    keywords: ["recovery code", "lost passphrase", "new recovery code"],
    phrasesEnglish: [
      "what is the recovery code",
      "where is my recovery code",
      "i lost my recovery code",
      "how do i make a new recovery code",
    ],
    phrasesSinhala: ["රිකවරි කෝඩ් එක මොකක්ද", "රිකවරි කෝඩ් එක නැති වුණා", "අලුත් රිකවරි කෝඩ් එකක් ගන්නේ කොහොමද"],
    phrasesRomanised: [
      "recovery code eka mokakda",
      "recovery code eka nathi una",
      "aluth recovery code ekak ganne kohomada",
    ],
    phrasesMixed: [
      "recovery code eka koheda",
      "recovery code eka use karanne kohomada",
      "recovery code eka nathi unoth mokada karanne",
    ],
    answer:
      'When you set up Salary & OT protection you are shown a recovery code ONCE - write it down and keep it safe, like a bank PIN letter. If you forget your passphrase, the recovery code is the ONLY way to open your OT and salary data again (use "Forgot passphrase" on the unlock screen). If you lose BOTH, the data can never be recovered - not even by KIVRA. You can make a new recovery code in Settings under Salary & OT Protection.',
  }),

  // --- My Wallet ---
  topic({
    id: "wallet",
    group: WALLET,
    title: "My Wallet",
    question: "What is My Wallet?",
    keywords: ["my wallet", "wallet", "health wallet", "my health"],
    phrasesEnglish: [
      "what is my wallet",
      "where is my wallet",
      "what is in my wallet",
      "who can see my wallet",
    ],
    phrasesSinhala: ["මගේ වොලට් එක මොකක්ද", "වොලට් එකේ තියෙන්නේ මොනවද", "වොලට් එක කොහෙද"],
    phrasesRomanised: ["mage wallet eka mokakda", "wallet eke thiyenne monawada", "wallet eka koheda"],
    phrasesMixed: [
      "my wallet eka mokakda",
      "wallet eka open karanne kohomada",
      "wallet eke mokakda thiyenne",
    ],
    answer:
      "My Wallet (side menu) keeps your personal emergency information at hand, in two tabs. MY HEALTH: your medications, allergies and health details. MY PERSONAL DATA: a family emergency contact (with a Call button) and your own notes. This data is yours only - it is never visible in the Admin panel.",
  }),
  topic({
    id: "wallet_health",
    group: WALLET,
    title: "Medications & allergies",
    question: "How do I add my medications or allergies?",
    keywords: ["medications", "allergies", "medicine"],
    phrasesEnglish: [
      "how do i add my medications or allergies",
      "where do i write my allergies",
      "how do i add a medicine",
      "how do i edit a medication",
    ],
    phrasesSinhala: ["බෙහෙත් විස්තර දාන්නේ කොහොමද", "ඇලර්ජි ලියන්නේ කොහෙද", "මම බොන බෙහෙත් දාන්නේ කොහොමද"],
    phrasesRomanised: [
      "beheth wisthara danne kohomada",
      "allergy liyanne koheda",
      "mama bona beheth danne kohomada",
    ],
    phrasesMixed: ["medication add karanne kohomada", "allergies danne koheda"],
    answer:
      'Open My Wallet on the My Health tab. Under "My medications" tap "Add", enter the name, dose, schedule and notes, and tap Save; a medication\'s menu has Edit and Delete. Write your allergies and health details (conditions, regular treatments - anything medics should know quickly) in their fields and tap "Save health details". Only you can see this - never the Admin.',
  }),
  topic({
    id: "wallet_personal",
    group: WALLET,
    title: "Emergency contact & notes",
    question: "How do I add my emergency contact?",
    keywords: ["emergency contact", "family contact", "personal notes", "personal data"],
    phrasesEnglish: [
      "how do i add my emergency contact",
      "where do i save a family phone number",
      "how do i add personal notes",
      "who is called when i press sos",
    ],
    phrasesSinhala: [
      "හදිසි ඇමතුම් අංකය දාන්නේ කොහොමද",
      "පවුලේ කෙනෙක්ගේ නම්බර් එක දාන්නේ කොහෙද",
      "පෞද්ගලික සටහන් ලියන්නේ කොහොමද",
    ],
    phrasesRomanised: [
      "hadisi amathum ankaya danne kohomada",
      "pawule kenekge number eka danne koheda",
      "paudgalika satahan liyanne kohomada",
    ],
    phrasesMixed: ["emergency contact eka add karanne kohomada", "sos eke number eka danne koheda"],
    answer:
      'Open My Wallet on the Personal Data tab. Enter a family member\'s name and the emergency contact number, add any personal notes, and tap "Save personal data"; "Call now" dials the contact. This is the number the Night Duty SOS sends your location to and then calls, so keep it up to date. Only you can see it.',
  }),

  // --- Documents ---
  topic({
    id: "documents",
    group: DOCUMENTS,
    title: "Documents & certificates",
    question: "How do Documents work?",
    keywords: ["documents", "certificates", "cpd"],
    phrasesEnglish: [
      "how do documents work",
      "how do i upload a document",
      "how do i add a certificate",
      "where are my certificates",
    ],
    phrasesSinhala: ["ලියකියවිලි දාන්නේ කොහොමද", "සහතික එකතු කරන්නේ කොහොමද", "මගේ සර්ටිෆිකට් කොහෙද"],
    phrasesRomanised: [
      "liyakiyawili danne kohomada",
      "sahathika ekathu karanne kohomada",
      "mage certificate koheda",
    ],
    phrasesMixed: ["document upload karanne kohomada", "certificate add karanne kohomada"],
    answer:
      'Open "Documents" (Home, side menu or Information & Services). It has three tabs: Documents (your own files - general, handover, circular and others), Certificates, and CPD (the continuing professional development courses that are published). Tap "Add" to save a document or certificate with a title, details and an optional photo or PDF; tap a row to see it and open its file.',
  }),
  topic({
    id: "trainings",
    group: DOCUMENTS,
    title: "Training Programs",
    question: "What are Training Programs?",
    keywords: ["training programs", "training", "workshop"],
    phrasesEnglish: [
      "what are training programs",
      "where are the training programs",
      "are there any workshops",
      "how do i find a training course",
    ],
    phrasesSinhala: ["පුහුණු වැඩසටහන් මොනවද", "ට්‍රේනිං ප්‍රෝග්‍රෑම් කොහෙද", "වර්ක්ෂොප් තියෙනවද"],
    phrasesRomanised: ["puhunu wadasatahan monawada", "training program koheda", "workshop thiyenawada"],
    phrasesMixed: ["training programs balanne koheda", "course ekak hoyanne kohomada"],
    answer:
      'Training Programs (side menu, or Information & Services) lists the courses, workshops and other programmes the admins publish. Tap one for its details - provider, dates, location, description, contact and CPD points - with "Open Link" or "Call" when they are given. CPD courses for your own record are on the CPD tab of Documents.',
  }),

  // --- Information & Services ---
  topic({
    id: "jobs",
    group: INFO,
    title: "Jobs (local & overseas)",
    question: "Where do I find job vacancies?",
    keywords: ["jobs", "vacancies", "overseas jobs"],
    phrasesEnglish: [
      "where do i find job vacancies",
      "are there overseas jobs",
      "how do i apply for a job abroad",
      "where are the job openings",
    ],
    phrasesSinhala: ["රැකියා පුරප්පාඩු කොහෙද", "විදේශ රැකියා තියෙනවද", "පිටරට ජොබ් එකකට අප්ලයි කරන්නේ කොහොමද"],
    phrasesRomanised: [
      "rakiya purappadu koheda",
      "widesha rakiya thiyenawada",
      "pitarata job ekakata apply karanne kohomada",
    ],
    phrasesMixed: ["overseas jobs koheda", "job vacancies balanne kohomada"],
    answer:
      'Open "Overseas Jobs" (side menu or Information & Services) for openings abroad: country, employer, description, requirements, closing date, contact and an application link; the country chips narrow the list. Local vacancies and recruitments are published as notices - look under Ministry of Health, Gazettes and Hospital Updates.',
  }),
  topic({
    id: "scholarships",
    group: INFO,
    title: "Scholarships",
    question: "Where do I find scholarships?",
    keywords: ["scholarships", "scholarship", "study grant", "funding"],
    phrasesEnglish: [
      "where do i find scholarships",
      "are there any scholarships",
      "how do i apply for a scholarship",
      "scholarships for nurses",
    ],
    phrasesSinhala: ["ශිෂ්‍යත්ව කොහෙද තියෙන්නේ", "හෙදියන්ට ශිෂ්‍යත්ව තියෙනවද"],
    phrasesRomanised: ["shishyathwa koheda", "hediyanta shishyathwa thiyenawada"],
    phrasesMixed: ["scholarship ekakata apply karanne kohomada", "scholarships koheda"],
    answer:
      "The app has no separate scholarship screen: scholarships are published as notices. Look in the Ministry of Health news, the Nursing Council (SLNC) updates, Gazettes and Training Programs (all in Information & Services); new ones also arrive as notifications. For a degree, Degree Campuses lists the campuses the TAVO team recommends, each with its programmes and contact.",
  }),
  topic({
    id: "gazettes",
    group: INFO,
    title: "Gazettes",
    question: "Where are the Gazettes?",
    keywords: ["gazettes", "gazette", "gazette notice"],
    phrasesEnglish: [
      "where are the gazettes",
      "how do i find a gazette",
      "how do i open the gazette pdf",
      "where are government gazettes",
    ],
    phrasesSinhala: ["ගැසට් පත්‍ර කොහෙද", "ගැසට් එක බලන්නේ කොහොමද"],
    phrasesRomanised: ["gazette pathra koheda", "gazette eka balanne kohomada"],
    phrasesMixed: ["gazette pdf eka open karanne kohomada", "gazettes koheda"],
    answer:
      'Open "Gazettes" from the side menu or Information & Services. Search by title or use the category chips to narrow the list; tap a gazette for its details and "View Gazette (PDF)" to open the official document. New gazettes also arrive as notifications, which open this list.',
  }),
  topic({
    id: "circulars",
    group: INFO,
    title: "Circulars",
    question: "Where do I find circulars?",
    keywords: ["circulars", "circular", "official circular"],
    phrasesEnglish: [
      "where do i find circulars",
      "where are the ministry circulars",
      "how do i open a circular pdf",
      "new circular",
    ],
    phrasesSinhala: ["චක්‍රලේඛ කොහෙද", "අලුත් චක්‍රලේඛය බලන්නේ කොහොමද"],
    phrasesRomanised: ["chakraleka koheda", "aluth chakralekaya balanne kohomada"],
    phrasesMixed: ["circular eka koheda", "circular pdf eka open karanne kohomada"],
    answer:
      'Circulars are published with the notices: Ministry of Health news, Nursing Council (SLNC) updates ("Circulars and notices from the Council") and Hospital Updates. Open an item and tap "View Circular (PDF)" when a file is attached. Circulars sent as notifications open from Notifications, and you can keep your own copies in Documents (type Circular).',
  }),
  topic({
    id: "moh_notices",
    group: INFO,
    title: "Ministry of Health notices",
    question: "Where are the Ministry of Health notices?",
    keywords: ["ministry of health", "moh", "ministry news", "health ministry"],
    phrasesEnglish: [
      "where are the ministry of health notices",
      "where is moh news",
      "ministry news",
      "latest ministry notices",
    ],
    phrasesSinhala: ["සෞඛ්‍ය අමාත්‍යාංශයේ දැනුම්දීම් කොහෙද", "අමාත්‍යාංශ පුවත් බලන්නේ කොහොමද"],
    phrasesRomanised: ["saukya amathyanshaye danumdeem koheda", "amathyansha puwath balanne kohomada"],
    phrasesMixed: ["moh news koheda", "ministry notices balanne kohomada"],
    answer:
      'Open "Ministry of Health" in the side menu or Information & Services. It lists the news and notices published for nurses, newest first, with "View Circular (PDF)" or a source link where there is one. Pull down to refresh; the list also opens offline from the last saved copy, and new notices arrive as notifications.',
  }),
  topic({
    id: "slnc",
    group: INFO,
    title: "Nursing Council (SLNC)",
    question: "What is in the Nursing Council section?",
    keywords: ["nursing council", "slnc", "slnc portal", "slnc appointment"],
    phrasesEnglish: [
      "what is in the nursing council section",
      "how do i open the slnc portal",
      "where are slnc updates",
      "how do i book an slnc appointment",
    ],
    phrasesSinhala: ["හෙද සභා අංශයේ තියෙන්නේ මොනවද", "එස්එල්එන්සී පෝර්ටල් එකට යන්නේ කොහොමද"],
    phrasesRomanised: ["heda sabha anshaye thiyenne monawada", "slnc portal ekata yanne kohomada"],
    phrasesMixed: ["slnc updates koheda", "slnc appointment eka book karanne kohomada"],
    answer:
      'Tap "Nursing Council" in Information & Services. It links to the SLNC\'s services: Application (registration and application services), Appointment (book and manage appointments) and Portal Login (the SLNC member portal), which open in your browser, and SLNC Updates, the circulars and notices from the Council, which are also in the side menu.',
  }),
  topic({
    id: "events",
    group: INFO,
    title: "Events & Conferences",
    question: "Where are events and conferences?",
    keywords: ["events", "conferences", "conference", "seminar"],
    phrasesEnglish: [
      "where are events and conferences",
      "are there any nursing conferences",
      "upcoming events",
      "where do i find seminars",
    ],
    phrasesSinhala: ["සම්මන්ත්‍රණ ගැන බලන්නේ කොහෙද", "ඉදිරි වැඩසටහන් මොනවද"],
    phrasesRomanised: ["sammanthrana gana balanne koheda", "idiri wadasatahan monawada"],
    phrasesMixed: ["events koheda", "conference details balanne kohomada"],
    answer:
      "There is no separate events screen: conferences, seminars and events are announced as notices. Check Training Programs (workshops and courses, with dates and location), the Ministry of Health news, the Nursing Council (SLNC) updates and Hospital Updates; announcements also reach you as notifications.",
  }),
  topic({
    id: "research",
    group: INFO,
    title: "Research & Publications",
    question: "Where is nursing research published?",
    keywords: ["research", "publications", "nursing research", "journal"],
    phrasesEnglish: [
      "where is nursing research published",
      "where can i find research papers",
      "nursing publications",
      "how do i share my research",
    ],
    phrasesSinhala: ["හෙද පර්යේෂණ කොහෙද තියෙන්නේ", "පර්යේෂණ ලිපි හොයන්නේ කොහොමද"],
    phrasesRomanised: ["heda paryeshana koheda", "paryeshana lipi hoyanne kohomada"],
    phrasesMixed: ["research papers koheda", "nursing research balanne kohomada"],
    answer:
      "The app has no research library of its own. Research news, calls for papers and publications are shared as notices in the Ministry of Health news, the Nursing Council (SLNC) updates and Training Programs; CPD courses are on the CPD tab of Documents. Keep your own papers and certificates in Documents.",
  }),
  topic({
    id: "exams",
    group: INFO,
    title: "Exams (EB)",
    question: "What is in the Exams section?",
    keywords: ["exams", "eb exam", "efficiency bar"],
    phrasesEnglish: [
      "what is in the exams section",
      "where are eb exam dates",
      "where are the exam results",
      "efficiency bar exam",
    ],
    phrasesSinhala: ["විභාග අංශයේ තියෙන්නේ මොනවද", "ඊබී විභාගය කවදද", "විභාග ප්‍රතිඵල කොහෙද"],
    phrasesRomanised: [
      "wibhaga anshaye thiyenne monawada",
      "eb wibhagaya kawadada",
      "wibhaga prathipala koheda",
    ],
    phrasesMixed: ["eb exam dates koheda", "exam results balanne kohomada"],
    answer:
      'Open "Exams" in Information & Services. It lists the exam notices the admins publish - Efficiency Bar (EB) exam schedules, syllabi and results. Tap one for its details and "Open official source" for the original. The list opens at once from the saved copy, also offline. To prepare, try Exam Mode.',
  }),
  topic({
    id: "hospital_updates",
    group: INFO,
    title: "Hospital Updates",
    question: "What are Hospital Updates?",
    keywords: ["hospital updates", "hospital news", "hospital notices"],
    phrasesEnglish: [
      "what are hospital updates",
      "where are my hospitals notices",
      "hospital news",
      "updates from my hospital",
    ],
    phrasesSinhala: ["රෝහල් පුවත් කොහෙද", "මගේ රෝහලේ දැනුම්දීම් බලන්නේ කොහොමද"],
    phrasesRomanised: ["rohal puwath koheda", "mage rohale danumdeem balanne kohomada"],
    phrasesMixed: ["hospital updates koheda", "hospital news balanne kohomada"],
    answer:
      'Hospital Updates (Information & Services) shows the notices published for your own hospital and for all hospitals, each marked "Your Hospital" or "All Hospitals", with a PDF or a link when one is attached. Pull down to refresh; new updates also arrive as notifications.',
  }),
  topic({
    id: "management_chart",
    group: INFO,
    title: "Management Chart",
    question: "What is the Management Chart?",
    keywords: ["management chart", "management", "organisation chart", "who is in charge"],
    phrasesEnglish: [
      "what is the management chart",
      "who are the nursing managers",
      "where is the management chart",
      "who is the head of nursing",
    ],
    phrasesSinhala: ["කළමනාකරණ සටහන මොකක්ද", "හෙද සේවයේ ප්‍රධානීන් කවුද"],
    phrasesRomanised: ["kalamanakarana satahana mokakda", "heda sewaye pradhaneen kauda"],
    phrasesMixed: ["management chart eka koheda", "management eke inne kauda"],
    answer:
      "Management Chart (side menu or Information & Services) shows the nursing service's management as the administration publishes it: people grouped by level, the top level as prominent cards, the levels joined by connector lines. Until the admin adds it, the screen says it has not been published yet.",
  }),
  topic({
    id: "service_providers",
    group: INFO,
    title: "Service Providers",
    question: "What are Service Providers?",
    keywords: ["service providers", "service provider", "providers"],
    phrasesEnglish: [
      "what are service providers",
      "where is the service providers list",
      "how do i contact a service provider",
    ],
    phrasesSinhala: ["සේවා සපයන්නන් කියන්නේ කවුද", "සර්විස් ප්‍රොවයිඩර්ස් ලැයිස්තුව කොහෙද"],
    phrasesRomanised: ["sewa sapayannan kiyanne kauda", "service providers list eka koheda"],
    phrasesMixed: ["service provider kenek call karanne kohomada", "service providers koheda"],
    answer:
      "Service Providers (side menu or Information & Services) is a directory the admins publish of services useful to nursing staff. Each row shows a name and contact details; tap a web address to open it or a phone number to call. Pull down to refresh the list.",
  }),
  topic({
    id: "directories",
    group: INFO,
    title: "Agencies & Institutions",
    question: "Where are agencies and institutions listed?",
    keywords: ["recruitment agencies", "agencies", "institutions", "government institutions"],
    phrasesEnglish: [
      "where are agencies and institutions listed",
      "where are recruitment agencies",
      "government institutions contacts",
      "licensed agencies",
    ],
    phrasesSinhala: ["රැකියා ඒජන්සි ලැයිස්තුව කොහෙද", "රජයේ ආයතන විස්තර කොහෙද"],
    phrasesRomanised: ["rakiya agency list eka koheda", "rajaye ayathana wisthara koheda"],
    phrasesMixed: ["recruitment agencies koheda", "government institutions list eka koheda"],
    answer:
      'In Information & Services: "Recruitment Agencies" lists licensed agencies with their country, licence and contact; "Institutions" the Ministry and partner institutions; "Government Institutions" government offices and their emergency contacts. Tap a web address to open it or "Call" to dial.',
  }),
  topic({
    id: "degree_campuses",
    group: INFO,
    title: "Degree Campuses",
    question: "Where can I do a nursing degree?",
    keywords: ["nursing degree", "degree campuses", "university"],
    phrasesEnglish: [
      "where can i do a nursing degree",
      "which campuses offer nursing degrees",
      "how do i do a bsc in nursing",
      "degree campuses",
    ],
    phrasesSinhala: ["හෙද උපාධියක් කරන්න පුළුවන් කොහෙද", "උපාධි කැම්පස් මොනවද"],
    phrasesRomanised: ["heda upadhiyak karanna puluwan koheda", "upadhi campus monawada"],
    phrasesMixed: ["nursing degree eka karanne kohomada", "degree campuses koheda"],
    answer:
      'Open "Degree Campuses" in Information & Services. It lists the campuses and universities the TAVO team recommends to nurses who want a degree, also while working, each with its degree programs, who can apply, contact details and "Visit website".',
  }),
  topic({
    id: "exam_mode",
    group: INFO,
    title: "Exam Mode",
    question: "What is Exam Mode?",
    keywords: ["exam mode", "study plan", "study hours", "silent study"],
    phrasesEnglish: [
      "what is exam mode",
      "how do i turn on exam mode",
      "how do i get a study plan",
      "how do i silence notifications while studying",
    ],
    phrasesSinhala: [
      "එක්සෑම් මෝඩ් කියන්නේ මොකක්ද",
      "පාඩම් කරන වෙලාවට නොටිෆිකේෂන් නවත්තන්නේ කොහොමද",
      "ස්ටඩි ප්ලෑන් එක ගන්නේ කොහොමද",
    ],
    phrasesRomanised: [
      "exam mode kiyanne mokakda",
      "padam karana welawata notification nawaththanne kohomada",
      "study plan eka ganne kohomada",
    ],
    phrasesMixed: ["exam mode on karanne kohomada", "study plan eka balanne kohomada"],
    answer:
      'Exam Mode (Information & Services) helps you study around your roster. Turn on "Exam Mode on", enter the exam name and date and your daily study hours ("Study from", "Study until"). During those hours the app shows no notification banners and sends no shift reminders (other apps are not affected), and "Your study plan" gives advice for each day up to the exam from your duties.',
  }),
  topic({
    id: "uniform_scrubs",
    group: INFO,
    title: "Uniform & Scrubs",
    question: "Can I order a uniform or scrubs in the app?",
    keywords: ["uniform", "scrubs", "order uniform"],
    phrasesEnglish: [
      "can i order a uniform or scrubs in the app",
      "how do i order scrubs",
      "where can i buy a uniform",
    ],
    phrasesSinhala: ["නිල ඇඳුම ඇණවුම් කරන්න පුළුවන්ද", "ස්ක්‍රබ්ස් ගන්නේ කොහොමද"],
    phrasesRomanised: ["nila anduma anawum karanna puluwanda", "scrubs ganne kohomada"],
    phrasesMixed: ["uniform order karanne kohomada", "scrubs order karanna puluwanda"],
    answer:
      'Not yet. "Uniform & Scrubs" in Information & Services shows "Coming Soon": ordering uniforms and scrubs through the app is being prepared. When it opens, you will be able to order there and have your uniform delivered to you.',
  }),
  topic({
    id: "drugs",
    group: INFO,
    title: "Drugs & Handover",
    question: "What is Drugs & Handover?",
    keywords: ["drugs", "drug stock", "handover"],
    phrasesEnglish: [
      "what is drugs and handover",
      "how do i record drug stock",
      "how do i do the handover count",
      "where is the drug chart",
    ],
    phrasesSinhala: ["බෙහෙත් තොගය බලන්නේ කොහොමද", "ෂිෆ්ට් එක ඉවර වෙද්දී බෙහෙත් භාර දෙන්නේ කොහොමද", "ඩ්‍රග් චාට් එක කොහෙද"],
    phrasesRomanised: [
      "beheth thogaya balanne kohomada",
      "shift eka iwara weddi beheth bhara denne kohomada",
      "drug chart eka koheda",
    ],
    phrasesMixed: ["drug stock eka update karanne kohomada", "handover count eka karanne kohomada"],
    answer:
      'Drugs & Handover (side menu or Information & Services) is your ward\'s drug stock book. The Stock tab shows each drug\'s balance; "Record stock in / out" records what was received or used. At shift end tap "Handover count", pick the drug and enter what you counted - the variance is recorded for the next shift (Handovers tab). "Drug chart" shows your ward\'s chart.',
  }),

  // --- Support & Help ---
  topic({
    id: "support",
    group: SUPPORT,
    title: "Support & Help Center",
    question: "How do I get help or contact Support?",
    keywords: ["support", "help center", "hotline"],
    phrasesEnglish: [
      "how do i get help or contact support",
      "where is support",
      "how do i contact the tavo team",
      "what is the hotline number",
      "where is the help center",
    ],
    phrasesSinhala: ["සහාය ලබාගන්නේ කොහොමද", "ටාවෝ කණ්ඩායමට කතා කරන්නේ කොහොමද", "හොට්ලයින් අංකය මොකක්ද"],
    phrasesRomanised: [
      "sahaya labaganne kohomada",
      "tavo team ekata katha karanne kohomada",
      "hotline ankaya mokakda",
    ],
    phrasesMixed: ["support eka koheda", "help center eka open karanne kohomada"],
    answer: `Open "Support" - it is always the LAST item in the side menu. There you can search the Help Center, send a request to the TAVO team with "Make a Request", follow it under Request Status, watch How-to Videos, or find the contact numbers. The TAVO hotline is ${publisherHotline} and the email is ${publisherEmail}.`,
  }),
  topic({
    id: "report_problem",
    group: SUPPORT,
    title: "Report a Problem",
    question: "How do I report a problem?",
    keywords: ["report a problem", "grievance", "complaint"],
    phrasesEnglish: [
      "how do i report a problem",
      "how do i make a complaint",
      "where do i send a grievance",
      "is my complaint private",
      "i want to report harassment",
    ],
    phrasesSinhala: ["ප්‍රශ්නයක් වාර්තා කරන්නේ කොහොමද", "පැමිණිල්ලක් කරන්නේ කොහොමද", "මගේ පැමිණිල්ල රහසිගතද"],
    phrasesRomanised: [
      "prashnayak wartha karanne kohomada",
      "paminillak karanne kohomada",
      "mage paminilla rahasigatha da",
    ],
    phrasesMixed: ["complaint ekak danne kohomada", "problem eka report karanne kohomada"],
    answer:
      'Open "Report a Problem" in Information & Services. Choose a category (Duty/Roster, Salary, Workplace Safety, Harassment, Equipment/Facilities or Other), write a subject, describe the problem and tap "Submit privately". It goes only to the Admin - no other nurse sees it and it is never published. Follow its status and the Admin\'s reply under "My Submissions".',
  }),
  topic({
    id: "support_status",
    group: SUPPORT,
    title: "Request status",
    question: "What do Received, In Progress and Resolved mean?",
    keywords: ["request status", "in progress", "resolved"],
    phrasesEnglish: [
      "what do received in progress and resolved mean",
      "what is the status of my support request",
      "where is the reply to my request",
      "what does in progress mean",
    ],
    phrasesSinhala: ["මගේ ඉල්ලීමේ තත්ත්වය මොකක්ද", "ඉන් ප්‍රොග්‍රෙස් කියන්නේ මොකක්ද", "රිසෝල්ව්ඩ් කියන්නේ මොකක්ද"],
    phrasesRomanised: [
      "mage illeeme thaththwaya mokakda",
      "in progress kiyanne mokakda",
      "resolved kiyanne mokakda",
    ],
    phrasesMixed: ["request status eka balanne kohomada", "support reply eka koheda"],
    answer:
      'They are the steps of a support request under Support -> "Request Status": Received means the TAVO team has your request; In Progress means someone is working on it; Resolved means it is done - read the "TAVO team reply" on the request. Problem reports sent through Report a Problem have their own status under "My Submissions".',
  }),

  // --- Safety & Emergency ---
  topic({
    id: "night_safety",
    group: SAFETY,
    title: "Night Duty Safety",
    question: "What is Night Duty Safety?",
    keywords: ["night duty safety", "night safety", "alert admin"],
    phrasesEnglish: [
      "what is night duty safety",
      "who is on night duty with me",
      "how do i alert the admin at night",
      "i feel unsafe on night duty",
    ],
    phrasesSinhala: ["රෑ ඩියුටි ආරක්ෂාව කියන්නේ මොකක්ද", "අද රෑ මාත් එක්ක ඩියුටි කවුද", "රෑ ඩියුටියේදී බය හිතෙනවා"],
    phrasesRomanised: [
      "re duty arakshawa kiyanne mokakda",
      "ada re math ekka duty kauda",
      "re dutiyedi baya hithenawa",
    ],
    phrasesMixed: [
      "night safety eka mokakda",
      "admin ta alert ekak yawanne kohomada",
      "night duty safety eka koheda",
    ],
    answer:
      'Night Duty Safety (Information & Services) shows the colleagues of your ward on night duty with you tonight, and the safety guidance. Its emergency actions always work: "SOS — Send my location & call for help", "Call TAVO hotline", and "Alert Admin", which alerts your hospital admin and the Main Admin at once. If anyone is in immediate danger, call the hotline or 119 first.',
  }),
  topic({
    id: "sos",
    group: SAFETY,
    title: "Night Duty SOS",
    question: "How does the SOS button work?",
    keywords: ["sos", "send location", "call for help"],
    phrasesEnglish: [
      "how does the sos button work",
      "how do i send my location",
      "who gets my sos message",
      "sos is not working",
    ],
    phrasesSinhala: ["එස්ඕඑස් බොත්තම වැඩ කරන්නේ කොහොමද", "මගේ ලොකේෂන් එක යවන්නේ කොහොමද"],
    phrasesRomanised: [
      "sos button eka wada karanne kohomada",
      "mage location eka yawanne kohomada",
      "sos eka yanne kata da",
    ],
    phrasesMixed: ["sos message eka yawanne kohomada", "location eka send karanne kohomada"],
    answer:
      'On Night Duty Safety tap "SOS — Send my location & call for help". The app prepares a message with your last known location as a map link, opens it in your SMS app addressed to the emergency contact saved in My Wallet (tap Send there), and then calls that number. Add the contact first in My Wallet -> My Personal Data; the location is included only when location access is allowed.',
  }),
  topic({
    id: "emergency",
    group: SAFETY,
    title: "Emergency numbers",
    question: "Where are the emergency numbers?",
    keywords: ["emergency numbers", "emergency", "ambulance"],
    phrasesEnglish: [
      "where are the emergency numbers",
      "what is the ambulance number",
      "how do i call the police",
      "emergency contacts sri lanka",
    ],
    phrasesSinhala: ["හදිසි අංක කොහෙද", "ඇම්බියුලන්ස් අංකය මොකක්ද", "පොලිසියට කතා කරන්නේ කොහොමද"],
    phrasesRomanised: ["hadisi anka koheda", "ambulance ankaya mokakda", "polisiyata katha karanne kohomada"],
    phrasesMixed: [
      "emergency numbers koheda",
      "suwaseriya number eka mokakda",
      "ambulance number eka mokakda",
    ],
    answer:
      'Tap "Emergency Numbers" on Home or "Emergency" in the side menu, then tap any number to call it: Police 119, Suwaseriya ambulance 1990, Fire & Rescue 110, Disaster Management Centre 117, the National Hospital Accident Service and the Women & Child Abuse Helpline 1938. In a life-threatening emergency call 119 or 1990 first.',
  }),

  // --- Profile & Settings ---
  topic({
    id: "profile",
    group: PROFILE,
    title: "My Profile",
    question: "How do I update my Profile?",
    keywords: ["profile", "my profile", "profile photo"],
    phrasesEnglish: [
      "how do i update my profile",
      "how do i change my profile photo",
      "how do i set my ward",
      "how do i change my phone number",
      "where do i add my slnc number",
    ],
    phrasesSinhala: [
      "ප්‍රොෆයිල් එක අප්ඩේට් කරන්නේ කොහොමද",
      "ප්‍රොෆයිල් ෆොටෝ එක වෙනස් කරන්නේ කොහොමද",
      "මගේ වාට්ටුව දාන්නේ කොහොමද",
    ],
    phrasesRomanised: [
      "profile eka update karanne kohomada",
      "profile photo eka wenas karanne kohomada",
      "mage wattuwa danne kohomada",
    ],
    phrasesMixed: ["profile edit karanne kohomada", "ward eka set karanne kohomada"],
    answer:
      'Tap "Profile" in the bottom bar (or My Profile in the side menu). Tap the photo to change it; edit your personal details - name, phone, email, SLNC number, address, date of birth, province and district, designation and blood group (required) - and tap "Save profile". Choose your ward under Workplace; it is saved at once. Your hospital changes only through Change Hospital.',
  }),
  topic({
    id: "change_hospital",
    group: PROFILE,
    title: "Change Hospital",
    question: "How do I change my hospital?",
    keywords: ["change hospital", "new hospital", "move hospital", "hospital change"],
    phrasesEnglish: [
      "how do i change my hospital",
      "i moved to another hospital",
      "how do i request a hospital change",
      "wrong hospital on my account",
    ],
    phrasesSinhala: ["රෝහල මාරු කරන්නේ කොහොමද", "මම වෙන රෝහලකට ගියා", "රෝහල වෙනස් කරන්න ඉල්ලන්නේ කොහොමද"],
    phrasesRomanised: [
      "rohala maru karanne kohomada",
      "mama wena rohalakata giya",
      "rohala wenas karanna illanne kohomada",
    ],
    phrasesMixed: ["hospital eka change karanne kohomada", "hospital change request eka yawanne kohomada"],
    answer: `You cannot change your hospital yourself. Open Change Hospital (from My Profile or Settings), choose the new hospital, add a reason and tap "Send request"; your hospital changes only after an admin approves it, and "My requests" there shows the status. If it is urgent, call the TAVO hotline: ${publisherHotline}.`,
  }),
  topic({
    id: "settings",
    group: PROFILE,
    title: "Settings",
    question: "What can I change in Settings?",
    keywords: ["settings", "app settings", "sign out", "log out"],
    phrasesEnglish: [
      "what can i change in settings",
      "where are the settings",
      "how do i sign out",
      "how do i log out",
    ],
    phrasesSinhala: ["සෙටින්ග්ස් වල වෙනස් කරන්න පුළුවන් මොනවද", "ලොග් අවුට් වෙන්නේ කොහොමද"],
    phrasesRomanised: [
      "settings wala wenas karanna puluwan monawada",
      "log out wenne kohomada",
      "settings koheda",
    ],
    phrasesMixed: [
      "sign out karanne kohomada",
      "settings open karanne kohomada",
      "settings wala mokakda wenas karanna puluwan",
    ],
    answer:
      'Settings (side menu or Information & Services) holds Shift Reminders, Appearance (Light or Dark), the TAVO Assistant switch, Software Update, the Help Center and Privacy Policy, Change Hospital, Salary & OT Protection, Fingerprint sign-in (when your phone has it), Change password, and "Sign out" at the end. Changes take effect at once.',
  }),
  topic({
    id: "dark_mode",
    group: PROFILE,
    title: "Dark mode",
    question: "How do I turn on Dark mode?",
    keywords: ["dark mode", "dark theme", "theme"],
    phrasesEnglish: [
      "how do i turn on dark mode",
      "how do i change the theme",
      "the screen is too bright",
      "how do i go back to light mode",
    ],
    phrasesSinhala: ["ඩාර්ක් මෝඩ් දාන්නේ කොහොමද", "ඇප් එකේ පාට අඳුරු කරන්නේ කොහොමද", "තීම් එක වෙනස් කරන්නේ කොහොමද"],
    phrasesRomanised: [
      "dark mode danne kohomada",
      "app eke pata anduru karanne kohomada",
      "theme eka wenas karanne kohomada",
    ],
    phrasesMixed: ["dark mode on karanne kohomada", "light mode ekata yanne kohomada"],
    answer:
      'Open Settings -> Appearance and tap "Dark" (or "Light" to go back). Light is the standard Medical Blue design; Dark uses a deep navy design with violet highlights, easier on the eyes on night duty. The change is immediate and stays after the app restarts.',
  }),
  topic({
    id: "shift_reminders",
    group: PROFILE,
    title: "Shift reminders",
    question: "How do shift reminders work?",
    keywords: ["shift reminders", "reminder", "remind me"],
    phrasesEnglish: [
      "how do shift reminders work",
      "how do i get a reminder before my duty",
      "how do i turn off reminders",
      "when do reminders come",
    ],
    phrasesSinhala: ["ඩියුටි එකට කලින් මතක් කරන්නේ කොහොමද", "රිමයින්ඩර් නවත්තන්නේ කොහොමද", "මතක් කිරීම් එන්නේ කවද්ද"],
    phrasesRomanised: [
      "duty ekata kalin mathak karanne kohomada",
      "reminder nawaththanne kohomada",
      "mathak kireem enne kawadda",
    ],
    phrasesMixed: ["shift reminder on karanne kohomada", "reminder time eka change karanne kohomada"],
    answer:
      'Open Settings -> Shift Reminders. With the switch on, choose "Evening before" (8:00 PM the day before), "Morning of" (6:00 AM, or 1 hour before an earlier start), "2 hours before", or "Both". Reminders are set from your own roster for the coming two weeks and update whenever it changes; rest days get none. Exam Mode\'s study hours keep them silent.',
  }),
  topic({
    id: "change_password",
    group: PROFILE,
    title: "Change password",
    question: "How do I change my login password?",
    keywords: ["change password", "new password", "login password", "change my password"],
    phrasesEnglish: [
      "how do i change my login password",
      "how do i set a new password",
      "change password",
      "my password is not safe",
    ],
    phrasesSinhala: ["පාස්වර්ඩ් එක වෙනස් කරන්නේ කොහොමද", "අලුත් මුරපදයක් දාන්නේ කොහොමද"],
    phrasesRomanised: ["password eka wenas karanne kohomada", "aluth password ekak danne kohomada"],
    phrasesMixed: ["password change karanne kohomada", "login password eka change karanne kohomada"],
    answer:
      'Open Settings -> Change password. Type your current password, the new password (at least 8 characters) and the new one again, then tap "Change password". You stay signed in; use the new password at your next sign-in. This is not your Salary & OT passphrase, which you change under Salary & OT Protection.',
  }),
  topic({
    id: "assistant_toggle",
    group: PROFILE,
    title: "Assistant on/off",
    question: "How do I turn the Assistant off or on?",
    keywords: ["assistant off", "turn off assistant", "hide assistant", "bot off"],
    phrasesEnglish: [
      "how do i turn off the assistant",
      "how do i hide the assistant button",
      "turn the assistant back on",
      "assistant on off",
    ],
    phrasesSinhala: ["ඇසිස්ටන්ට් නවත්තන්නේ කොහොමද", "ඇසිස්ටන්ට් බොත්තම හංගන්නේ කොහොමද", "ඇසිස්ටන්ට් ආයෙ දාන්නේ කොහොමද"],
    phrasesRomanised: [
      "assistant nawaththanne kohomada",
      "assistant button eka hangenne kohomada",
      "assistant aye danne kohomada",
    ],
    phrasesMixed: ["assistant off karanne kohomada", "bot eka off karanne kohomada"],
    answer:
      "Open Settings -> Assistant and use the switch. Off hides my floating button completely; On brings it back. The change takes effect at once, and you can still open the Help Center from the side menu while I am off.",
  }),

  // --- Privacy & Account ---
  topic({
    id: "privacy",
    group: PRIVACY,
    title: "Privacy",
    question: "Is my information private?",
    keywords: ["privacy", "private", "privacy policy"],
    phrasesEnglish: [
      "is my information private",
      "who can see my data",
      "where is the privacy policy",
      "does the app sell my data",
    ],
    phrasesSinhala: ["මගේ තොරතුරු රහසිගතද", "මගේ දත්ත බලන්න පුළුවන් කාටද", "ප්‍රයිවසි පොලිසි එක කොහෙද"],
    phrasesRomanised: [
      "mage thorathuru rahasigatha da",
      "mage daththa balanna puluwan katada",
      "privacy policy eka koheda",
    ],
    phrasesMixed: ["my data kauda balanne", "privacy eka kohomada"],
    answer:
      "Your hospital's admins see and manage only their own hospital's data, and your ward group sees the ward roster. Salary, overtime and payslips are encrypted on your phone - no admin can see them; My Wallet and Leave Balance are yours alone; problem reports go only to the Admin. Your data is not sold or shared with advertisers. Read the Privacy Policy in Settings or Information & Services.",
  }),
]);

/**
 * The order here is the order in which quickTopics returns the topics, and it differs from the
 * table, where the six stand at indexes 12, 51, 49, 58, 57 and 80: salary_ot comes before
 * leave_apply and wallet before recovery. Each string must equal the id of an existing topic. The
 * compiler knows these literals but does not compare them with the table, whose ids are plain
 * strings. The list has nothing to do with the eight Quick Actions that the topic "home"
 * describes.
 */
const QUICK_TOPIC_IDS = ["add_duty", "salary_ot", "leave_apply", "wallet", "recovery", "support"] as const;

/** The assistant's table and its quick topics. */
export class BotKnowledge {
  /**
   * Everything in this class is static, so an instance would have no use. The private constructor
   * lets the compiler reject both creating one from outside and extending the class. Use it by
   * name, as in BotKnowledge.topics, which hands out the same frozen array each time, whereas
   * quickTopics makes a new list on each read.
   */
  private constructor() {}

  /** Every topic, in table order. */
  static readonly topics: readonly BotTopic[] = TOPICS;

  /** A new list of the six quick topics, in their own order (not table order). */
  static get quickTopics(): BotTopic[] {
    // Looks every id up from the start of the table, so the result follows QUICK_TOPIC_IDS and
    // contains the very same frozen objects as topics, not copies. One read makes 13 + 52 + 50 +
    // 59 + 58 + 81 = 313 comparisons, which is cheap but still a reason to keep the result when it
    // is needed repeatedly. find returns undefined for an id that is not in the table, and the
    // cast hides that from the compiler, so renaming or removing one of these topics requires
    // changing the id list in the same step.
    return QUICK_TOPIC_IDS.map((id) => TOPICS.find((t) => t.id === id) as BotTopic);
  }
}
