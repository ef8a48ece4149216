// The training programmes of trainings.php, and the record a programme's details show (a
// training programme, or a CPD course of documents.php). A reply of another shape than a list
// of records fails with `UnexpectedReply`.

import { ApiClient, asString } from "./api_client";
import { requireMaps } from "./request_reads";

export const TRAININGS_FILE = "trainings.php";

type Raw = Record<string, unknown>;

/** A programme as its details screen shows it. */
export interface Programme {
  /** As stored; null when the record has none (the details are titled by the kind). */
  title: string | null;
  /** The dates of the details' chip: see `_datesLine`. */
  dates: string;
  provider: string;
  location: string;
  description: string;
  contact: string;
  points: string;
  link: string;
}

/** A training programme of the list: its details, and the dates of its card (see `_dates`). */
export interface Training extends Programme {
  cardDates: string;
}

/** "start  to  end" for two different dates, the start alone otherwise, nothing without a start. */
export function datesText(start: string, end: string): string {
  if (start === "") return "";
  return end !== "" && end !== start ? `${start}  to  ${end}` : start;
}

/** The dates of the record: its `start_date`, or its `course_date` when that is absent or null. */
export function _datesLine(item: Raw): string {
  return datesText(asString(item.start_date ?? item.course_date), asString(item.end_date));
}

/** The dates of a training card: start and end, or the start alone (see `datesText`). */
export function _dates(record: Raw): string {
  return datesText(asString(record.start_date), asString(record.end_date));
}

export function readProgramme(raw: Raw): Programme {
  const text = (key: string) => asString(raw[key]);
  return {
    title: raw.title === null || raw.title === undefined ? null : asString(raw.title),
    dates: _datesLine(raw),
    provider: text("provider"),
    location: text("location"),
    description: text("description"),
    contact: text("contact"),
    points: text("points"),
    link: text("link"),
  };
}

/** The programmes the administrators publish, in the server's order. */
export async function readTrainings(api: ApiClient = ApiClient.instance): Promise<Training[]> {
  const reply = await api.get(TRAININGS_FILE, { action: "list", params: null });
  return requireMaps(reply, "training programmes").map((raw) => ({
    ...readProgramme(raw),
    cardDates: _dates(raw),
  }));
}
