// "Change Hospital": a nurse cannot move her own account. The screen gives the hotline, sends a
// request for a roster manager to decide, and lists her requests with their status; the server
// moves the account only when a request is approved.

import localHospitalSvg from "@material-symbols/svg-400/outlined/local_hospital.svg?raw";
import notesSvg from "@material-symbols/svg-400/outlined/notes.svg?raw";
import supportAgentSvg from "@material-symbols/svg-400/outlined/support_agent.svg?raw";
import swapSvg from "@material-symbols/svg-400/outlined/swap_horiz.svg?raw";
import { useState } from "react";
import { ApiClient, asInt, asString, Session } from "../core/api_client";
import { AppColors, fillUnderWhite, hexColor, publisherHotline } from "../core/constants";
import { readHospitalChangeRequests, readHospitalList } from "../core/request_reads";
import { useSingleFlight } from "../core/single_flight";
import { type StatusRow, statusRow } from "../core/status_colors";
import { useAppThemeColors } from "../core/theme";
import { OfflineBanner, SectionTitle, showSnack } from "../widgets/common";
import { stillShown, TextField, useScreenSignal } from "../widgets/dialogs";
import { DropDownField } from "../widgets/drop_down";
import { Icon } from "../widgets/icon";
import { PageLoadView, usePageLoad, usePageWrites } from "../widgets/page_load";
import { FramedScreen } from "./lazy_pages";
import "../styles/requests.css";
import { ARROW_SEPARATOR, joinDotted } from "../core/utils";

type Item = Record<string, unknown>;

const EXPLAIN =
  "You cannot change your hospital yourself. Either call the hotline, or send a request below - it takes effect only after an admin approves it.";
const SENT = "Request sent. Your hospital changes only after an admin approves it.";

const STATUS_COLORS: readonly StatusRow[] = [
  { statuses: ["approved"], color: AppColors.brandBlue },
  { statuses: ["rejected"], color: AppColors.red },
];
const PENDING = hexColor(0xfff08c00);

/** A request's status colour, of the status lower-cased: approved blue, rejected red, else orange. */
export function _statusColor(status: string): string {
  return statusRow(status, STATUS_COLORS, { match: "lowerCase" })?.color ?? PENDING;
}

/** The hospital the user belongs to now; 0 without one. */
function currentHospitalId(): number {
  return asInt(Session.instance.user?.hospital_id);
}

/** One of the user's requests: from and to, when and why, and its status. */
export function RequestCard({ request }: { request: Item }) {
  const colors = useAppThemeColors();
  const from =
    request.from_hospital_name === null || request.from_hospital_name === undefined
      ? "Current hospital"
      : asString(request.from_hospital_name);
  const status = asString(request.status, "pending");
  const subtitle = joinDotted([asString(request.created_at), asString(request.reason)]);
  return (
    <div className="zn-card ch-request">
      <Icon svg={swapSvg} size={24} color={colors.brandColor} />
      <div className="rq-grow">
        <div className="ch-request-title">{`${from}${ARROW_SEPARATOR}${asString(request.to_hospital_name)}`}</div>
        {subtitle !== "" ? <div className="rq-sub">{subtitle}</div> : null}
      </div>
      <span className="ch-pill" style={{ background: fillUnderWhite(_statusColor(status)) }}>
        {status.toUpperCase()}
      </span>
    </div>
  );
}

export function ChangeHospitalScreen() {
  const colors = useAppThemeColors();
  const shown = useScreenSignal();
  const [hospitals, setHospitals] = useState<Item[]>([]);
  const [requests, setRequests] = useState<Item[]>([]);
  const [chosen, setChosen] = useState<number | null>(null);
  const [reason, setReason] = useState("");
  const sending = useSingleFlight();

  const page = usePageLoad(async () => {
    const [list, mine] = await Promise.all([readHospitalList(), readHospitalChangeRequests()]);
    const own = currentHospitalId();
    return () => {
      setHospitals(list.filter((h) => asInt(h.id) !== own));
      setRequests(mine);
    };
  });
  const writes = usePageWrites(page.load);

  const submit = () => {
    if (chosen === null) {
      void showSnack("Select the hospital you want to move to.");
      return;
    }
    const body: Record<string, unknown> = { to_hospital_id: chosen };
    const why = reason.trim();
    if (why !== "") body.reason = why;
    void sending.run(async () => {
      // The list is read again once the request has ended; after a time-out, before the button is free.
      const outcome = await writes.send(
        shown,
        () => ApiClient.instance.post("profile.php", "request", { body }),
        {
          sent: SENT,
        },
      );
      if (outcome.kind !== "sent" || !stillShown(shown)) return;
      setReason("");
      setChosen(null);
    });
  };

  const content = () => (
    <div className="rq-list ch-list">
      <div className="ch-hotline">
        <Icon svg={supportAgentSvg} size={30} color={colors.brandColor} />
        <div className="ch-hotline-text">{`To change your hospital, call the TAVO hotline: ${publisherHotline}`}</div>
      </div>
      <div className="ch-explain">{EXPLAIN}</div>
      <SectionTitle title="Request a hospital change" />
      <div className="zn-card rq-form ch-form">
        <DropDownField
          label="New hospital"
          icon={localHospitalSvg}
          items={hospitals.map((h) => ({ value: asInt(h.id), label: asString(h.name) }))}
          value={chosen}
          onChange={setChosen}
        />
        <TextField
          label="Reason (optional)"
          value={reason}
          onChange={setReason}
          icon={notesSvg}
          autoCapitalize="sentences"
          lines={{ min: 1, max: 2 }}
        />
        <button
          type="button"
          className="zn-btn zn-btn-elevated rq-send"
          disabled={sending.busy}
          onClick={submit}
        >
          {sending.busy ? "Sending..." : "Send request"}
        </button>
      </div>
      <SectionTitle title="My requests" />
      {requests.length === 0 ? (
        <div className="zn-card ch-none">No hospital change requests yet.</div>
      ) : (
        requests.map((r, i) => <RequestCard key={i} request={r} />)
      )}
    </div>
  );

  return (
    <FramedScreen frame={{ title: "Change Hospital", selected: 0, own: null }}>
      <OfflineBanner />
      <PageLoadView page={page} content={content} />
    </FramedScreen>
  );
}
