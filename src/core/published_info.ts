// The published information of info.php: ministry and council news, hospital updates, gazettes,
// overseas jobs, exam notices, degree campuses, the directories of agencies and institutions and
// the management chart. Each read answers typed records of the reply, or fails: with the
// client's `ApiException`, or with `UnexpectedReply` (the generic message) for a reply of
// another shape. Where the server says that nothing is published with HTTP status 404, the read
// answers an empty list.

import { ApiClient, ApiException, asInt, asString, Session } from "./api_client";
import { mapListOf, mapOf } from "./json_maps";
import { ResponseCache } from "./offline_cache";
import { requireMaps, UnexpectedReply } from "./request_reads";
import { updatedLabel } from "./utils";

export const INFO_FILE = "info.php";

type Raw = Record<string, unknown>;

/** The standard reply: a list of records. Anything else fails. */
export function listOfMaps(reply: unknown): Raw[] {
  return requireMaps(reply, "a list of records");
}

/**
 * A list of records, or an object whose `items` is that list (absent or null: none; any other
 * value fails); any other reply, null included, is an empty list.
 */
export function listOrItems(reply: unknown): Raw[] {
  if (Array.isArray(reply)) return listOfMaps(reply);
  const map = mapOf(reply);
  if (map === null) return [];
  const items = map.items;
  if (items === null || items === undefined) return [];
  return listOfMaps(items);
}

/** A read whose 404 means that nothing is published: an empty list. */
async function noneOn404<T>(read: () => Promise<T[]>): Promise<T[]> {
  try {
    return await read();
  } catch (e) {
    if (e instanceof ApiException && e.statusCode === 404) return [];
    throw e;
  }
}

/** `info.php` `action`'s reply, read by `parse`, each record made by `make`. */
async function readInfo<T>(
  action: string,
  parse: (reply: unknown) => Raw[],
  make: (raw: Raw) => T,
  api: ApiClient,
): Promise<T[]> {
  const reply = await api.get(INFO_FILE, { action, params: null });
  return parse(reply).map(make);
}

// ---------------------------------------------------------------------------
// News and hospital updates

/** A news item, or a hospital update; `date` is the text its date line is made of. */
export interface NewsItem {
  title: string;
  date: string;
  body: string;
  /** A server file path or a web address; may be empty. */
  imageUrl: string;
  /** The source page or circular; empty for none (and for every hospital update). */
  sourceUrl: string;
}

export interface HospitalUpdate extends NewsItem {
  /** The chip above the title: whom the notice is addressed to. */
  hospital: string;
}

/** "All Hospitals" without a `hospital_id` (absent or null; 0 is a hospital), else its name or "Your Hospital". */
export function hospitalLabel(item: Raw): string {
  if (item.hospital_id === null || item.hospital_id === undefined) return "All Hospitals";
  const name = asString(item.hospital_name);
  return name === "" ? "Your Hospital" : name;
}

function newsItem(raw: Raw, date: unknown, sourceUrl: string): NewsItem {
  return {
    title: asString(raw.title),
    date: asString(date),
    body: asString(raw.body),
    imageUrl: asString(raw.image_url),
    sourceUrl,
  };
}

/** "ministry": the Ministry of Health's news; any other source: the nursing council's ("slnc"). */
export function readNews(source: string, api: ApiClient = ApiClient.instance): Promise<NewsItem[]> {
  return readInfo(
    source === "ministry" ? "ministry" : "slnc",
    listOfMaps,
    (raw) => newsItem(raw, raw.published_at, asString(raw.source_url)),
    api,
  );
}

/** The notices of the user's hospital and those to every hospital. */
export function readHospitalUpdates(api: ApiClient = ApiClient.instance): Promise<HospitalUpdate[]> {
  return noneOn404(() =>
    readInfo(
      "hospital_updates",
      listOfMaps,
      (raw) => ({ ...newsItem(raw, raw.created_at, ""), hospital: hospitalLabel(raw) }),
      api,
    ),
  );
}

// ---------------------------------------------------------------------------
// Gazettes

export interface Gazette {
  /** As stored; null when the record has none (shown as "Gazette"). */
  title: string | null;
  /** "General" when the record has none. */
  category: string;
  description: string;
  publishedDate: string;
  pdfUrl: string;
}

