// The section screens, part of the start-up code. Those that later work fills in already have
// their real title, the section app bar with its back button and the section bottom bar, so
// every route of the app leads somewhere; the body stays empty until the screen itself is
// built. A built screen is a `lazyScreen` here, so that its code loads when first opened.

import type { ReactElement } from "react";
import { appNavigator } from "../core/navigator";
import { useSingleFlight } from "../core/single_flight";
import { FramedScreen, lazyScreen } from "./lazy_pages";
import { SoftwareUpdateRow } from "./software_update_row";

function Section({
  title,
  selected = 0,
  own = null,
}: {
  title: string;
  selected?: number;
  own?: number | null;
}) {
  return (
    <FramedScreen frame={{ title, selected, own }}>
      <div className="zn-fill" data-stand-in={title} />
    </FramedScreen>
  );
}

// --- requests ---

export const DutySwapScreen = lazyScreen(() => import("./duty_swap_screen").then((m) => m.DutySwapScreen), {
  title: "Duty Swap",
});

export const MutualScreen = lazyScreen(() => import("./mutual_screen").then((m) => m.MutualScreen), {
  title: "Mutual Transfer",
});

export const LeaveScreen = lazyScreen(() => import("./leave_screen").then((m) => m.LeaveScreen), {
  title: "Leave",
});

export const LeaveBalanceScreen = lazyScreen(
  () => import("./leave_balance_screen").then((m) => m.LeaveBalanceScreen),
  { title: "Leave Balance", selected: 1, own: 1 },
);

export const ApprovalsScreen = lazyScreen(() => import("./approvals_screen").then((m) => m.ApprovalsScreen), {
  title: "Approvals",
  selected: 2,
  own: 2,
});

export const ChangeHospitalScreen = lazyScreen(
  () => import("./change_hospital_screen").then((m) => m.ChangeHospitalScreen),
  { title: "Change Hospital" },
);

export const OnCallDirectoryScreen = lazyScreen(
  () => import("./oncall_screen").then((m) => m.OnCallDirectoryScreen),
  { title: "On-Call Directory" },
);

export const GrievanceScreen = lazyScreen(() => import("./grievance_screen").then((m) => m.GrievanceScreen), {
  title: "Report a Problem",
});

// --- published information, directories and study ---

export interface ServicesScreenProps {
  onOpenSalary: () => void;
  onOpenScan: () => void;
  onSignedOut: () => void;
}

/** Until the hub is built: the rows of the screens that only the hub opens. */
export function ServicesScreen(_props: ServicesScreenProps) {
  return (
    <FramedScreen frame={{ title: "Information & Services" }}>
      <div className="zn-fill" data-stand-in="Information & Services">
        <div style={{ display: "flex", flexDirection: "column", gap: 10, padding: 16 }}>
          <HubRow title="On-Call Directory" open={() => <OnCallDirectoryScreen />} />
          <HubRow title="Report a Problem" open={() => <GrievanceScreen />} />
        </div>
      </div>
    </FramedScreen>
  );
}

function HubRow({ title, open }: { title: string; open: () => ReactElement }) {
  const opening = useSingleFlight();
  return (
    <button
      type="button"
      className="zn-btn zn-btn-outlined"
      onClick={() => void opening.run(() => appNavigator.push(open()))}
    >
      {title}
    </button>
  );
}

export function DocumentsScreen() {
  return <Section title="Documents" />;
}

export function EmergencyScreen() {
  return <Section title="Emergency" />;
}

export function TrainingsScreen() {
  return <Section title="Training Programs" />;
}

export function ServiceProvidersScreen() {
  return <Section title="Service Providers" />;
}

export function GazettesScreen() {
  return <Section title="Gazettes" />;
}

export function ManagementChartScreen() {
  return <Section title="Management Chart" />;
}

export function JobsScreen() {
  return <Section title="Overseas Jobs" />;
}

/** "ministry": the Ministry of Health's news; anything else: the nursing council's. */
export function NewsScreen({ source }: { source: string }) {
  return <Section title={source === "ministry" ? "Ministry of Health" : "Nursing Council (SLNC)"} />;
}

export function HospitalUpdatesScreen() {
  return <Section title="Hospital Updates" />;
}

// --- drug stock, wallet, notifications, settings and profile ---

export const NotificationsScreen = lazyScreen(
  () => import("./notifications_screen").then((m) => m.NotificationsScreen),
  { title: "Notifications", selected: 3, own: 3 },
);

export const DrugsScreen = lazyScreen(() => import("./drugs_screen").then((m) => m.DrugsScreen), {
  title: "Drugs Stock & Handover",
});

export function ProfileScreen() {
  return <Section title="My Profile" selected={4} own={4} />;
}

export function WalletScreen() {
  return <Section title="My Wallet" />;
}

/** The settings sections arrive with the settings screen; until then only its update row. */
export function SettingsScreen(_props: { onSignedOut: () => void }) {
  return (
    <FramedScreen frame={{ title: "Settings" }}>
      <div className="zn-fill zn-settings-stand-in" data-stand-in="Settings">
        <SoftwareUpdateRow />
      </div>
    </FramedScreen>
  );
}

// --- help, support, legal texts ---

// Each its own chunk: the help items carry the assistant's table.
export const HelpScreen = lazyScreen(() => import("./help_screen").then((m) => m.HelpScreen), {
  title: "Help Center",
});

export const HelpFaqScreen = lazyScreen(() => import("./help_faq_screen").then((m) => m.HelpFaqScreen), {
  title: "Help / FAQ",
});

export const TermsScreen = lazyScreen(() => import("./terms_screen").then((m) => m.TermsScreen), {
  title: "Terms & Conditions",
});

export const PrivacyPolicyScreen = lazyScreen(
  () => import("./privacy_policy_screen").then((m) => m.PrivacyPolicyScreen),
  { title: "Privacy Policy" },
);

export const AboutScreen = lazyScreen(() => import("./about_screen").then((m) => m.AboutScreen), {
  title: "About",
});

export const SupportScreen = lazyScreen(() => import("./support_screen").then((m) => m.SupportScreen), {
  title: "Support",
});

export const AssistantChatScreen = lazyScreen(
  () => import("./assistant_chat_screen").then((m) => m.AssistantChatScreen),
  { title: "TAVO Assistant" },
);

// --- ward rosters, scans and reports ---

const loadWardRoster = () => import("./ward_roster_screen").then((m) => m.WardRosterScreen);
const WardRosterPage = lazyScreen(loadWardRoster, { title: "Ward Roster", selected: 1, own: 1 });
const WardRosterBody = lazyScreen(loadWardRoster, { title: "Ward Roster", appBar: false, bottomBar: false });

/** Embedded: the body alone, for the roster tab's second page. */
export function WardRosterScreen({ embedded }: { embedded: boolean }) {
  return embedded ? <WardRosterBody embedded /> : <WardRosterPage embedded={false} />;
}

export function ScanScreen() {
  return <Section title="Roster Scan" />;
}

export const MonthlyReportScreen = lazyScreen(
  () => import("./monthly_report_screen").then((m) => m.MonthlyReportScreen),
  { title: "Monthly Report" },
);

// --- salary and overtime ---

export const SalaryScreen = lazyScreen(() => import("./salary_screen").then((m) => m.SalaryScreen), {
  title: "Salary & OT",
});
