// "About": the app's identity, its version and currency as the server states them, the shift
// patterns and the server's help items. The bootstrap reply is never saved for offline use, so
// without a network the screen shows its defaults.

import { useState } from "react";
import { asString } from "../core/api_client";
import { aboutFacts, aboutShiftTypes, readBootstrap } from "../core/app_bootstrap";
import { serverHost } from "../core/constants";
import { readHelpItems } from "../core/published_info";
import { DOT_SEPARATOR } from "../core/utils";
import { AppLoading } from "../widgets/common";
import { usePageLoad } from "../widgets/page_load";
import { FramedScreen } from "../widgets/screen_frame";
import { DutyChip, ExpandableCard, SectionTitle } from "../widgets/section_parts";
import "../styles/about.css";
import "../styles/help.css";

type Json = Record<string, unknown>;

/** Shown when the server names no shift patterns. */
export const SHIFT_PARAGRAPH =
  "Day 7am-7pm, Morning 7am-1pm, Afternoon 1pm-7pm, Night 7pm-7am, Day 7am-5pm. SD is the rest day after a night duty.";

const WHAT_IT_DOES =
  "View your monthly roster with double duties, scan the paper ward roster and confirm it yourself, swap duties, find mutual transfer partners automatically, track LKR salary and overtime, and hand over ward drug stock with a counted variance check.";

export function AboutScreen() {
  const [bootstrap, setBootstrap] = useState<Json | null>(null);
  const [help, setHelp] = useState<Json[]>([]);

  // The bootstrap reply, then the help items; a failure of either leaves the defaults.
  const page = usePageLoad(async (_arg, ticket) => {
    let read: Json | null = null;
    try {
      read = await readBootstrap();
    } catch {
      // the defaults stand
    }
    // Without the bootstrap, or closed meanwhile: no help items are asked for.
    if (read === null || !ticket.current) return () => {};
    let items: Json[] = [];
    try {
      // None at all unless every element is an object.
      items = await readHelpItems();
    } catch {
      // no help section
    }
    return () => {
      setBootstrap(read);
      setHelp(items);
    };
  });

  return (
    <FramedScreen frame={{ title: "About" }}>
      {page.loading ? <AppLoading /> : <AboutBody bootstrap={bootstrap} help={help} />}
    </FramedScreen>
  );
}

function AboutBody({ bootstrap, help }: { bootstrap: Json | null; help: Json[] }) {
  const facts = aboutFacts(bootstrap);
  const shifts = aboutShiftTypes(bootstrap);
  return (
    <div className="help-scroll">
      <div className="about-identity">
        <img className="about-logo" src="assets/logo.png" alt="" width={84} height={84} />
        <div className="about-app-name">{facts.app}</div>
        <div className="about-brand">TAVO — Zarnova</div>
        <div className="about-muted">{`Version ${facts.version}${DOT_SEPARATOR}Currency ${facts.currency}`}</div>
        <div className="about-publisher">Published by Velmora</div>
        <div className="about-muted">A government-regulated private organisation</div>
      </div>

      <SectionTitle
        title="What this app does"
        subtitle="Duty rosters for Sri Lanka government hospital nursing staff."
      />
      <p className="about-paragraph">{WHAT_IT_DOES}</p>

      <SectionTitle title="Shift patterns" />
      {shifts.length === 0 ? (
        <p className="about-paragraph">{SHIFT_PARAGRAPH}</p>
      ) : (
        shifts.map((s, i) => (
          <div key={i} className="zn-card about-shift">
            <DutyChip code={s.code} size={12} />
            <div className="about-shift-text">
              <div className="about-shift-name">{s.name}</div>
              <div className="about-muted about-shift-hours">{s.hours}</div>
            </div>
          </div>
        ))
      )}

      {help.length > 0 ? (
        <>
          <SectionTitle title="Help" />
          {help.map((h, i) => (
            <ExpandableCard key={i} title={asString(h.title)} body={asString(h.body)} />
          ))}
        </>
      ) : null}

      <div className="about-footer">
        <div>{`Server: ${serverHost}${DOT_SEPARATOR}Your data stays on your hospital system server.`}</div>
        <div>Developed &amp; Designed by Tessaro</div>
      </div>
    </div>
  );
}
