// documents.php: the signed-in nurse's own documents and certificates ("documents" and
// "certificates": GET lists, POST adds without a file), uploads with a file ("upload",
// "upload_certificate"), the published CPD courses ("cpd") and service providers ("providers").
//
// An add needs a title (after trimming); a document's `doc_type` is one of the app's five
// keys; a certificate's `issued_date`, when given, a real YYYY-MM-DD day. A file must be a
// JPEG, PNG or PDF by its first bytes and at most 10 MiB. Anything else is a 422 that stores
// nothing. A stored file gets an unguessable name under /uploads/docs/, served with its exact
// content type, and its record carries `file_url`.
//
// Test control "documents.refuse_next" ({ message }) makes the next add of any kind a 422 with
// that message, as the real server refuses what its own rules do not take.

import { text } from "../fields";
import { CERTIFICATES, CPD_COURSES, DOCUMENT_FILES, DOCUMENTS, PROVIDERS } from "../fixture/documents";
import {
  type Ctx,
  type DevState,
  fail,
  isReply,
  needUser,
  ok,
  type Reply,
  read,
  readWrite,
  registerActions,
  registerControl,
  upload,
} from "../server";
import { photoKind, putUpload, seedUpload, uploadName, uploadPath } from "../uploads";
import { published } from "./info";

for (const f of DOCUMENT_FILES) seedUpload(f.name, f.data, f.type);

const DOC_TYPES = new Set(["general", "certificate", "handover", "circular", "other"]);
const MAX_FILE_BYTES = 10 * 1024 * 1024;

type Row = Record<string, unknown>;

interface Shelf {
  docs: Row[];
  certs: Row[];
  nextId: number;
}

function shelf(state: DevState): Shelf {
  return state.table("documents", () => {
    let id = 1;
    const seed = (rows: readonly Row[]) => rows.map((r) => ({ id: id++, ...r }));
    const docs = seed(DOCUMENTS);
    const certs = seed(CERTIFICATES);
    return { docs, certs, nextId: id };
  });
}

/** The user's own rows, newest first, without the owner column. */
function own(rows: readonly Row[], userId: number): Row[] {
  return rows
    .filter((r) => r.user_id === userId)
    .reverse()
    .map(({ user_id: _owner, ...r }) => r);
}

const PDF_MAGIC = [0x25, 0x50, 0x44, 0x46, 0x2d]; // "%PDF-"

/** An attachment's kind by its first bytes: a JPEG or PNG photo or a PDF, or null. */
function fileKind(bytes: Buffer): { ext: string; type: string } | null {
  if (PDF_MAGIC.every((b, i) => bytes[i] === b)) return { ext: "pdf", type: "application/pdf" };
  return photoKind(bytes);
}

/** A real calendar day written YYYY-MM-DD. */
function isDay(s: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(s);
  if (!m) return false;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return d.toISOString().slice(0, 10) === s;
}

const now = () => new Date().toISOString().slice(0, 19).replace("T", " ");

/** The record of an add, or the 422 that refuses it. */
function newRecord(fields: Record<string, unknown>, certificate: boolean): Row | Reply {
  const title = text(fields.title).trim();
  if (title === "") return fail("Please enter a title.", 422);
  if (certificate) {
    const row: Row = { title };
    const issuer = text(fields.issuer).trim();
    if (issuer !== "") row.issuer = issuer;
    const issued = text(fields.issued_date);
    if (issued !== "") {
      if (!isDay(issued)) return fail("The issued date must be a real date (YYYY-MM-DD).", 422);
      row.issued_date = issued;
    }
    return row;
  }
  const docType = text(fields.doc_type);
  if (!DOC_TYPES.has(docType)) return fail("Please choose a document type.", 422);
  return { title, doc_type: docType };
}

const refusals = (state: DevState) => state.table("documents_refusals", () => [] as string[]);

function add(ctx: Ctx, certificate: boolean, fields: Record<string, unknown>, file: Buffer | null): Reply {
  const u = needUser(ctx);
  if (isReply(u)) return u;
  const refusal = refusals(ctx.state).shift();
  if (refusal !== undefined) return fail(refusal, 422);
  const record = newRecord(fields, certificate);
  if (isReply(record)) return record;
  if (file !== null) {
    const kind = fileKind(file);
    if (!kind) return fail("Only JPG, PNG or PDF files can be uploaded.", 422);
    if (file.length > MAX_FILE_BYTES) return fail("The file is larger than 10 MB.", 422);
    const name = uploadName("docs", kind.ext);
    putUpload(ctx.state, name, file, kind.type);
    record.file_url = uploadPath(name);
  }
  const s = shelf(ctx.state);
  const row = { id: s.nextId++, user_id: u.id, ...record, created_at: now() };
  (certificate ? s.certs : s.docs).push(row);
  return ok({ id: row.id }, certificate ? "Certificate saved." : "Document saved.");
}

/** GET: the user's own list; POST: an add without a file. */
const ownList = (certificate: boolean) => (ctx: Ctx) => {
  if (ctx.method === "POST") return add(ctx, certificate, ctx.body, null);
  const u = needUser(ctx);
  if (isReply(u)) return u;
  const s = shelf(ctx.state);
  return ok(own(certificate ? s.certs : s.docs, u.id));
};

/** A multipart add: the text fields and the part "file". */
const withFile = (certificate: boolean) => (ctx: Ctx) => {
  const file = ctx.form?.files.file;
  if (!file) return fail("Choose a file to upload.", 422);
  return add(ctx, certificate, { ...ctx.form?.fields }, file.data);
};

// The body of an upload: the file at its largest and room for the text fields, so that a file
// just over 10 MiB is told apart from a body no upload should have.
const UPLOAD_BODY = { maxBodyBytes: MAX_FILE_BYTES + 256 * 1024 };

registerActions("documents.php", {
  documents: readWrite(ownList(false)),
  certificates: readWrite(ownList(true)),
  upload: upload(withFile(false), UPLOAD_BODY),
  upload_certificate: upload(withFile(true), UPLOAD_BODY),
  cpd: read(published("documents.php", "cpd", () => ok(CPD_COURSES))),
  providers: read(published("documents.php", "providers", () => ok(PROVIDERS))),
});

registerControl("documents.refuse_next", (state, args) => {
  refusals(state).push(text(args.message) || "The server refused this document.");
  return null;
});
