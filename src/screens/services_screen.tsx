// The Information & Services hub, opened from the dashboard's "More": tiles for the published
// information and directories, and the Workforce and Account lists. It keeps no state; every
// entry opens one screen. Salary & OT and the roster scan are opened by the home shell through
// the actions it hands over, and the settings screen gets the shell's signed-out handler.

import accountBalanceSvg from "@material-symbols/svg-400/outlined/account_balance.svg?raw";
import accountTreeSvg from "@material-symbols/svg-400/outlined/account_tree.svg?raw";
import articleSvg from "@material-symbols/svg-400/outlined/article.svg?raw";
import beachAccessSvg from "@material-symbols/svg-400/outlined/beach_access.svg?raw";
import bloodtypeSvg from "@material-symbols/svg-400/outlined/bloodtype.svg?raw";
import checkroomSvg from "@material-symbols/svg-400/outlined/checkroom.svg?raw";
import chevronSvg from "@material-symbols/svg-400/outlined/chevron_right.svg?raw";
import documentScannerSvg from "@material-symbols/svg-400/outlined/document_scanner.svg?raw";
import factCheckSvg from "@material-symbols/svg-400/outlined/fact_check.svg?raw";
import flightSvg from "@material-symbols/svg-400/outlined/flight.svg?raw";
import folderSvg from "@material-symbols/svg-400/outlined/folder.svg?raw";
import gavelSvg from "@material-symbols/svg-400/outlined/gavel.svg?raw";
import groupsSvg from "@material-symbols/svg-400/outlined/groups.svg?raw";
import handshakeSvg from "@material-symbols/svg-400/outlined/handshake.svg?raw";
import helpSvg from "@material-symbols/svg-400/outlined/help.svg?raw";
import infoSvg from "@material-symbols/svg-400/outlined/info.svg?raw";
import localHospitalSvg from "@material-symbols/svg-400/outlined/local_hospital.svg?raw";
import medicationSvg from "@material-symbols/svg-400/outlined/medication.svg?raw";
import menuBookSvg from "@material-symbols/svg-400/outlined/menu_book.svg?raw";
import notificationsSvg from "@material-symbols/svg-400/outlined/notifications.svg?raw";
import paymentsSvg from "@material-symbols/svg-400/outlined/payments.svg?raw";
import personSvg from "@material-symbols/svg-400/outlined/person.svg?raw";
import phoneInTalkSvg from "@material-symbols/svg-400/outlined/phone_in_talk.svg?raw";
import privacyTipSvg from "@material-symbols/svg-400/outlined/privacy_tip.svg?raw";
import publicSvg from "@material-symbols/svg-400/outlined/public.svg?raw";
import schoolSvg from "@material-symbols/svg-400/outlined/school.svg?raw";
import settingsSvg from "@material-symbols/svg-400/outlined/settings.svg?raw";
import shieldSvg from "@material-symbols/svg-400/outlined/shield.svg?raw";
import summarizeSvg from "@material-symbols/svg-400/outlined/summarize.svg?raw";
import supportSvg from "@material-symbols/svg-400/outlined/support.svg?raw";
import supportAgentSvg from "@material-symbols/svg-400/outlined/support_agent.svg?raw";
import swapHorizSvg from "@material-symbols/svg-400/outlined/swap_horiz.svg?raw";
import verifiedSvg from "@material-symbols/svg-400/outlined/verified.svg?raw";
import { Fragment, type ReactElement } from "react";
import { SectionBottomNav } from "../widgets/bottom_nav";
import { backLeading } from "../widgets/common";
import { Icon } from "../widgets/icon";
import { IconBadge, usePageOpener } from "./published_list";
import * as screens from "./routes";
import "../styles/services.css";

/**
 * Both open actions are passed on as functions and run only on a tap, never while the hub renders.
 * Each result is typed unknown, so a shell action may return a promise or nothing at all.
 */
export interface ServicesScreenProps {
  /** The shell opens Salary & OT; a promise it answers ends when that page closes. */
  onOpenSalary: () => unknown;
  /** The shell opens the roster photo scan, likewise. */
  onOpenScan: () => unknown;
  /** Handed to the settings screen, which calls it after a completed sign-out. */
  onSignedOut: () => void;
}

/** One entry of the hub: a tile of the grid or a row of a list. */
interface Entry {
  /**
   * Doubles as the React key, so it has to be unique within its own list. "On-Call Directory" may
   * stand in both the grid and the Workforce list because keys are compared among siblings only.
   */
  label: string;
  /**
   * The SVG markup itself, not an address: a ?raw import yields the file's text.
   */
  icon: string;
  color: string;
  /** The page it opens, or the shell's action it runs. */
  page?: () => ReactElement;
  /**
   * Give an entry exactly one of page and action. The type allows both or neither: with both, tap
   * uses page and ignores action; with neither, a tap does nothing.
   */
  action?: () => unknown;
}

/**
 * One palette serves all three lists, and a colour stands for no category. Changing TEAL, for
 * example, recolours three tiles as well as the Duty Swap and Help / FAQ rows.
 */
