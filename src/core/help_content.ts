// The app's written help: sixteen fixed questions and answers, then the question and answer of
// every assistant topic in table order. The Help Center and FAQ list them; the Support hub
// searches them.

import { BotKnowledge } from "./bot_knowledge";
import { publisherHotline } from "./constants";

/** One help item; two items may carry the same question. */
export interface HelpItem {
  /**
   * Shown as the heading of the item and also searched. Since it need not be unique, it cannot
   * serve as a key for an item; the position in the list can, as the order stays the same from one
   * read to the next.
   */
  readonly question: string;
  readonly answer: string;
}

/**
 * Order matters: these items open the list, and the tests address some of them by index, such as
 * 13 for the hospital change, whose answer must end with the hotline number. Add or move an item
 * and those indexes, the total of 110 and the start of the topics at 16 all shift. Each item is
 * frozen as well as the array, because the same objects are handed out on every read and a change
 * by one caller would otherwise show up for all. The hotline is put into the text once, when the
 * module loads.
 */
const FIXED: readonly HelpItem[] = Object.freeze(
  [
    {
      question: "How do I register?",
      answer:
        'On the Login screen, tap "Register". Fill in your name, NIC number, hospital, phone number and email, then create your own password and type it twice. Read and accept the Rules & Regulations and the Privacy Policy, then tap Register. Your account will be activated within an hour, after a quick review by the TAVO admin team - no password is emailed to you. You cannot log in until your account is active. Everything else - your address, date of birth, blood group, SLNC registration number, designation and ward - is added later in your Profile.',
    },
    {
      question: "How do I log in?",
      answer:
        "Log in with your NIC number and the password you created when you registered (your phone number or email works with the same password too). Once you are signed in, the app keeps you signed in - reopening the app goes straight in, and your password is only asked again if you sign out yourself. If you have turned on fingerprint sign-in, you can also unlock the app with your fingerprint.",
    },
    {
      question: "I forgot my password. What can I do?",
      answer:
        'On the Login screen, tap "Forgot Password?" and enter your phone number. A new temporary password will be sent to your email. Log in with it and set your own password again.',
    },
    {
      question: "How do I see My Roster?",
      answer:
        'Tap "Roster" in the bottom menu, or tap "My Roster" on the Home screen. Your monthly duties appear as coloured boxes on the calendar. Tap a day to see that day\'s duty details. Use the arrows to change the month.',
    },
    {
      question: "How do I add or change a duty?",
      answer:
        'In My Roster, tap a day. You can add a new duty to an empty day, or change a duty that is already there. Choose the duty type and the shift (Morning / Afternoon / Night / Full Day). If needed, use "Add 2nd Duty" to add a second duty on the same day. Tap Save when you are done.',
    },
    {
      question: "How does Photo Scan work?",
      answer:
        "Take a clear photo of the ward's paper roster. The app reads it and prepares a list of duties. The list is shown to you BEFORE anything is saved - check everything carefully, correct anything that is wrong, and only then tap Confirm. Nothing is saved until you confirm.",
    },
    {
      question: "How do I request a Duty Swap?",
      answer:
        'Open "Duty Swap" from Services or Home. It has 3 steps: 1) choose your duty that you want to give away, 2) choose the duty of the colleague you are swapping with, 3) write the reason and send. The swap happens after your colleague and the Admin approve it. You can follow the status under "Approvals".',
    },
    {
      question: "How do I apply for Leave?",
      answer:
        'Open "Leave", choose the leave type (CL, VL and others), the dates and the reason, and send. You will be notified when the Admin approves it. You can see the status of your requests on the "Approvals" screen.',
    },
    {
      question: "How do I see my Salary / Payslip?",
      answer:
        'Open "Salary & Allowances". Your monthly salary summary, overtime details and payslip are shown there. These are your details only - nobody else can see them.',
    },
    {
      question: "How do I add my On-Call details?",
      answer:
        'Open "On-Call Directory". If you are on call today, tap "I\'m On Call" and fill in the date, ward, your role (for example On-Call Nurse) and phone number. These details are visible only to staff of your own hospital. To change or remove your entry, open it under "My On-Call Entries".',
    },
    {
      question: "Are my details safe in Blood Donors?",
      answer:
        "Yes. The Blood Donors screen shows only how many donors of each blood group are available at your hospital. Names and phone numbers are never shown. In an emergency, only the Admin can find and contact donors. If you need blood, contact the Admin or call the hotline.",
    },
    {
      question: "How do I report a problem? (Grievance)",
      answer:
        'Open "Report a Problem". It is completely confidential - your problem is seen only by the Admin. It is never seen by other nurses and never published anywhere. Choose a category, write a subject and describe the problem, then send. The Admin will take action step by step. You can see the status and the Admin\'s reply under "My Submissions".',
    },
    {
      question: "How do I get help from TAVO support?",
      answer:
        'Open "Support" at the end of the side menu. There you can search this Help Center, send a request to the TAVO team with "Make a Request", follow it under "Request Status", watch How-to Videos, or find our contact numbers under "Contact Us".',
    },
    {
      question: "How do I change my hospital?",
      answer: `You cannot change your hospital yourself. In Profile, use "Change Hospital" to send a request - the hospital changes only after an Admin approves it. If it is urgent, call the hotline: ${publisherHotline}.`,
    },
    {
      question: "What is Night Duty Safety?",
      answer:
        'The "Night Duty Safety" screen shows the colleagues who are on night duty with you tonight. In an emergency you can call the hotline from there, or use "Alert Admin" to inform the Admin immediately.',
    },
    {
      question: "Does the app work without signal?",
      answer:
        'Yes. Your roster, the ward roster and the main information are saved on your phone. When there is no signal, they open with an "Offline — showing saved data" note. But sending requests and making changes needs the internet - please try again when you have signal.',
    },
  ].map((item) => Object.freeze(item)),
);

