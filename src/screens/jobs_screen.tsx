// Overseas job openings, with a strip of country chips that asks the server for one country's
// openings. The reply is a list of jobs, or an object with the countries and the jobs.

import contactSvg from "@material-symbols/svg-400/outlined/contact_phone.svg?raw";
import eventBusySvg from "@material-symbols/svg-400/outlined/event_busy.svg?raw";
import publicSvg from "@material-symbols/svg-400/outlined/public.svg?raw";
import { useState } from "react";
import { type Job, readJobs } from "../core/published_info";
import { openExternal } from "../core/utils";
import { Icon } from "../widgets/icon";
import { FutureListView } from "../widgets/list_view";
import { usePageLoad } from "../widgets/page_load";
import { FramedScreen } from "../widgets/screen_frame";
import { UpdatedLine } from "./news_screen";
import { CardList, ChoiceChips, useOutsideAction } from "./published_list";

/**
 * Only a label: the strip knows this choice by its place at index 0, so the text is not sent to
 * the server as a country.
 */
const ALL_COUNTRIES = "All Countries";

/**
 * Optional fields are compared with the empty string, so a job without them must carry "" and not
 * null; otherwise the block's heading or icon would be drawn with nothing beside it.
 */
function JobCard({ job }: { job: Job }) {
  const launch = useOutsideAction();
  const { employer, description, requirements, closingDate: closing, contact, applyUrl: apply } = job;
  return (
    <article className="zn-card pl-card pl-job-card">
      <div className="pl-job-head">
        <span className="pl-country">
          <Icon svg={publicSvg} size={16} />
          <span>{job.country}</span>
        </span>
        <UpdatedLine value={job.createdAt} />
      </div>
      <div className="pl-job-title">{job.title}</div>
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
  // The chosen country (none: all of them), read again by every later load.
  const [country, setCountry] = useState<string | null>(null);
  // Stays empty until a reply names countries, and the strip is hidden for as long.
  const [countries, setCountries] = useState<string[]>([]);
  const [jobs, setJobs] = useState<Job[]>([]);
  // The default applies only when the argument is left out, since null is a value of its own here.
  // With "UK" chosen, load() asks for UK again while load(null) asks for all countries.
  const list = usePageLoad<string | null>(async (of = country) => {
    const reply = await readJobs(of);
    // The state is set in the returned function and not straight after the read, so that the page
    // load can drop an answer overtaken by a later request.
    return () => {
      // A reply of the jobs alone leaves the chips as they were.
      if (reply.countries !== null) setCountries(reply.countries);
      setJobs(reply.jobs);
    };
  });
  // The country is handed to load because setCountry takes effect only at the next render: a plain
  // load() here would still ask for the country chosen before.
  const choose = (c: string | null) => {
    setCountry(c);
    void list.load(c);
  };
  // The strip stands outside the list view, so it stays usable while the list loads or shows an
  // error. Index 0 is turned into null on selection, and the countries follow from index 1.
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
