// "Report a Problem": a private report to the administration (category, subject, description)
// and the nurse's earlier reports with their status and the Admin's reply. Only the Admin sees
// the reports; their status and reply change on the server.

import categorySvg from "@material-symbols/svg-400/outlined/category.svg?raw";
import checkCircleSvg from "@material-symbols/svg-400/outlined/check_circle.svg?raw";
import descriptionSvg from "@material-symbols/svg-400/outlined/description.svg?raw";
import lockSvg from "@material-symbols/svg-400/outlined/lock.svg?raw";
import sendSvg from "@material-symbols/svg-400/outlined/send.svg?raw";
import titleSvg from "@material-symbols/svg-400/outlined/title.svg?raw";
import { useState } from "react";
import { AppColors, hexColor, withOpacity } from "../core/constants";
import { type Grievance, readGrievances, submitGrievance } from "../core/grievances";
import { useSingleFlight } from "../core/single_flight";
import { statusRow } from "../core/status_colors";
import { useAppThemeColors } from "../core/theme";
import { updatedLabel } from "../core/utils";
import { AppLoading, showSnack } from "../widgets/common";
import { stillShown, TextField, useScreenSignal } from "../widgets/dialogs";
import { DropDownField } from "../widgets/drop_down";
import { Icon } from "../widgets/icon";
import { usePageLoad, usePageWrites } from "../widgets/page_load";
import { ReplyBox } from "../widgets/reply_box";
import { FramedScreen } from "../widgets/screen_frame";
import { OfflineBanner, StatusChip } from "../widgets/section_parts";
import "../styles/requests.css";
import "../styles/request_lists.css";

/**
 * These texts are both the labels shown and the values sent with a report, so rewording one also
 * changes what the server receives. The first entry is the form's initial choice.
 */
export const _CATEGORIES = [
  "Duty/Roster",
  "Salary",
  "Workplace Safety",
  "Harassment",
  "Equipment/Facilities",
  "Other",
] as const;

const PRIVATE =
  "This is private. Your submission goes only to the Admin — no other nurse can see it, and it is never posted publicly. You do not have to post problems on social media: send them here, and proper action will be taken step by step.";
/**
 * Shared by the Resolved chip and the confirmation box, so a change here recolours both. The
 * number is written with the opacity byte first: 0xff2f9e44 comes out as "#2F9E44".
 */
const SENT_GREEN = hexColor(0xff2f9e44);
const SENT_FILL = hexColor(0xffeaf7ee);

/**
 * Each row lists the exact status texts it covers. "received" has no row here, because it takes
 * the same path as an unknown status.
 */
const STATUS_STYLES = [
  { statuses: ["in_progress"], label: "In Progress", color: hexColor(0xff1971c2) },
  { statuses: ["resolved"], label: "Resolved", color: SENT_GREEN },
  { statuses: ["escalated"], label: "Escalated", color: hexColor(0xff862e9c) },
];
/**
 * The fallback for whatever the table does not cover: "received", an empty status, or one the
 * server adds later. Such a report still gets a chip.
 */
const RECEIVED = { label: "Received", color: hexColor(0xfff08c00) };

/** A report's status chip, the status compared exactly as sent ("Resolved" reads as received). */
export function _statusStyle(status: string): { label: string; color: string } {
  // Picks the two fields so that a table row's `statuses` list does not travel along:
  // "in_progress" gives just the label In Progress and its blue.
  const { label, color } = statusRow(status, STATUS_STYLES) ?? RECEIVED;
  return { label, color };
}

/**
 * Draws one earlier report from its record alone. The date label brings its own "Updated" wording,
 * so category Duty/Roster and 2025-03-05 read "Duty/Roster • Updated • 5 Mar 2025". ReplyBox is
 * placed unconditionally because it draws nothing for an empty reply.
 */
function SubmissionCard({ record }: { record: Grievance }) {
  const colors = useAppThemeColors();
  const style = _statusStyle(record.status);
  const when = updatedLabel(record.createdAt);
  return (
    <div className="zn-card gv-card">
      <div className="gv-card-head">
        <span className="gv-subject">{record.subject}</span>
        <StatusChip label={style.label} color={style.color} />
      </div>
      <div className="gv-meta">{`${record.category} • ${when}`}</div>
      <div className="rq-sub gv-message">{record.message}</div>
      <ReplyBox
        className="gv-reply"
        caption="Admin reply"
        captionColor={colors.isDarkTheme ? AppColors.skyBlue : AppColors.brandBlue}
        text={record.adminReply}
      />
    </div>
  );
}

/**
 * Joins a form and a list that share one page but not their state: page loads `mine`, submit sends
 * the fields, and writes ties them together by running page.load again after a report. A failure
 * on one side leaves the other as it was.
 */
