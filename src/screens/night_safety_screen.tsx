// "Night Duty Safety": the colleagues of the user's ward on night duty tonight, the emergency
// actions (the SOS to the wallet's emergency contact, the hotline, an alert to the admins) and
// the server's safety guidance. The emergency actions work whatever the roster read did.

import callSvg from "@material-symbols/svg-400/outlined/call.svg?raw";
import campaignSvg from "@material-symbols/svg-400/outlined/campaign.svg?raw";
import nightlightSvg from "@material-symbols/svg-400/outlined/nightlight.svg?raw";
import openInNewSvg from "@material-symbols/svg-400/outlined/open_in_new.svg?raw";
import sosSvg from "@material-symbols/svg-400/outlined/sos.svg?raw";
import { type ReactNode, useState } from "react";
import { ApiException, Session } from "../core/api_client";
import { hexColor, publisherHotline } from "../core/constants";
import type { RosterEntry } from "../core/duty_types";
import {
  colleagueLines,
  colleagueName,
  type Guidance,
  nightColleagues,
  readGuidance,
  sendAdminAlert,
} from "../core/night_safety";
import { useSingleFlight } from "../core/single_flight";
import { type SosContact, SosService } from "../core/sos";
import { useAppThemeColors } from "../core/theme";
import { callPhone, fmtDate, launched, openExternal } from "../core/utils";
import { fetchWardReply } from "../core/ward_roster";
import { SectionBottomNav } from "../widgets/bottom_nav";
import { AppLoading, confirmDialog, errorText, sectionAppBar, showSnack } from "../widgets/common";
import { addDays, today } from "../widgets/date_input";
import { DialogFrame, showModal, stillShown, TextField, useScreenSignal } from "../widgets/dialogs";
import { Icon } from "../widgets/icon";
import { PullToRefresh } from "../widgets/list_view";
import { usePageLoad } from "../widgets/page_load";
import { ExpandableCard, OfflineBanner } from "../widgets/section_parts";
import "../styles/night_safety.css";

/**
 * Shown when the ward read is refused with status 422; any other failure gives ROSTER_FAILED.
 */
export const NO_WARD =
  "No ward is assigned to your account yet, so tonight's colleagues cannot be shown. Ask your admin to assign your ward.";
export const ROSTER_FAILED = "Could not load tonight's roster. The emergency actions below still work.";
/**
 * For a contact read that succeeded but gave no usable number. A read that failed with nothing
 * kept gives CONTACT_UNREAD instead, so that a user who has saved a contact is not told to add
 * one.
 */
export const NO_CONTACT =
  "Add your emergency contact first: My Wallet -> My Personal Data. The SOS button sends your location to that number.";
export const CONTACT_UNREAD =
  "Your emergency contact could not be read, and none is saved on this phone yet. Use the TAVO hotline button below, or call 119.";
/**
 * Stands in when the server accepts the alert without words of its own.
 */
const ALERT_SENT = "Alert sent. An admin has been notified.";
/**
 * Milliseconds between asking for the SMS app and asking for the dialler. The wait runs even when
 * the SMS app did not open.
 */
const SOS_WAIT_MS = 600;

/** What the SOS tells when it is done: whether the SMS application and the dialler opened. */
export function _sosResult(contact: SosContact, texted: boolean, dialled: boolean): string {
  // A contact without a name is called by the number as it was saved, for example "Calling 077-123
  // 4567...".
  const callee = contact.name || contact.phone;
  if (dialled && texted) return `SOS message is ready in your SMS app — tap Send. Calling ${callee}...`;
  // The call alone must not read as if the message were waiting to be sent.
  if (dialled) return `Could not open the SMS app for the SOS message. Calling ${callee}...`;
  if (texted) {
    // With a name this reads "Sunil Perera on 077-123 4567"; without one, just the number, so it
    // is not said twice.
    const whom = contact.name === "" ? contact.phone : `${contact.name} on ${contact.phone}`;
    return `SOS message is ready in your SMS app — tap Send. The call could not be placed: call ${whom} directly.`;
  }
  // Also reached when the saved number holds no digits: "ask ward" opens neither app and is
  // repeated here as saved.
  return `Could not open the SMS app or the dialer. Call ${contact.phone} directly.`;
}