export function readGazette(raw: Raw): Gazette {
  return {
    title: raw.title === null || raw.title === undefined ? null : asString(raw.title),
    category: asString(raw.category, "General"),
    description: asString(raw.description),
    publishedDate: asString(raw.published_date),
    pdfUrl: asString(raw.pdf_url),
  };
}

export function readGazettes(api: ApiClient = ApiClient.instance): Promise<Gazette[]> {
  return noneOn404(() => readInfo("gazettes", listOrItems, readGazette, api));
}

// ---------------------------------------------------------------------------
// Overseas jobs

export interface Job {
  title: string;
  country: string;
  employer: string;
  description: string;
  requirements: string;
  closingDate: string;
  contact: string;
  applyUrl: string;
  createdAt: string;
}

export interface JobsReply {
  /** The countries of the chips; null when the reply was the jobs alone (the chips stay as they were). */
  countries: string[] | null;
  jobs: Job[];
}

function readJob(raw: Raw): Job {
  const text = (key: string) => asString(raw[key]);
  return {
    title: text("title"),
    country: text("country"),
    employer: text("employer"),
    description: text("description"),
    requirements: text("requirements"),
    closingDate: text("closing_date"),
    contact: text("contact"),
    applyUrl: text("apply_url"),
    createdAt: text("created_at"),
  };
}

function listOrNone(v: unknown, what: string): unknown[] {
  if (v === null || v === undefined) return [];
  if (!Array.isArray(v)) throw new UnexpectedReply(what);
  return v;
}

/**
 * The jobs of a reply: a list is the jobs alone; an object gives `countries` (each element as
 * its text) and `jobs`, either absent or null for none. Anything else, a member of another
 * kind, or a job that is not a record fails.
 */
export function readJobsReply(reply: unknown): JobsReply {
  if (Array.isArray(reply)) return { countries: null, jobs: listOfMaps(reply).map(readJob) };
  const r = mapOf(reply);
  if (r === null) throw new UnexpectedReply("jobs");
  return {
    countries: listOrNone(r.countries, "job countries").map((c) => asString(c)),
    jobs: listOfMaps(listOrNone(r.jobs, "jobs")).map(readJob),
  };
}

/** The openings of `country`, or of every country (none). */
export async function readJobs(
  country: string | null,
  api: ApiClient = ApiClient.instance,
): Promise<JobsReply> {
  const params = country === null ? null : { country };
  return readJobsReply(await api.get(INFO_FILE, { action: "jobs", params }));
}

// ---------------------------------------------------------------------------
// Exam notices

export interface ExamNotice {
  /** "Exam notice" when the record has none. */
  title: string;
  body: string;
  imageUrl: string;
  sourceUrl: string;
  /** The text of the date line. */
  date: string;
}

/** The notice's date: `published_at`, or `created_at` when that is absent or null (not when empty). */
export function examDate(item: Raw): unknown {
  return item.published_at ?? item.created_at;
}

function readExamNotice(raw: Raw): ExamNotice {
  return {
    title: asString(raw.title, "Exam notice"),
    body: asString(raw.body),
    imageUrl: asString(raw.image_url),
    sourceUrl: asString(raw.source_url),
    date: asString(examDate(raw)),
  };
}

export function readExamNotices(api: ApiClient = ApiClient.instance): Promise<ExamNotice[]> {
  return readInfo("exams", listOrItems, readExamNotice, api);
}

/**
 * The exam notices of the reply saved for offline use, or null when there is none to paint:
 * only a saved list is painted.
 */
export async function peekExamNotices(): Promise<ExamNotice[] | null> {
  const saved = await ResponseCache.peek(Session.instance.userId, INFO_FILE, {
    action: "exams",
    params: null,
  });
  return Array.isArray(saved) ? listOfMaps(saved).map(readExamNotice) : null;
}

// ---------------------------------------------------------------------------
// Degree campuses

export interface Campus {
  /** "Campus" when the record has none. */
  name: string;
  location: string;
  programs: string;
  description: string;
  eligibility: string;
  contact: string;
  websiteUrl: string;
  /** "Updated • …", or empty. */
  dateLine: string;
}

/** "Updated • …" of `published_date`, or of `created_at` when that is absent or null. */
export function campusDateLine(item: Raw): string {
  return updatedLabel(item.published_date ?? item.created_at);
}

