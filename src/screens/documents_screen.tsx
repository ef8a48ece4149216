// The nurse's own documents and certificates, kept on the server, and the CPD courses it
// publishes: three tabs, an add dialog for each of the first two with an optional photo or PDF,
// and a details screen behind every row.

import addSvg from "@material-symbols/svg-400/outlined/add.svg?raw";
import attachSvg from "@material-symbols/svg-400/outlined/attach_file.svg?raw";
import calendarSvg from "@material-symbols/svg-400/outlined/calendar_today.svg?raw";
import chevronSvg from "@material-symbols/svg-400/outlined/chevron_right.svg?raw";
import folderSvg from "@material-symbols/svg-400/outlined/folder.svg?raw";
import inboxSvg from "@material-symbols/svg-400/outlined/inbox.svg?raw";
import photoLibrarySvg from "@material-symbols/svg-400/outlined/photo_library.svg?raw";
import pdfSvg from "@material-symbols/svg-400/outlined/picture_as_pdf.svg?raw";
import { type ReactNode, type TouchEvent, useRef, useState } from "react";
import {
  addCertificate,
  addDocument,
  type CpdCourse,
  DOC_TYPES,
  type DocumentDetails,
  type OwnDocument,
  readCertificates,
  readCpdCourses,
  readDocuments,
} from "../core/documents";
import { useSingleFlight } from "../core/single_flight";
import { useAppThemeColors } from "../core/theme";
import { fmtDate, localDate } from "../core/utils";
import { type LocalFile, localFileName } from "../platform/http";
import { pickers } from "../platform/pickers";
import { SectionBottomNav } from "../widgets/bottom_nav";
import {
  AppLoading,
  EmptyView,
  ErrorView,
  errorText,
  Spinner,
  sectionAppBar,
  showSnack,
} from "../widgets/common";
import { DateButton, today } from "../widgets/date_input";
import {
  DialogFrame,
  type SheetChoice,
  showChoiceSheet,
  showModal,
  stillShown,
  TextField,
  useDialogBusy,
  useScreenSignal,
} from "../widgets/dialogs";
import { DropDownField } from "../widgets/drop_down";
import { Icon } from "../widgets/icon";
import { ExtendedFab } from "../widgets/page_controls";
import { type PageWrites, usePageLoad, usePageWrites } from "../widgets/page_load";
import { TabBar } from "../widgets/tab_bar";
import { TitleCaseTextFormatter } from "../widgets/title_case";
import { DocumentDetailsScreen } from "./document_details_screen";
import { ProgramDetailsScreen } from "./program_details_screen";
import { CardList, ChoiceChips, usePageOpener } from "./published_list";
import "../styles/directories.css";

/** The documents of one type ("all": every one), in server order; no type counts as "general". */
export function _filteredDocs(docs: readonly OwnDocument[], filter: string): readonly OwnDocument[] {
  if (filter === "all") return docs;
  return docs.filter((d) => d.typeKey === filter);
}

// ---------------------------------------------------------------------------
// Attachments

export const WRONG_TYPE = "Only JPG, PNG or PDF files can be attached.";
export const TOO_LARGE = "This file is larger than 10 MB. Choose a smaller file.";
const MAX_BYTES = 10 * 1024 * 1024;

type FileKind = "jpeg" | "png" | "pdf";

const SIGNATURES: readonly [FileKind, readonly number[]][] = [
  ["jpeg", [0xff, 0xd8, 0xff]],
  ["png", [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]],
  ["pdf", [0x25, 0x50, 0x44, 0x46, 0x2d]],
];

const EXTENSIONS: Readonly<Record<string, FileKind>> = { jpg: "jpeg", jpeg: "jpeg", png: "png", pdf: "pdf" };

/** What the first bytes say the file is, or none. */
async function kindOf(file: LocalFile): Promise<FileKind | null> {
  const head = new Uint8Array(await file.blob.slice(0, 8).arrayBuffer());
  const match = SIGNATURES.find(([, sig]) => sig.every((b, i) => head[i] === b));
  return match ? match[0] : null;
}

/**
 * Why a picked file cannot be attached, or null when it can: its first bytes must be those of
 * a JPEG, PNG or PDF, an extension in its name (when it has one) must name that same kind, and
 * it may hold at most 10 MiB.
 */
