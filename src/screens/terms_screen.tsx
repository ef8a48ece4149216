// "Terms & Conditions": the app's terms, compiled in, in numbered sections.

import { publisherEmail, publisherHotline } from "../core/constants";
import { FramedScreen } from "../widgets/screen_frame";
import { type LegalSection, LegalText } from "./legal_text";

/**
 * The opening text as one plain string. The \n\n puts a blank line between the update date and the
 * first sentence. That date is typed by hand and derived from nothing, so an edit to a section
 * below leaves it unchanged until this string is edited too.
 */
const INTRO =
  "Last updated: 15 December 2026\n\nThese terms govern your use of the Zarnova app, and by registering an account you accept them. Please read them together with the Privacy Policy.";

/**
 * The entries are written without numbers, and the map at the end puts each one's position in
 * front of its heading: index 0 becomes "1. Who operates TAVO" and index 10 becomes "11. Contact".
 * Inserting or moving an entry renumbers those after it, and no body refers to a section by
 * number, so the texts stay valid. A number typed into a heading would appear twice. The map
 * copies heading and body only, so another field added to an entry would be dropped here. It runs
 * once, when the module loads, and the contact lines take the publisher constants at that moment.
 */
const SECTIONS: readonly LegalSection[] = [
  {
    heading: "Who operates TAVO",
    body: "TAVO - Zarnova is published and operated by Velmora, a government-regulated private organisation, which bears the responsibility for the app. It is a tool for nursing officers of government hospitals in Sri Lanka. It is not a government service, and it does not replace any official system, notice or instruction of the Ministry of Health or the Sri Lanka Nursing Council.",
  },
  {
    heading: "Your account",
    body: "Each person may hold one account. Your NIC number is the key to your identity: the old and the new NIC formats count as the same identity, so nobody can register twice. An account becomes active only after an admin approves the registration. You are responsible for the accuracy of your registered and profile details (name, hospital, ward, phone number, email, SLNC number and blood group) and for all activity under your account. Keep your password private, and tell the admin promptly when your phone number changes or when you notice any misuse of your account.",
  },
  {
    heading: "Acceptable use",
    body: "Use the app only to manage your duties and the information and services it offers. Do not misuse other people's data, do not enter false roster, leave, swap, salary or drug records, do not try to reach another hospital's or another nurse's private information, and do nothing unlawful. Ward and hospital administration may rely on the records in the app, so they must be truthful.",
  },
  {
    heading: "On-Call Directory privacy",
    body: "When you publish an on-call entry, your name, ward, role and the contact phone number you give are shown only to signed-in staff of your own hospital, for the date you choose. You can edit or remove your entry at any time. Nobody may publish another person's details as their own.",
  },
  {
    heading: "Blood Donor privacy",
    body: "Your blood group is recorded so that an admin can find donors of a needed group at your hospital in an emergency. The directory shows only anonymous counts for each blood group. Donors' identities are visible only to admins, only for genuine emergencies, and donors are contacted only through the admin. Being listed never obliges you to donate.",
  },
  {
    heading: "Grievances are private",
    body: "A submission made through Grievance / Report a Problem is visible only to you and to the admins who handle it, never to other nurses and never in public. Make your submissions in good faith and truthfully. Admins handle each one step by step and may escalate it through Velmora.",
  },
  {
    heading: "Your overtime and salary data is private",
    body: "Your overtime and salary data is fully encrypted, and no admin can access or view it. Admins look after content and maintenance only.",
  },
  {
    heading: "Admin moderation",
    body: "Admins may approve or reject registrations, correct or remove content that is wrong or misused (on-call entries included), manage the app's sections and deactivate accounts that break these terms. Hospital admins manage only the staff and data of their own hospital. Decisions on rosters, leave and transfers made through the app remain subject to your hospital's own rules and approvals.",
  },
  {
    heading: "Availability and liability",
    body: 'The app is provided "as is". Its information, such as rosters, notices and directories, may contain errors or be out of date; official circulars and your hospital\'s instructions always prevail. As far as the law permits, Velmora is not liable for losses that arise from relying on the app, from interruptions of the service or from misuse. Nothing in these terms limits a liability that the law does not allow to be limited.',
  },
  {
    heading: "Changes to these terms",
    body: "These terms may change as the app develops. Material changes are announced in the app, and continuing to use the app means that you accept them. If you do not agree, contact the admin about closing your account.",
  },
  {
    heading: "Contact",
    body: `Velmora (publisher of TAVO - Zarnova)\nEmail: ${publisherEmail}\nHotline: ${publisherHotline}`,
  },
].map((s, i) => ({ heading: `${i + 1}. ${s.heading}`, body: s.body }));

/**
 * Needs no props, no server read and no state: what it shows is fixed when the module loads, so it
 * has no loading, empty or error case. Because INTRO and SECTIONS live outside the function, each
 * render passes on the same string and the same array instead of numbering the sections again.
 */
export function TermsScreen() {
  // Two titles are set separately: the frame gets the short one, and the text gets its own with
  // the app's name in front. Renaming the page means changing both. The bare & needs no escape,
  // since a JSX attribute string keeps it as it is.
  return (
    <FramedScreen frame={{ title: "Terms & Conditions" }}>
      <LegalText title="Zarnova - Terms & Conditions" intro={INTRO} sections={SECTIONS} />
    </FramedScreen>
  );
}