/** The help items and their search. */
export class HelpContent {
  /**
   * Only static members are used, so there is no instance to make; the compiler rejects `new
   * HelpContent()` from outside the class. The search names the class rather than `this`, so it
   * still works when passed around as a bare function.
   */
  private constructor() {}

  /** A new list: the sixteen fixed items, then every topic's question and answer (110 items). */
  static get allItems(): HelpItem[] {
    // The spread copies the array but not the fixed items, so a caller may sort or empty the
    // result without harm to the next read. Topics are reduced to their two help fields and built
    // anew each time, which means two reads give equal but not identical topic objects: compare
    // them by content, not with `===`. Unlike the fixed items, these new objects are not frozen.
    return [...FIXED, ...BotKnowledge.topics.map((t) => ({ question: t.question, answer: t.answer }))];
  }

  /**
   * The items whose question or answer holds the query as it is typed (trimmed, any letter case;
   * a plain substring, no tokens or folding); nothing for an empty query.
   */
  static searchFaq(query: string | null | undefined): HelpItem[] {
    // Null and undefined become an empty text first; without that, `String(null)` would search for
    // the word "null". Only the ends are trimmed, so "  ROSTER  " becomes "roster", while two
    // spaces between words stay and must occur like that in the text to match.
    const q = String(query ?? "")
      .trim()
      .toLowerCase();
    // Needed because every string includes the empty string: without this return, a blank query or
    // one of spaces only would give back all 110 items instead of none.
    if (q === "") return [];
    // The filter keeps the list order, fixed items before topics, with no ranking by how well an
    // item matches. An item comes once even when both its question and its answer match, but two
    // items with the same question can both appear. Short queries match inside words: "ster" finds
    // "roster" and also "register". Both texts are lowered here because the query already is;
    // leaving one out would miss words written with capitals, such as "SD".
    return HelpContent.allItems.filter(
      (item) => item.question.toLowerCase().includes(q) || item.answer.toLowerCase().includes(q),
    );
  }
}