export async function checkAttachment(file: LocalFile): Promise<string | null> {
  const kind = await kindOf(file);
  if (kind === null) return WRONG_TYPE;
  const name = localFileName(file);
  const dot = name.lastIndexOf(".");
  if (dot > 0) {
    const named = EXTENSIONS[name.slice(dot + 1).toLowerCase()];
    if (named !== kind) return WRONG_TYPE;
  }
  if (file.blob.size > MAX_BYTES) return TOO_LARGE;
  return null;
}

type Source = "image" | "file";

const SOURCES: readonly SheetChoice<Source>[] = [
  { value: "image", label: "Pick a photo (certificate or document image)", icon: photoLibrarySvg },
  { value: "file", label: "Pick a file (image or PDF)", icon: pdfSvg },
];

/**
 * The file to attach: a photo of the gallery or a file of the allowed kinds, or null when
 * nothing was chosen. A file that cannot be attached is refused with a snack, and null.
 * `onChosen` is told when the user has chosen a file and its reading (or scaling) begins.
 */
async function _pickFile(shown: AbortSignal, onChosen: () => void): Promise<LocalFile | null> {
  const source = await showChoiceSheet(SOURCES, { label: "Attach a file", signal: shown });
  if (source === null || !stillShown(shown)) return null;
  let file: LocalFile | null;
  try {
    file =
      source === "image"
        ? await pickers().pickImage({ source: "gallery", onChosen })
        : await pickers().pickFile({ extensions: ["jpg", "jpeg", "png", "pdf"], onChosen });
  } catch (e) {
    // A photo the phone cannot read is none of the kinds that can be attached.
    if (stillShown(shown)) void showSnack(source === "image" ? WRONG_TYPE : errorText(e));
    return null;
  }
  if (file === null || !stillShown(shown)) return null;
  const refused = await checkAttachment(file);
  if (refused !== null) {
    if (stillShown(shown)) void showSnack(refused);
    return null;
  }
  return file;
}

// ---------------------------------------------------------------------------
// Add dialogs

interface AddForm {
  title: string;
  docType: string;
  issuer: string;
  issued: Date | null;
  file: LocalFile | null;
}

const titleCased = (text: string) => TitleCaseTextFormatter.instance.formatEditUpdate(null, { text }).text;

/** The attach row: the pick, the chosen file's name, or that a chosen file is still being prepared. */
function AttachButton({
  label,
  file,
  preparing,
  disabled,
  onPick,
}: {
  label: string;
  file: LocalFile | null;
  preparing: boolean;
  disabled: boolean;
  onPick: () => Promise<void>;
}) {
  const colors = useAppThemeColors();
  const picking = useSingleFlight();
  let text = file === null ? label : localFileName(file);
  if (preparing) text = "Preparing the file...";
  return (
    <button
      type="button"
      className="zn-btn zn-btn-outlined dc-wide-btn"
      disabled={disabled || preparing}
      aria-busy={preparing || undefined}
      onClick={() => void picking.run(onPick)}
    >
      {preparing ? <Spinner color={colors.brandColor} size={20} /> : <Icon svg={attachSvg} size={20} />}
      <span className="dc-btn-text">{text}</span>
    </button>
  );
}

/**
 * "Add document" or "Add certificate". Save sends from the dialog, through the screen's
 * `writes`: the dialog closes once the server has the record, and keeps what was typed when the
 * send failed or timed out. A Save while a chosen file is still being read or scaled waits for
 * it, so that the file goes with the record.
 */