export function readCampuses(api: ApiClient = ApiClient.instance): Promise<Campus[]> {
  return readInfo(
    "degree_campuses",
    listOfMaps,
    (raw) => ({
      name: asString(raw.name, "Campus"),
      location: asString(raw.location),
      programs: asString(raw.programs),
      description: asString(raw.description),
      eligibility: asString(raw.eligibility),
      contact: asString(raw.contact),
      websiteUrl: asString(raw.website_url),
      dateLine: campusDateLine(raw),
    }),
    api,
  );
}

// ---------------------------------------------------------------------------
// Directories

/** One row of a directory: its title, subtitle lines, web address and phone ("" for none). */
export interface DirectoryEntry {
  title: string;
  lines: string[];
  link: string;
  phone: string;
}

/** The row's name, or `fallback` only when the row has no such key. */
const nameOr = (row: Raw, fallback: string) => ("name" in row ? asString(row.name) : fallback);

/** Each line whose value is not empty, in order: `[label, key]` gives label + value. */
function linesFrom(row: Raw, ...specs: readonly (readonly [label: string, key: string])[]): string[] {
  return specs.flatMap(([label, key]) => {
    const v = asString(row[key]);
    return v === "" ? [] : [label + v];
  });
}

export function agencyEntry(row: Raw): DirectoryEntry {
  return {
    title: nameOr(row, "Agency"),
    lines: linesFrom(
      row,
      ["Country: ", "country"],
      ["Licence: ", "license_no"],
      ["Contact: ", "contact"],
      ["", "website"],
    ),
    link: asString(row.website),
    phone: "",
  };
}

export function institutionEntry(row: Raw): DirectoryEntry {
  return {
    title: nameOr(row, "Institution"),
    lines: linesFrom(row, ["", "type"], ["Contact: ", "contact"], ["", "website"]),
    link: asString(row.website),
    phone: "",
  };
}

export function govInstitutionEntry(row: Raw): DirectoryEntry {
  return {
    title: nameOr(row, "Institution"),
    lines: linesFrom(row, ["", "description"], ["Phone: ", "phone"], ["", "address"], ["", "website_url"]),
    link: asString(row.website_url),
    phone: asString(row.phone),
  };
}

/** Licensed recruitment agencies. */
export function readAgencies(api: ApiClient = ApiClient.instance): Promise<DirectoryEntry[]> {
  return readInfo("agencies", listOfMaps, agencyEntry, api);
}

/** Ministry and partner institutions. */
export function readInstitutions(api: ApiClient = ApiClient.instance): Promise<DirectoryEntry[]> {
  return readInfo("institutions", listOfMaps, institutionEntry, api);
}

/** Government institutions and their emergency contacts. */
export function readGovInstitutions(api: ApiClient = ApiClient.instance): Promise<DirectoryEntry[]> {
  return readInfo("gov_institutions", listOfMaps, govInstitutionEntry, api);
}

// ---------------------------------------------------------------------------
// Management chart

export interface ChartPerson {
  name: string;
  roleTitle: string;
  contact: string;
  level: number;
}

/** An entry's level: a whole number as sent, a real number truncated, text parsed; 1 otherwise. */
export function levelOf(entry: Raw): number {
  return asInt(entry.level, 1);
}

export function readChartPerson(raw: Raw): ChartPerson {
  return {
    name: asString(raw.name),
    roleTitle: asString(raw.role_title),
    contact: asString(raw.contact),
    level: levelOf(raw),
  };
}

/** The people of the chart, in the order they were sent. */
export function readManagementChart(api: ApiClient = ApiClient.instance): Promise<ChartPerson[]> {
  return noneOn404(() => readInfo("management", listOrItems, readChartPerson, api));
}

/** The people by level, levels ascending, each level's people in the order they were sent. */
export function groupByLevel(people: readonly ChartPerson[]): { level: number; people: ChartPerson[] }[] {
  const byLevel = new Map<number, ChartPerson[]>();
  for (const p of people) {
    const group = byLevel.get(p.level);
    if (group) group.push(p);
    else byLevel.set(p.level, [p]);
  }
  return [...byLevel.entries()].sort(([a], [b]) => a - b).map(([level, ps]) => ({ level, people: ps }));
}

/** The About screen's help items ("help"): the list when every element is a record, else none. */
export async function readHelpItems(api: ApiClient = ApiClient.instance): Promise<Raw[]> {
  return mapListOf(await api.get(INFO_FILE, { action: "help" })) ?? [];
}
