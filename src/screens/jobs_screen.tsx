// Overseas job openings, with a strip of country chips that asks the server for one country's
// openings. The reply is a list of jobs, or an object with the countries and the jobs.

import contactSvg from "@material-symbols/svg-400/outlined/contact_phone.svg?raw";
import eventBusySvg from "@material-symbols/svg-400/outlined/event_busy.svg?raw";
import publicSvg from "@material-symbols/svg-400/outlined/public.svg?raw";
import { useState } from "react";
import { mapOf } from "../core/json_maps";
import { asString, openExternal } from "../core/utils";
import { Icon } from "../widgets/icon";
import { FutureListView } from "../widgets/list_view";
import { FramedScreen } from "./lazy_pages";
import { UpdatedLine } from "./news_screen";
import {
  CardList,
  ChoiceChips,
  type ContentItem,
  copyMaps,
  useOutsideAction,
  usePublishedList,
} from "./published_list";

export interface JobsData {
  countries: string[];
  jobs: ContentItem[];
}

function listOrNone(v: unknown, what: string): unknown[] {
  if (v === null || v === undefined) return [];
  if (!Array.isArray(v)) throw new TypeError(`The reply's ${what} are not a list.`);
  return v;
}

/**
 * The jobs of a reply: a list is the jobs alone (the country chips stay as they were); an object
 * gives `countries` (each element as its text) and `jobs`, either absent or null for none.
 * Anything else, a member of another kind, or a job that is not a record fails.
 */
export function readJobsReply(reply: unknown, shown: JobsData): JobsData {
  if (Array.isArray(reply)) return { countries: shown.countries, jobs: copyMaps(reply) };
  const r = mapOf(reply);
  if (r === null) throw new TypeError("The reply is not a list or an object.");
  return {
    countries: listOrNone(r.countries, "countries").map((c) => asString(c)),
    jobs: copyMaps(listOrNone(r.jobs, "jobs")),
  };
}

const ALL_COUNTRIES = "All Countries";

function JobCard({ job }: { job: ContentItem }) {
  const launch = useOutsideAction();
  const text = (key: string) => asString(job[key]);
  const [employer, description, requirements, closing, contact, apply] = [
    text("employer"),
    text("description"),
    text("requirements"),
    text("closing_date"),
    text("contact"),
    text("apply_url"),
  ];
  return (
    <article className="zn-card pl-card pl-job-card">
      <div className="pl-job-head">
        <span className="pl-country">
          <Icon svg={publicSvg} size={16} />
          <span>{text("country")}</span>
        </span>
        <UpdatedLine value={job.created_at} />
      </div>
      <div className="pl-job-title">{text("title")}</div>
      {employer !== "" ? <div className="pl-employer">{employer}</div> : null}
      {description !== "" ? <div className="pl-card-text pl-job-gap">{description}</div> : null}
      {requirements !== "" ? (
        <div className="pl-job-block">
          <div className="pl-job-heading">Requirements</div>
          <div className="pl-card-text">{requirements}</div>
        </div>
      ) : null}
      {closing !== "" ? (
        <div className="pl-closing">
          <Icon svg={eventBusySvg} size={16} />
          <span>Closing date: {closing}</span>
        </div>
      ) : null}
      {contact !== "" ? (
        <div className="pl-contact">
          <Icon svg={contactSvg} size={16} />
          <span>{contact}</span>
        </div>
      ) : null}
      {apply !== "" ? (
        <button
          type="button"
          className="pl-link pl-job-gap"
          onClick={() => void launch(() => openExternal(apply))}
        >
          {apply}
        </button>
      ) : null}
    </article>
  );
}

export function JobsScreen() {
  const [country, setCountry] = useState<string | null>(null);
  const list = usePublishedList<JobsData>({
    file: "info.php",
    action: "jobs",
    empty: { countries: [], jobs: [] },
    parse: readJobsReply,
  });
  const { countries, jobs } = list.data;
  const choose = (c: string | null) => {
    setCountry(c);
    void list.load(c === null ? null : { country: c });
  };
  return (
    <FramedScreen frame={{ title: "Overseas Jobs" }}>
      {countries.length > 0 ? (
        <ChoiceChips
          label="Countries"
          className="pl-chips-jobs"
          options={[ALL_COUNTRIES, ...countries]}
          selected={(c, i) => (i === 0 ? country === null : c === country)}
          onSelect={(c, i) => choose(i === 0 ? null : c)}
        />
      ) : null}
      <FutureListView
        loading={list.loading}
        error={list.error}
        empty={jobs.length === 0}
        emptyText="No overseas jobs posted right now. New openings are added by the admin."
        onRefresh={() => list.load()}
      >
        <CardList onRefresh={() => list.load()}>
          {jobs.map((job, i) => (
            <JobCard key={i} job={job} />
          ))}
        </CardList>
      </FutureListView>
    </FramedScreen>
  );
}