const BLUE = "#0B5FA5";
const TEAL = "#0B7285";
const VIOLET = "#7048E8";
const ORANGE = "#E8590C";
const RED = "#C92A2A";
const GREEN = "#2F9E44";
const AMBER = "#F08C00";
const PINK = "#C2255C";
const INDIGO = "#3B5BDB";
const SLATE = "#868E96";

/**
 * Array order is the order on screen. The list is built again on each render, so the salary entry
 * carries the action from the current props. The screen's test expects 21 tiles, so adding or
 * removing one means changing that number too.
 */
function tiles(props: ServicesScreenProps): Entry[] {
  // The short alias keeps the entries on one line. JSX takes a dotted name such as s.JobsScreen as
  // a component even though s is lower case. The member is looked up when page() runs, not when
  // the list is built.
  const s = screens;
  return [
    { label: "Overseas Jobs", icon: flightSvg, color: TEAL, page: () => <s.JobsScreen /> },
    { label: "Nursing Council", icon: verifiedSvg, color: VIOLET, page: () => <s.SlncHubScreen /> },
    {
      label: "Ministry of Health",
      icon: accountBalanceSvg,
      color: AMBER,
      // The only tile whose page takes a prop; the other tile pages are created without any.
      page: () => <s.NewsScreen source="ministry" />,
    },
    { label: "Gazettes", icon: articleSvg, color: ORANGE, page: () => <s.GazettesScreen /> },
    {
      label: "Hospital Updates",
      icon: localHospitalSvg,
      color: RED,
      page: () => <s.HospitalUpdatesScreen />,
    },
    {
      label: "Service Providers",
      icon: supportAgentSvg,
      color: TEAL,
      page: () => <s.ServiceProvidersScreen />,
    },
    { label: "Management Chart", icon: accountTreeSvg, color: PINK, page: () => <s.ManagementChartScreen /> },
    { label: "Salary & Allowances", icon: paymentsSvg, color: AMBER, action: props.onOpenSalary },
    { label: "Documents", icon: folderSvg, color: BLUE, page: () => <s.DocumentsScreen /> },
    { label: "Training Programs", icon: schoolSvg, color: GREEN, page: () => <s.TrainingsScreen /> },
    {
      label: "Degree Campuses",
      icon: accountBalanceSvg,
      color: INDIGO,
      // Four tiles share this icon: Ministry of Health, Degree Campuses, Institutions and
      // Government Institutions. Only label and colour tell them apart (AMBER, INDIGO, BLUE and
      // SLATE), so keep those colours different.
      page: () => <s.DegreeCampusesScreen />,
    },
    { label: "Recruitment Agencies", icon: publicSvg, color: TEAL, page: () => <s.AgenciesScreen /> },
    { label: "Institutions", icon: accountBalanceSvg, color: BLUE, page: () => <s.InstitutionsScreen /> },
    {
      label: "Government Institutions",
      icon: accountBalanceSvg,
      color: SLATE,
      page: () => <s.GovInstitutionsScreen />,
    },
    { label: "Exams", icon: schoolSvg, color: INDIGO, page: () => <s.ExamsScreen /> },
    { label: "Exam Mode", icon: menuBookSvg, color: VIOLET, page: () => <s.ExamModeScreen /> },
    {
      label: "On-Call Directory",
      icon: phoneInTalkSvg,
      color: GREEN,
      page: () => <s.OnCallDirectoryScreen />,
    },
    { label: "Blood Donors", icon: bloodtypeSvg, color: RED, page: () => <s.BloodDonorScreen /> },
    { label: "Night Duty Safety", icon: shieldSvg, color: BLUE, page: () => <s.NightSafetyScreen /> },
    { label: "Report a Problem", icon: supportAgentSvg, color: PINK, page: () => <s.GrievanceScreen /> },
    { label: "Uniform & Scrubs", icon: checkroomSvg, color: ORANGE, page: () => <s.UniformScreen /> },
  ];
}

/**
 * On-Call Directory and Night Duty Safety are also tiles, with the same icon, colour and page, so
 * a change to either belongs in both lists. A test that looks up a button by one of these two
 * names finds two matches. The test expects 10 rows here.
 */
function workforce(props: ServicesScreenProps): Entry[] {
  const s = screens;
  return [
    {
      label: "Ward Roster",
      icon: groupsSvg,
      color: BLUE,
      // The hub opens the roster as a page of its own, so it is told that it is not embedded.
      page: () => <s.WardRosterScreen embedded={false} />,
    },
    {
      label: "On-Call Directory",
      icon: phoneInTalkSvg,
      color: GREEN,
      page: () => <s.OnCallDirectoryScreen />,
    },
    { label: "Night Duty Safety", icon: shieldSvg, color: BLUE, page: () => <s.NightSafetyScreen /> },
    { label: "Duty Swap", icon: swapHorizSvg, color: TEAL, page: () => <s.DutySwapScreen /> },
    { label: "Mutual Transfer", icon: handshakeSvg, color: VIOLET, page: () => <s.MutualScreen /> },
    { label: "Leave", icon: beachAccessSvg, color: ORANGE, page: () => <s.LeaveScreen /> },
    { label: "Approvals", icon: factCheckSvg, color: GREEN, page: () => <s.ApprovalsScreen /> },
    { label: "Monthly Report", icon: summarizeSvg, color: INDIGO, page: () => <s.MonthlyReportScreen /> },
    { label: "Drugs & Handover", icon: medicationSvg, color: RED, page: () => <s.DrugsScreen /> },
    { label: "Roster Photo Scan", icon: documentScannerSvg, color: SLATE, action: props.onOpenScan },
  ];
}