export function GrievanceScreen() {
  const colors = useAppThemeColors();
  // Handed to the write and asked again after it, so that an answer arriving once the screen is
  // gone does not touch the form.
  const shown = useScreenSignal();
  const sending = useSingleFlight();
  // Typed as plain string because the drop-down hands back a string, not one of the literal types
  // of _CATEGORIES.
  const [category, setCategory] = useState<string>(_CATEGORIES[0]);
  const [subject, setSubject] = useState("");
  const [description, setDescription] = useState("");
  // Nothing sets this back to false, so the confirmation stays for as long as the screen lives,
  // also while a further report is being written.
  const [sent, setSent] = useState(false);
  const [mine, setMine] = useState<Grievance[]>([]);

  // The form stays usable throughout: a reload keeps the list, and a failed one keeps it under a note.
  const page = usePageLoad(
    async () => {
      // The read and the state change are separate steps: the loader returns a function, and
      // usePageLoad decides when to run it. If the read throws, no such function exists and `mine`
      // keeps its earlier reports.
      const items = await readGrievances();
      return () => setMine(items);
    },
    { quietReloads: true, keep: true },
  );
  // Either sign leads to the same note. It also holds back the "You have not submitted any problem
  // yet." line, which would be a false statement when the list is empty only because the read
  // failed.
  const failed = page.error !== null || page.stale;
  const writes = usePageWrites(page.load);

  const submit = () => {
    // Takes the values as they stand at the press, so typing while the report is under way does
    // not alter what is sent. Outer blanks go: "  Late pay " is sent as "Late pay".
    const draft = { category, subject: subject.trim(), message: description.trim() };
    // Tests the trimmed texts, so blanks and line breaks alone count as empty. It stands before
    // sending.run, so a refused form sends nothing and never shows the button as busy.
    if (draft.subject === "" || draft.message === "") {
      void showSnack("Please write a subject and describe the problem.");
      return;
    }
    // The single flight covers the whole write, and its busy flag disables the button and changes
    // its label, so a second press cannot send the same report twice.
    void sending.run(async () => {
      // My Submissions is read again once the report has ended; after a time-out, before the button is free.
      const outcome = await writes.send(shown, () => submitGrievance(draft), {
        sent: (message) => message ?? "Your problem was submitted privately to the Admin.",
      });
      // Any outcome other than "sent" leaves the fields filled, so the nurse can try again without
      // retyping. This check must come before the setters below, which would otherwise wipe the
      // text of a refused report.
      if (outcome.kind !== "sent" || !stillShown(shown)) return;
      // Subject and description are emptied but the category is left alone: after a Salary report
      // the form still says Salary.
      setSent(true);
      setSubject("");
      setDescription("");
    });
  };

  // Only the part under My Submissions depends on the load, so the form can be filled in before
  // the first read has ended. There the failure note and the kept cards can appear together, while
  // the "not submitted" line needs an empty list and no failure.
  return (
    <FramedScreen frame={{ title: "Report a Problem" }}>
      <div className="rq-scroll">
        <OfflineBanner />
        <div className="rq-list gv-list">
          <div className="zn-card gv-private">
            <Icon svg={lockSvg} size={24} color={colors.brandColor} />
            <div className="rq-sub gv-private-text">{PRIVATE}</div>
          </div>
          {sent ? (
            <div
              className="gv-sent"
              role="status"
              // The pale green of the light theme would leave the dark theme's light ink unreadable.
              style={{ background: colors.isDarkTheme ? withOpacity(SENT_GREEN, 0.2) : SENT_FILL }}
            >
              <Icon svg={checkCircleSvg} size={24} color={SENT_GREEN} />
              <span className="gv-sent-text">
                Submitted privately to the Admin. You can follow its progress under My Submissions below.
              </span>
            </div>
          ) : null}
          <DropDownField
            label="Category"
            icon={categorySvg}
            items={_CATEGORIES.map((c) => ({ value: c as string, label: c }))}
            value={category}
            onChange={setCategory}
          />
          <TextField
            label="Subject"
            value={subject}
            onChange={setSubject}
            icon={titleSvg}
            autoCapitalize="sentences"
          />
          <TextField
            label="Describe the problem"
            value={description}
            onChange={setDescription}
            icon={descriptionSvg}
            autoCapitalize="sentences"
            lines={{ min: 3, max: 6 }}
          />
          <button
            type="button"
            className="zn-btn zn-btn-elevated gv-submit"
            disabled={sending.busy}
            onClick={submit}
          >
            <Icon svg={sendSvg} size={20} />
            <span>{sending.busy ? "Submitting..." : "Submit privately"}</span>
          </button>
          <h2 className="gv-heading">My Submissions</h2>
          {page.loading ? (
            <AppLoading />
          ) : (
            <>
              {failed ? <div className="rq-muted-line">Could not load your submissions.</div> : null}
              {mine.length === 0 && !failed ? (
                <div className="rq-muted-line">You have not submitted any problem yet.</div>
              ) : null}
              {mine.map((r, i) => (
                <SubmissionCard key={i} record={r} />
              ))}
            </>
          )}
        </div>
      </div>
    </FramedScreen>
  );
}