const RED = hexColor(0xffc92a2a);

/**
 * The page load and the emergency actions run independently. The alert and the SOS each have a
 * busy flag and a guard of their own, so a slow alert leaves the SOS button usable, and neither
 * waits for the roster.
 */
export function NightSafetyScreen() {
  const colors = useAppThemeColors();
  // Tells whether this screen is still up. The handlers below check it after their waits, before
  // they set state or show a message.
  const shown = useScreenSignal();
  const [colleagues, setColleagues] = useState<RosterEntry[]>([]);
  const [guidance, setGuidance] = useState<Guidance[]>([]);
  const [rosterError, setRosterError] = useState<string | null>(null);
  const [alertBusy, setAlertBusy] = useState(false);
  const [sosBusy, setSosBusy] = useState(false);
  // The busy flag disables the alert button only once the dialog has been answered; this guard
  // covers the time while the dialog is open.
  const alerting = useSingleFlight();
  const sos = useSingleFlight();

  // Neither read fails the page: the roster tells its own failure, the guidance shown stays.
  const page = usePageLoad(async () => {
    // Taken once, so the range asked for and the filter on the reply use the same day even if
    // midnight passes during the read.
    const day = today();
    // allSettled does not reject, so one failed read cannot discard the other's result. On 1 March
    // 2025 the roster is asked for 2025-02-28 to 2025-03-01, and nightColleagues picks from both
    // days.
    const [roster, content] = await Promise.allSettled([
      fetchWardReply({ from: fmtDate(addDays(day, -1)), to: fmtDate(day) }),
      readGuidance(),
    ]);
    // The state changes are handed back instead of made here, so that usePageLoad can apply those
    // of the newest load only. After two quick pulls, an older reply that arrives last changes
    // nothing.
    return () => {
      if (roster.status === "fulfilled") {
        // The user's own entry is left out by id, so a ward where only the user has the night ends
        // as an empty list, not as an error.
        setColleagues(nightColleagues(roster.value.entries, day, Session.instance.userId));
        setRosterError(null);
      } else {
        const e = roster.reason;
        // The old names go, so a failed reload does not leave an earlier roster standing as
        // tonight's.
        setColleagues([]);
        // A reply that is not a ward reply fails with another kind of error, which is why the type
        // is tested before the status.
        setRosterError(e instanceof ApiException && e.statusCode === 422 ? NO_WARD : ROSTER_FAILED);
      }
      // There is no else branch: after a failed read the guidance already on screen stays.
      if (content.status === "fulfilled") setGuidance(content.value);
    };
  });
  const { loading } = page;
  const _load = () => page.load();

  const _alertAdmin = () =>
    alerting.run(async () => {
      // Cancel and a dismissal give null, while sending without typing gives an empty string. The
      // check below must therefore be for null and not for any falsy value, or an alert without
      // text would be dropped.
      const text = await showModal<string>((close) => <AlertDialog close={close} />, { signal: shown });
      if (text === null || !stillShown(shown)) return;
      setAlertBusy(true);
      try {
        // The text goes in as typed; the surrounding blanks are gone by the time the request is
        // made.
        const message = await sendAdminAlert(text);
        if (stillShown(shown)) void showSnack(message || ALERT_SENT);
      } catch (e) {
        // A refusal by the server shows its own message, such as "Message is too long."; other
        // errors show the generic one.
        if (stillShown(shown)) void showSnack(errorText(e));
      } finally {
        if (stillShown(shown)) setAlertBusy(false);
      }
    });

  // The order is contact, position, SMS, pause, call. Each step that fails after the contact is
  // known still lets the next one run, so a missing position or SMS app does not stop the call.
  const _sendSos = () =>
    sos.run(async () => {
      setSosBusy(true);
      try {
        let contact: SosContact | null;
        try {
          // Three outcomes: a contact, null when the data was read but holds no number, or an
          // error when the read failed and this user has no contact kept from an earlier SOS.
          contact = await SosService.contactForSos();
        } catch {
          // Unread and none kept from an earlier read: that is no missing contact.
          if (stillShown(shown)) void showSnack(CONTACT_UNREAD);
          // Returning from inside the outer try still runs its finally, which enables the button
          // again.
          return;
        }
        // The last check before outside apps are opened: a screen closed while the contact loads
        // neither texts nor calls.
        if (!stillShown(shown)) return;
        if (contact === null) {
          void showSnack(NO_CONTACT);
          return;
        }
        // Without location access the SOS goes on, and the message says that the location could
        // not be included. The permission is not requested here.
        const position = await SosService.currentPosition();
        const message = SosService.buildMessage(Session.instance.userName, position);
        // This only opens the composer with the text filled in; the user has to tap Send. The
        // result tells whether the app opened, not whether the message went out.
        const texted = await SosService.openSmsComposer(contact.phone, message);
        await new Promise((r) => setTimeout(r, SOS_WAIT_MS));
        // A const keeps its type inside the callbacks below, where the null check on the
        // reassignable contact may not carry over.
        const phone = contact.phone;
        let dialled = await launched(() => callPhone(phone));
        if (!stillShown(shown)) return;
        // Only for a text that opened without its call. If neither app opened, no dialog is shown
        // and the closing message gives the number to dial.
        if (texted && !dialled) {
          // A browser opens one outside app per tap: the call takes a tap of its own.
          const call = await confirmDialog(
            `Call ${contact.name || phone}`,
            "SOS message is ready in your SMS app — tap Send there. The call needs one more tap.",
            "Call",
          );
          // Cancel ends the SOS without a further message, since the dialog has already said that
          // the SMS is waiting.
          if (!call || !stillShown(shown)) return;
          // The second try replaces the first result, so the closing message reports either the
          // call or, if it fails again, the name and number to dial by hand.
          dialled = await launched(() => callPhone(phone));
        }
        if (stillShown(shown)) void showSnack(_sosResult(contact, texted, dialled));
      } finally {
        if (stillShown(shown)) setSosBusy(false);
      }
    });

  // Has no busy state, so it can be tapped at any time. Success is silent, and a dialler that does
  // not open leaves the number on screen to dial by hand.
  const _callHotline = async () => {
    if (!(await launched(() => callPhone(publisherHotline))) && stillShown(shown)) {
      void showSnack(`Could not open the dialer. Call ${publisherHotline} directly.`);
    }
  };

  let roster: ReactNode = <AppLoading />;
  // The error is tested before the empty list because a failed read also empties the colleagues;
  // the other way round, a failure would read as nobody being on duty.
  if (!loading && rosterError !== null) {
    roster = (
      <p className="ns-muted" style={{ color: colors.mutedColor }}>
        {rosterError}
      </p>
    );
  } else if (!loading && colleagues.length === 0) {
    roster = (
      <p className="ns-muted" style={{ color: colors.mutedColor }}>
        No colleagues are rostered on night duty in your ward tonight.
      </p>
    );
  } else if (!loading) {
    // The index serves as key, as the rows hold no state of their own. colleagueLines gives one
    // string with line breaks, such as ward, shift and date.
    roster = colleagues.map((c, i) => (
      <div key={i} className="zn-card ns-colleague">
        <span className="ns-colleague-icon">
          <Icon svg={nightlightSvg} size={22} color={hexColor(0xff0b3c6c)} />
        </span>
        <span className="ns-colleague-text">
          <span className="ns-colleague-name" style={{ color: colors.inkColor }}>
            {colleagueName(c)}
          </span>
          <span className="ns-colleague-sub" style={{ color: colors.mutedColor }}>
            {colleagueLines(c)}
          </span>
        </span>
      </div>
    ));
  }

  // The emergency buttons stand outside the roster variable, so they are there while it loads and
  // after it fails. The guidance section appears only when there is an item to show.
  return (
    <>
      {sectionAppBar({ title: "Night Duty Safety" })}
      <div className="zn-fill ns-screen">
        <OfflineBanner />
        <PullToRefresh onRefresh={_load}>
          <div className="ns-list">
            <h2 className="ns-heading" style={{ color: colors.inkColor }}>
              On night duty with you
            </h2>
            {roster}
            <h2 className="ns-heading" style={{ color: colors.inkColor }}>
              Emergency actions
            </h2>
            <button
              type="button"
              className="zn-btn zn-btn-elevated ns-sos"
              style={{ background: RED }}
              disabled={sosBusy}
              onClick={() => void _sendSos()}
            >
              <Icon svg={sosSvg} size={26} />
              <span>{sosBusy ? "Sending SOS..." : "SOS — Send my location & call for help"}</span>
            </button>
            <p className="ns-small" style={{ color: colors.mutedColor }}>
              One tap: your location goes to the emergency contact saved in My Wallet, and a call is placed to
              them. The message opens in your SMS app — tap Send there.
            </p>
            <button
              type="button"
              className="zn-btn zn-btn-elevated ns-hotline"
              style={{ background: RED }}
              onClick={() => void _callHotline()}
            >
              <Icon svg={callSvg} size={22} />
              <span>{`Call TAVO hotline — ${publisherHotline}`}</span>
            </button>
            <button
              type="button"
              className="zn-btn zn-btn-outlined ns-alert"
              disabled={alertBusy}
              onClick={() => void _alertAdmin()}
            >
              <Icon svg={campaignSvg} size={22} />
              <span>{alertBusy ? "Sending..." : "Alert Admin"}</span>
            </button>
            <p className="ns-small" style={{ color: colors.mutedColor }}>
              Note: the hospitals list does not carry a phone number for your hospital, so there is no direct
              "call my hospital" button — use the hotline above.
            </p>
            {!loading && guidance.length > 0 ? (
              <>
                <h2 className="ns-heading" style={{ color: colors.inkColor }}>
                  Safety guidance
                </h2>
                {guidance.map((g, i) => (
                  <GuidanceCard key={i} item={g} />
                ))}
              </>
            ) : null}
          </div>
        </PullToRefresh>
      </div>
      <SectionBottomNav selectedIndex={0} ownIndex={null} />
    </>
  );
}