function AddDialog({
  certificate,
  writes,
  close,
}: {
  certificate: boolean;
  writes: PageWrites;
  close: (added: boolean | null) => void;
}) {
  const shown = useScreenSignal();
  const saving = useSingleFlight();
  const [busy, setBusy] = useDialogBusy();
  // The newest form, for Save: a pick that lands after a keystroke keeps what was typed.
  const current = useRef<AddForm>({ title: "", docType: "general", issuer: "", issued: null, file: null });
  const [form, setForm] = useState<AddForm>(current.current);
  const set = (patch: Partial<AddForm>) => {
    current.current = { ...current.current, ...patch };
    setForm(current.current);
  };
  // The chosen file being read or scaled, until it is ready (or refused).
  const preparing = useRef<Promise<void> | null>(null);
  const [preparingShown, setPreparingShown] = useState(false);
  const pick = async () => {
    let ready = () => {};
    const onChosen = () => {
      preparing.current = new Promise<void>((resolve) => {
        ready = resolve;
      });
      if (stillShown(shown)) setPreparingShown(true);
    };
    try {
      const file = await _pickFile(shown, onChosen);
      if (file !== null && stillShown(shown)) set({ file });
    } finally {
      preparing.current = null;
      ready();
      if (stillShown(shown)) setPreparingShown(false);
    }
  };
  const save = () =>
    void saving.run(async () => {
      setBusy(true);
      await preparing.current;
      if (!stillShown(shown)) return;
      const f = current.current;
      if (f.title.trim() === "") {
        close(null);
        return;
      }
      const outcome = await writes.send(shown, () => sendAdd(certificate, f), {
        sent: certificate ? "Certificate added." : "Document added.",
      });
      if (!stillShown(shown)) return;
      setBusy(false);
      if (outcome.kind === "sent") close(true);
    });
  const first = localDate(1970, 1, 1);
  return (
    <DialogFrame
      title={certificate ? "Add certificate" : "Add document"}
      actions={
        <>
          <button type="button" className="zn-btn zn-btn-text" disabled={busy} onClick={() => close(null)}>
            Cancel
          </button>
          <button type="button" className="zn-btn zn-btn-elevated dc-save" disabled={busy} onClick={save}>
            {busy ? "Saving..." : "Save"}
          </button>
        </>
      }
    >
      <div className="dc-form">
        <TextField
          label={certificate ? "Certificate title" : "Title"}
          value={form.title}
          autoCapitalize="words"
          onChange={(v) => set({ title: titleCased(v) })}
        />
        {certificate ? (
          <>
            <TextField
              label="Issuer (optional)"
              value={form.issuer}
              autoCapitalize="words"
              onChange={(v) => set({ issuer: titleCased(v) })}
            />
            {/* The picker opens on today, whatever was chosen before. */}
            <DateButton
              label="Issued date"
              value={null}
              min={first}
              max={today()}
              onChange={(d) => set({ issued: d })}
              className="zn-btn zn-btn-outlined dc-wide-btn"
            >
              <Icon svg={calendarSvg} size={20} />
              <span className="dc-btn-text">
                {form.issued === null ? "Issued date (optional)" : `Issued: ${fmtDate(form.issued)}`}
              </span>
            </DateButton>
          </>
        ) : (
          <DropDownField
            label="Type"
            items={DOC_TYPES.map((t) => ({ value: t.key, label: t.label }))}
            value={form.docType}
            onChange={(docType) => set({ docType })}
          />
        )}
        <AttachButton
          label={certificate ? "Attach photo or PDF (optional)" : "Attach image or PDF (optional)"}
          file={form.file}
          preparing={preparingShown}
          disabled={busy}
          onPick={pick}
        />
      </div>
    </DialogFrame>
  );
}

/** The document or certificate of a saved form. */
function sendAdd(certificate: boolean, form: AddForm): Promise<unknown> {
  return certificate ? addCertificate(form) : addDocument(form);
}

// ---------------------------------------------------------------------------
// The screen

const TABS = ["Documents", "Certificates", "CPD"] as const;

interface Lists {
  docs: OwnDocument[];
  certs: OwnDocument[];
  cpd: CpdCourse[];
}

function Row({ title, subtitle, onOpen }: { title: string; subtitle: string; onOpen: (() => void) | null }) {
  const body = (
    <span className="pl-row">
      <span className="pl-tile pl-tile-brand pl-tile-small">
        <Icon svg={folderSvg} size={24} />
      </span>
      <span className="pl-row-text">
        <span className="dc-row-title">{title}</span>
        {subtitle !== "" ? <span className="pl-card-text">{subtitle}</span> : null}
      </span>
      {onOpen !== null ? <Icon svg={chevronSvg} size={24} className="dc-chevron" /> : null}
    </span>
  );
  return onOpen !== null ? (
    <button type="button" className="zn-card pl-card pl-tap-card" onClick={onOpen}>
      {body}
    </button>
  ) : (
    <div className="zn-card pl-card pl-tap-card dc-still">{body}</div>
  );
}

function SimpleList<T extends { title: string | null; subtitle: string }>({
  items,
  emptyText,
  onOpen,
  onRefresh,
}: {
  items: readonly T[];
  emptyText: string;
  onOpen: (item: T) => void;
  onRefresh: () => Promise<void>;
}) {
  if (items.length === 0) return <EmptyView message={emptyText} icon={inboxSvg} />;
  return (
    <CardList onRefresh={onRefresh} className="dc-list">
      {items.map((item, i) => (
        <Row key={i} title={item.title ?? ""} subtitle={item.subtitle} onOpen={() => onOpen(item)} />
      ))}
    </CardList>
  );
}

