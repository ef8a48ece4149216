// "About": the app's identity, its version and currency as the server states them, the shift
// patterns and the server's help items. The bootstrap reply is never saved for offline use, so
// without a network the screen shows its defaults.

import { useEffect, useState } from "react";
import { ApiClient, asString } from "../core/api_client";
import { appVersion, serverHost } from "../core/constants";
import { mapListOf, mapOf } from "../core/json_maps";
import { useLatestLoad } from "../core/latest_load";
import { DOT_SEPARATOR, fmtTime12 } from "../core/utils";
import { AppLoading, DutyChip, ExpandableCard, SectionTitle } from "../widgets/common";
import { FramedScreen } from "./lazy_pages";
import "../styles/about.css";
import "../styles/help.css";

type Json = Record<string, unknown>;

/** Shown when the server names no shift patterns. */
export const SHIFT_PARAGRAPH =
  "Day 7am-7pm, Morning 7am-1pm, Afternoon 1pm-7pm, Night 7pm-7am, Day 7am-5pm. SD is the rest day after a night duty.";

const WHAT_IT_DOES =
  "View your monthly roster with double duties, scan the paper ward roster and confirm it yourself, swap duties, find mutual transfer partners automatically, track LKR salary and overtime, and hand over ward drug stock with a counted variance check.";

/**
 * The name, version and currency the screen shows: the server's, or the app's own defaults
 * (the running build's version, so a failed read never shows a made-up one).
 */
export function aboutFacts(bootstrap: Json | null): { app: string; version: string; currency: string } {
  const b = bootstrap ?? {};
  return {
    app: asString(b.app, "Zarnova"),
    version: asString(b.version, appVersion),
    currency: asString(b.currency, "LKR"),
  };
}

/** The shift patterns of a bootstrap reply: the objects of its `shift_types` list, in order. */
export function aboutShiftTypes(bootstrap: Json | null): Json[] {
  const list = bootstrap?.shift_types;
  return Array.isArray(list) ? list.map(mapOf).filter((t): t is Json => t !== null) : [];
}

/** "7:00 AM - 7:00 PM", or "No fixed hours" when the start is not a time. */
export function shiftHours(type: Json): string {
  const start = fmtTime12(type.start_time);
  return start === "" ? "No fixed hours" : `${start} - ${fmtTime12(type.end_time)}`;
}

interface AboutState {
  loading: boolean;
  bootstrap: Json | null;
  help: Json[];
}

export function AboutScreen() {
  const [state, setState] = useState<AboutState>({ loading: true, bootstrap: null, help: [] });
  const loads = useLatestLoad();

  useEffect(() => {
    const ticket = loads.begin();
    void (async () => {
      let bootstrap: Json | null = null;
      try {
        bootstrap = mapOf(await ApiClient.instance.get("app_bootstrap.php"));
      } catch {
        // the defaults stand
      }
      if (bootstrap === null) {
        if (ticket.current) setState({ loading: false, bootstrap: null, help: [] });
        return;
      }
      // Closed meanwhile: nothing would show the help items.
      if (!ticket.current) return;
      let help: Json[] = [];
      try {
        // None at all unless every element is an object.
        help = mapListOf(await ApiClient.instance.get("info.php", { action: "help" })) ?? [];
      } catch {
        // no help section
      }
      if (ticket.current) setState({ loading: false, bootstrap, help });
    })();
  }, [loads]);

  return (
    <FramedScreen frame={{ title: "About" }}>
      {state.loading ? <AppLoading /> : <AboutBody bootstrap={state.bootstrap} help={state.help} />}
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
            <DutyChip code={asString(s.code)} size={12} />
            <div className="about-shift-text">
              <div className="about-shift-name">{asString(s.name)}</div>
              <div className="about-muted about-shift-hours">{shiftHours(s)}</div>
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