/**
 * Every entry here opens a page; props is needed for the Settings row alone. The test expects 8
 * rows.
 */
function account(props: ServicesScreenProps): Entry[] {
  const s = screens;
  return [
    { label: "My Profile", icon: personSvg, color: BLUE, page: () => <s.ProfileScreen /> },
    { label: "Notifications", icon: notificationsSvg, color: AMBER, page: () => <s.NotificationsScreen /> },
    { label: "Help Center", icon: supportSvg, color: GREEN, page: () => <s.HelpScreen /> },
    { label: "Help / FAQ", icon: helpSvg, color: TEAL, page: () => <s.HelpFaqScreen /> },
    {
      label: "Settings",
      icon: settingsSvg,
      color: SLATE,
      // Passed through untouched: the hub never calls it, so what follows a sign-out stays with
      // the shell.
      page: () => <s.SettingsScreen onSignedOut={props.onSignedOut} />,
    },
    { label: "About", icon: infoSvg, color: INDIGO, page: () => <s.AboutScreen /> },
    { label: "Privacy Policy", icon: privacyTipSvg, color: VIOLET, page: () => <s.PrivacyPolicyScreen /> },
    { label: "Terms & Conditions", icon: gavelSvg, color: PINK, page: () => <s.TermsScreen /> },
  ];
}

/**
 * Draws one list card and leaves the choice between page and action to onTap. A divider goes
 * before each row except the first, so 10 rows get 9 dividers and none sits at the top or bottom
 * edge. The divider and the button are siblings, so the key goes on a named Fragment; the short <>
 * form cannot take one.
 */
function RowsCard({ entries, onTap }: { entries: Entry[]; onTap: (e: Entry) => void }) {
  return (
    <div className="zn-card sv-rows">
      {entries.map((e, i) => (
        <Fragment key={e.label}>
          {i > 0 ? <div className="sv-divider" /> : null}
          <button type="button" className="sv-row" onClick={() => onTap(e)}>
            <IconBadge svg={e.icon} color={e.color} size={22} round={false} tint={[0.13, 0.28]} />
            <span className="sv-row-label">{e.label}</span>
            <Icon svg={chevronSvg} size={24} className="sv-chevron" />
          </button>
        </Fragment>
      ))}
    </div>
  );
}

export function ServicesScreen(props: ServicesScreenProps) {
  // One opener serves the grid and both lists, so they share whatever it is busy with. The tests
  // rely on this: a double tap on Uniform & Scrubs leaves one page, and a second tap on Salary &
  // Allowances does nothing while the promise from onOpenSalary is still pending.
  const pages = usePageOpener();
  // A new screen object on every tap; the shell's actions open their pages themselves.
  const tap = (e: Entry) => {
    // The page element is created here, but the action is handed over uncalled. Writing e.action()
    // instead would start the shell's work before the opener could turn a second tap down, and a
    // double tap on Salary & Allowances would run onOpenSalary twice.
    if (e.page) pages.open(e.page());
    else if (e.action) pages.run(e.action);
  };
  // Tiles call tap directly, while the two lists reach it through RowsCard. The test finds the
  // lists by position, Workforce first and Account second, so swapping them or putting another
  // RowsCard before them breaks its row counts.
  return (
    <div className="sv-screen">
      <div className="sv-scroll" data-testid="services-scroll">
        <div className="sv-back">{backLeading()}</div>
        <div className="sv-banner">
          <h1 className="sv-banner-title">Information &amp; Services</h1>
          <div className="sv-banner-sub">
            Official information, opportunities and services for nursing staff
          </div>
          <div className="sv-banner-brand">Zarnova</div>
        </div>
        <div className="sv-grid">
          {tiles(props).map((e) => (
            <button key={e.label} type="button" className="zn-card sv-tile" onClick={() => tap(e)}>
              <IconBadge svg={e.icon} color={e.color} size={26} round tint={[0.14, 0.32]} />
              <span className="sv-tile-label">{e.label}</span>
            </button>
          ))}
        </div>
        <h2 className="sv-heading">Workforce</h2>
        <RowsCard entries={workforce(props)} onTap={tap} />
        <h2 className="sv-heading">Account</h2>
        <RowsCard entries={account(props)} onTap={tap} />
        <div className="sv-end" />
      </div>
      <SectionBottomNav selectedIndex={0} ownIndex={null} />
    </div>
  );
}
