// "Privacy Policy": what the app collects, why it asks for each permission, who sees the data and
// what the user may choose; compiled in.

import { publisherEmail, publisherHotline, serverHost } from "../core/constants";
import { FramedScreen } from "../widgets/screen_frame";
import { type LegalSection, LegalText } from "./legal_text";

/**
 * The update line comes first, and a blank line sets it apart from the summary within the same
 * string. It is plain text that nothing here computes, so a change to the sections leaves it as it
 * was unless it is edited too. The summary names four subjects: what is collected, why permissions
 * are asked for, who can see the data and what choices there are. The sections below have to go on
 * covering all four, or the introduction announces something the reader will not find.
 */
const INTRO =
  "Last updated: 15 December 2026\n\nThis policy explains what the app collects, why each phone permission is asked for, who can see your data and what choices you have.";

/**
 * The order carries meaning: "Who sees your data" points to "the next section" for the pay
 * records, and "How long we keep your data" points to the contact below. Moving either target
 * breaks the reference. Admin access to pay records is described in three sections, so a change of
 * wording there concerns them all. The email address, hotline and server host come from the
 * constants and are filled in when the module loads. Everything else is fixed prose: the "roughly
 * every 15 minutes" for update checks, for instance, does not follow the code that does the
 * checking.
 */
const SECTIONS: readonly LegalSection[] = [
  {
    heading: "Who publishes TAVO",
    body: "TAVO - Zarnova is published and operated by Velmora, a government-regulated private organisation, which is responsible for the app and for the handling of the data described in this policy.",
  },
  {
    heading: "What we collect",
    body: "At registration: your name, NIC number, SLNC registration number, hospital, ward, phone number, email address, province, district and designation. Your NIC and SLNC number identify you as a registered nursing officer, with one account per person. The working records you create in the app: roster entries, leave applications, duty swap and mutual transfer posts, salary and overtime entries, the ward's drug stock and handover records, and notifications. The uploads you choose to make: documents and certificates, your profile photo and scanned roster photos.",
  },
  {
    heading: "SMS - why we ask",
    body: "SMS permission is one of the standard permissions asked when you first open the app. No password is ever sent to you by SMS: you choose your own password at registration, and it is never sent by SMS or email; only Forgot Password emails you a temporary password. The app does not read, store, upload or share your messages.",
  },
  {
    heading: "Email - why we use it",
    body: `Your email address receives the registration acknowledgement, the activation notice, password reset messages and important account notices. Our contact email is ${publisherEmail}.`,
  },
  {
    heading: "Notifications - why we ask",
    body: "With your permission, your phone shows notifications of roster changes, of news and circulars from your hospital and the admins, and of duty swap and transfer updates. The app checks the server for new updates periodically, also in the background, roughly every 15 minutes, and shows one notification for each new update. You can switch notifications off in your phone's settings, but you may then miss urgent roster changes.",
  },
  {
    heading: "Location - why we ask",
    body: "Location permission is asked when you first open the app, for the map features. It is optional: the app works fully without it. Your location is never tracked in the background, and your exact position is never shared. With your permission, your approximate (district-level) location and the app version are sent to the server for update and service statistics.",
  },
  {
    heading: "Camera and photos - why we ask",
    body: "The Roster Photo Scan uses the camera or your photo library only when you scan a paper roster, and the camera permission is asked only then. The image is turned into draft roster entries, and nothing is saved until you have reviewed, edited and confirmed the draft.",
  },
  {
    heading: "Files and storage - why we ask",
    body: "Documents, certificates and your profile photo are stored only when you upload them. They stay on the server, visible to you and to the admins within your hospital.",
  },
  {
    heading: "Where your data is stored, and security",
    body: `Your data is stored on the app's server (${serverHost}). Passwords are stored only as secure hashes that nobody can read. A temporary password must be replaced by your own at your first sign-in. All transfers use encrypted (HTTPS) connections.`,
  },
  {
    heading: "Your overtime and salary information",
    body: "Your overtime and salary information is fully encrypted. No admin can access or view it; admins look after content and maintenance only.",
  },
  {
    heading: "Who sees your data",
    body: "The admins of a hospital see and manage the data of their own hospital only, and the main admin manages the whole system. Staff of your ward group see the ward roster (names and duties). Overtime, salary and payslip data is the exception: no admin sees it (see the next section). Your data is not sold and not shared with advertisers, and the app holds no advertising trackers.",
  },
  {
    heading: "Your duty, overtime and salary data",
    body: "Overtime, salary entries and payslips are your private financial records. They are used for nothing outside the working of the app and are visible only to you. Administrators do not open, view, approve or change them: no admin screen shows them, and overtime is approved only on the printed hospital form, never in the app. Administrators only maintain the service, publish app updates and publish public information such as circulars, vacancies and notices. Account and app problems are handled under this policy alone.",
  },
  {
    heading: "How long we keep your data",
    body: "Your data is kept while your account is active. When you ask an admin, or write to the contact below, your account is deleted; anonymised roster history may be kept where your hospital needs it.",
  },
  {
    heading: "Your rights",
    body: `You can view and update your profile and change your password at any time. Your hospital changes only through the Change Hospital request, after an admin approves it. For corrections that the app does not allow, and for deletion requests, write to ${publisherEmail}.`,
  },
  {
    heading: "Children",
    body: "The app is for nursing professionals only. It is not meant for children, and it does not knowingly collect any data from children.",
  },
  {
    heading: "Changes to this policy",
    body: "An updated policy is shown here in the app, and continuing to use the app means that you accept it.",
  },
  {
    heading: "Contact us",
    body: `Velmora (publisher of TAVO - Zarnova)\nEmail: ${publisherEmail}\nSupport hotline: ${publisherHotline}`,
  },
];

/**
 * Draws constant text with no state, no loading and no request of its own, so it has no error or
 * empty case and does not depend on who is signed in. A changed policy reaches users only with a
 * new build of the app. Opening the screen records nothing, neither that the policy was read nor
 * that it was accepted. The frame's title and the title above the text are separate strings and
 * have to be changed separately. The introduction and the sections live outside the component, so
 * every render passes the same objects on.
 */
export function PrivacyPolicyScreen() {
  return (
    <FramedScreen frame={{ title: "Privacy Policy" }}>
      <LegalText title="Zarnova - Privacy Policy" intro={INTRO} sections={SECTIONS} endGap={12} />
    </FramedScreen>
  );
}
