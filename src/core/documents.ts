// documents.php: the nurse's own documents and certificates (read, and added with or without a
// file), the CPD courses and the service providers it publishes. A reply of another shape than
// a list of records fails with `UnexpectedReply`.

import type { LocalFile } from "../platform/http";
import { ApiClient, asString } from "./api_client";
import { requireMaps } from "./request_reads";
import { type Programme, readProgramme } from "./trainings";
import { fmtDate, joinDotted } from "./utils";

export const DOCUMENTS_FILE = "documents.php";

type Raw = Record<string, unknown>;

/** The document types, in the order of the filter chips and the type drop-down. */
export const DOC_TYPES: readonly { key: string; label: string }[] = Object.freeze([
  { key: "general", label: "General" },
  { key: "certificate", label: "Certificate" },
  { key: "handover", label: "Handover" },
  { key: "circular", label: "Circular" },
  { key: "other", label: "Other" },
]);

/** The label of a type key; a key that is not a type is shown as it is. */
export function _typeLabel(key: string): string {
  return DOC_TYPES.find((t) => t.key === key)?.label ?? key;
}

/** A document row's subtitle: its type's label and when it was added. */
export function documentSubtitle(doc: Raw): string {
  return joinDotted([_typeLabel(asString(doc.doc_type)), asString(doc.created_at)]);
}

/** A certificate row's subtitle: issuer and issued date. */
export function certificateSubtitle(cert: Raw): string {
  return joinDotted([asString(cert.issuer), asString(cert.issued_date)]);
}

/** A CPD course row's subtitle: provider, date and points. */
export function cpdSubtitle(course: Raw): string {
  const points = asString(course.points);
  return joinDotted([
    asString(course.provider),
    asString(course.course_date),
    points === "" ? "" : `${points} points`,
  ]);
}

const DATE_KEYS = ["doc_date", "issued_date", "created_at"] as const;

/**
 * The date chip's text: the first of `doc_date`, `issued_date` and `created_at` that is present
 * and not null, as sent, even when it is empty ("" for no chip).
 */
export function documentDate(item: Raw): string {
  for (const key of DATE_KEYS) {
    const v = item[key];
    if (v !== undefined && v !== null) return asString(v);
  }
  return "";
}

/** What a document's or certificate's details show. */
export interface DocumentDetails {
  /** "Document" only when the record has no title at all. */
  title: string;
  /** The type chip: "Document" only when the record has no type at all. */
  type: string;
  date: string;
  issuer: string;
  description: string;
  /** A server file path or a web address; "" for none. */
  fileUrl: string;
}

/** The value of `key`, or `fallback` only when the record has no such key. */
const textOr = (item: Raw, key: string, fallback: string) => (key in item ? asString(item[key]) : fallback);

export function documentDetails(item: Raw): DocumentDetails {
  return {
    title: textOr(item, "title", "Document"),
    type: textOr(item, "doc_type", "Document"),
    date: documentDate(item),
    issuer: asString(item.issuer),
    description: asString(item.description),
    fileUrl: asString(item.file_url),
  };
}

/** A row of the documents or certificates tab, and the details it opens. */
export interface OwnDocument {
  title: string;
  subtitle: string;
  /** The type the filter chips compare: "general" for none. */
  typeKey: string;
  details: DocumentDetails;
}

/** A CPD course: its row and the programme details it opens. */
export interface CpdCourse extends Programme {
  subtitle: string;
}

async function readList<T>(
  action: string,
  what: string,
  make: (raw: Raw) => T,
  api: ApiClient,
): Promise<T[]> {
  return requireMaps(await api.get(DOCUMENTS_FILE, { action }), what).map(make);
}

export function readDocuments(api: ApiClient = ApiClient.instance): Promise<OwnDocument[]> {
  return readList(
    "documents",
    "documents",
    (raw) => ({
      title: asString(raw.title),
      subtitle: documentSubtitle(raw),
      typeKey: asString(raw.doc_type, "general"),
      details: documentDetails(raw),
    }),
    api,
  );
}

/** The certificates; each one's details show it as a "Certificate". */
export function readCertificates(api: ApiClient = ApiClient.instance): Promise<OwnDocument[]> {
  return readList(
    "certificates",
    "certificates",
    (raw) => ({
      title: asString(raw.title),
      subtitle: certificateSubtitle(raw),
      typeKey: asString(raw.doc_type, "general"),
      details: documentDetails({ ...raw, doc_type: "Certificate" }),
    }),
    api,
  );
}

export function readCpdCourses(api: ApiClient = ApiClient.instance): Promise<CpdCourse[]> {
  return readList(
    "cpd",
    "CPD courses",
    (raw) => ({ ...readProgramme(raw), subtitle: cpdSubtitle(raw) }),
    api,
  );
}

/** The fields of a new document or certificate; the file is optional. */
export interface NewDocument {
  title: string;
  file: LocalFile | null;
}

/**
 * Adds a document of `docType` (a key of `DOC_TYPES`): the title trimmed, sent as JSON without a
 * file, else as an upload.
 */
export function addDocument(
  doc: NewDocument & { docType: string },
  api: ApiClient = ApiClient.instance,
): Promise<unknown> {
  return sendNew({ title: doc.title.trim(), doc_type: doc.docType }, doc.file, "documents", "upload", api);
}

/** Adds a certificate: the issuer only when it is more than blanks, the issued day only when set. */
export function addCertificate(
  cert: NewDocument & { issuer: string; issued: Date | null },
  api: ApiClient = ApiClient.instance,
): Promise<unknown> {
  const fields: Record<string, string> = { title: cert.title.trim() };
  const issuer = cert.issuer.trim();
  if (issuer !== "") fields.issuer = issuer;
  if (cert.issued !== null) fields.issued_date = fmtDate(cert.issued);
  return sendNew(fields, cert.file, "certificates", "upload_certificate", api);
}

function sendNew(
  fields: Record<string, string>,
  file: LocalFile | null,
  action: string,
  uploadAction: string,
  api: ApiClient,
): Promise<unknown> {
  if (file === null) return api.post(DOCUMENTS_FILE, action, { body: fields });
  return api.uploadFile(DOCUMENTS_FILE, uploadAction, file, { fields });
}

// ---------------------------------------------------------------------------
// Service providers

export interface ServiceProvider {
  name: string;
  phone: string;
  lines: string[];
}

/** The subtitle lines of a provider: its category, phone and address, those not empty. */
export function providerLines(provider: Raw): string[] {
  return ["category", "phone", "address"].map((k) => asString(provider[k])).filter((v) => v !== "");
}

export async function readServiceProviders(api: ApiClient = ApiClient.instance): Promise<ServiceProvider[]> {
  const reply = await api.get(DOCUMENTS_FILE, { action: "providers", params: null });
  return requireMaps(reply, "service providers").map((raw) => ({
    name: asString(raw.name),
    phone: asString(raw.phone),
    lines: providerLines(raw),
  }));
}
