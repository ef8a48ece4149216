// "Change Hospital": a nurse cannot move her own account. The screen gives the hotline, sends a
// request for a roster manager to decide, and lists her requests with their status; the server
// moves the account only when a request is approved.

import localHospitalSvg from "@material-symbols/svg-400/outlined/local_hospital.svg?raw";
import notesSvg from "@material-symbols/svg-400/outlined/notes.svg?raw";
import supportAgentSvg from "@material-symbols/svg-400/outlined/support_agent.svg?raw";
import swapSvg from "@material-symbols/svg-400/outlined/swap_horiz.svg?raw";
import { useState } from "react";
import { Session } from "../core/api_client";
import { AppColors, fillUnderWhite, hexColor, publisherHotline } from "../core/constants";
import {
  type HospitalChangeRequest,
  readHospitalChangeRequests,
  requestHospitalChange,
  userHospitalId,
} from "../core/hospital_change";
import { type ListChoice, listChoice } from "../core/hospital_lists";
import { readHospitalList } from "../core/request_reads";
import { useSingleFlight } from "../core/single_flight";
import { type StatusRow, statusRow } from "../core/status_colors";
import { useAppThemeColors } from "../core/theme";
import { showSnack } from "../widgets/common";
import { stillShown, TextField, useScreenSignal } from "../widgets/dialogs";
import { DropDownField } from "../widgets/drop_down";
import { Icon } from "../widgets/icon";
import { PageLoadView, usePageLoad, usePageWrites } from "../widgets/page_load";
import { FramedScreen } from "../widgets/screen_frame";
import { OfflineBanner, SectionTitle } from "../widgets/section_parts";
import "../styles/requests.css";
import { ARROW_SEPARATOR, joinDotted } from "../core/utils";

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

/** One of the user's requests: from and to, when and why, and its status. */
export function RequestCard({ request }: { request: HospitalChangeRequest }) {
  const colors = useAppThemeColors();
  const from = request.fromHospitalName ?? "Current hospital";
  const { status } = request;
  const subtitle = joinDotted([request.createdAt, request.reason]);
  return (
    <div className="zn-card ch-request">
      <Icon svg={swapSvg} size={24} color={colors.brandColor} />
      <div className="rq-grow">
        <div className="ch-request-title">{`${from}${ARROW_SEPARATOR}${request.toHospitalName}`}</div>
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
  const [hospitals, setHospitals] = useState<ListChoice[]>([]);
  const [requests, setRequests] = useState<HospitalChangeRequest[]>([]);
  const [chosen, setChosen] = useState<number | null>(null);
  const [reason, setReason] = useState("");
  const sending = useSingleFlight();

  const page = usePageLoad(async () => {
    const [list, mine] = await Promise.all([readHospitalList(), readHospitalChangeRequests()]);
    const own = userHospitalId(Session.instance) ?? 0;
    return () => {
      setHospitals(list.map(listChoice).filter((h) => h.value !== own));
      setRequests(mine);
    };
  });
  const writes = usePageWrites(page.load);

  const submit = () => {
    if (chosen === null) {
      void showSnack("Select the hospital you want to move to.");
      return;
    }
    void sending.run(async () => {
      // The list is read again once the request has ended; after a time-out, before the button is free.
      const outcome = await writes.send(shown, () => requestHospitalChange(chosen, reason), { sent: SENT });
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
          items={hospitals}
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