const SWIPE_PX = 60;

export function DocumentsScreen() {
  const shown = useScreenSignal();
  const pages = usePageOpener();
  const adding = useSingleFlight();
  const [tab, setTab] = useState(0);
  const [filter, setFilter] = useState("all");
  const [lists, setLists] = useState<Lists>({ docs: [], certs: [], cpd: [] });
  const swipe = useRef<{ x: number; y: number } | null>(null);

  const page = usePageLoad(async () => {
    const [docs, certs, cpd] = await Promise.all([readDocuments(), readCertificates(), readCpdCourses()]);
    return () => setLists({ docs, certs, cpd });
  });
  const load = page.load;

  // The lists are read again once an add has ended, also when its dialog was closed meanwhile.
  const writes = usePageWrites(load);

  const add = (certificate: boolean) =>
    adding.run(() =>
      showModal<boolean>((close) => <AddDialog certificate={certificate} writes={writes} close={close} />, {
        signal: shown,
      }),
    );

  const openDoc = (item: DocumentDetails) => pages.open(<DocumentDetailsScreen item={item} />);

  let body: ReactNode;
  if (page.loading) body = <AppLoading />;
  else if (page.error !== null) body = <ErrorView message={page.error} onRetry={() => void load()} />;
  else if (tab === 0) {
    body = (
      <div className="dc-tab">
        <ChoiceChips
          label="Document types"
          className="dc-chips"
          options={["All", ...DOC_TYPES.map((t) => t.label)]}
          selected={(_o, i) => (i === 0 ? "all" : DOC_TYPES[i - 1].key) === filter}
          onSelect={(_o, i) => setFilter(i === 0 ? "all" : DOC_TYPES[i - 1].key)}
        />
        <div className="dc-tab-list">
          <SimpleList
            items={_filteredDocs(lists.docs, filter)}
            emptyText="No documents in this type yet. Your own uploaded files appear here."
            onOpen={(item) => openDoc(item.details)}
            onRefresh={load}
          />
        </div>
      </div>
    );
  } else if (tab === 1) {
    body = (
      <SimpleList
        items={lists.certs}
        emptyText="No certificates saved yet. Add your certificates with a photo or PDF so they are always with you."
        onOpen={(item) => openDoc(item.details)}
        onRefresh={load}
      />
    );
  } else {
    body = (
      <SimpleList
        items={lists.cpd}
        emptyText="No CPD courses listed right now."
        onOpen={(item) => pages.open(<ProgramDetailsScreen item={item} kind="CPD Course" />)}
        onRefresh={load}
      />
    );
  }

  // A sideways swipe over the body moves to the next or the previous tab.
  const onTouchStart = (e: TouchEvent) => {
    const t = e.touches[0];
    swipe.current = t ? { x: t.clientX, y: t.clientY } : null;
  };
  const onTouchEnd = (e: TouchEvent) => {
    const start = swipe.current;
    const t = e.changedTouches[0];
    swipe.current = null;
    if (!start || !t) return;
    const dx = t.clientX - start.x;
    if (Math.abs(dx) < SWIPE_PX || Math.abs(dx) < 2 * Math.abs(t.clientY - start.y)) return;
    setTab((i) => Math.min(TABS.length - 1, Math.max(0, i + (dx < 0 ? 1 : -1))));
  };

  return (
    <>
      {sectionAppBar({
        title: "Documents",
        bottom: (
          <TabBar labels={TABS} selected={tab} onSelect={setTab} label="Documents" className="dc-tabs" />
        ),
      })}
      <div
        className="zn-fill"
        role="tabpanel"
        aria-label={TABS[tab]}
        onTouchStart={onTouchStart}
        onTouchEnd={onTouchEnd}
      >
        {body}
        {tab === 0 ? <ExtendedFab icon={addSvg} label="Add" onClick={() => void add(false)} /> : null}
        {tab === 1 ? (
          <ExtendedFab icon={addSvg} label="Add certificate" onClick={() => void add(true)} />
        ) : null}
      </div>
      <SectionBottomNav selectedIndex={0} ownIndex={null} />
    </>
  );
}