/**
 * An item without a title takes the section's heading as its own, so "Safety guidance" can appear
 * twice on the page. The source button is left out when the item has no address.
 */
function GuidanceCard({ item }: { item: Guidance }) {
  const shown = useScreenSignal();
  const source = item.sourceUrl;
  const open = async () => {
    // A source that opens needs no message; only a failure is told, and only while the screen is
    // still up.
    if (!(await launched(() => openExternal(source))) && stillShown(shown)) {
      void showSnack("Could not open the source.");
    }
  };
  return (
    <ExpandableCard title={item.title || "Safety guidance"} body={item.body}>
      {source !== "" ? (
        <button type="button" className="zn-btn zn-btn-text ns-source" onClick={() => void open()}>
          <Icon svg={openInNewSvg} size={16} />
          <span>Open source</span>
        </button>
      ) : null}
    </ExpandableCard>
  );
}

/**
 * Only collects the text: close(null) means do not send, and any string, even an empty one, means
 * send. The request itself is made by the caller once the dialog has closed, so a failed send does
 * not bring the typed text back.
 */
function AlertDialog({ close }: { close: (text: string | null) => void }) {
  const [text, setText] = useState("");
  return (
    <DialogFrame
      title="Alert Admin"
      actions={
        <>
          <button type="button" className="zn-btn zn-btn-text" onClick={() => close(null)}>
            Cancel
          </button>
          <button type="button" className="zn-btn zn-btn-elevated vf-save" onClick={() => close(text)}>
            Send alert
          </button>
        </>
      }
    >
      <p className="ns-dialog-text">
        This sends an alert to your hospital admin and the Main Admin right away. If anyone is in immediate
        danger, call the hotline or 119 first.
      </p>
      <TextField
        label="What is happening? (optional)"
        value={text}
        onChange={setText}
        autoCapitalize="sentences"
        lines={{ min: 1, max: 3 }}
      />
    </DialogFrame>
  );
}
