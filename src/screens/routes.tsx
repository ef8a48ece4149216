// The section screens, part of the start-up code: each is a `lazyScreen`, so that its code loads
// when first opened, while its frame (title and bars) shows at once. The notification router
// opens its routes through this table.

import { lazyScreen } from "./lazy_pages";

// --- requests ---

export const DutySwapScreen = lazyScreen(() => import("./duty_swap_screen").then((m) => m.DutySwapScreen), {
  title: "Duty Swap",
});

/**
 * The import sits inside a function, so evaluating this table fetches no screen. Importing a
 * screen statically from start-up code would bring its code back into the start-up load.
 */
export const MutualScreen = lazyScreen(() => import("./mutual_screen").then((m) => m.MutualScreen), {
  title: "Mutual Transfer",
});

/**
 * The title is a literal because reading it from the screen's module would need the very code
 * whose loading the frame covers.
 */
export const LeaveScreen = lazyScreen(() => import("./leave_screen").then((m) => m.LeaveScreen), {
  title: "Leave",
});

/**
 * The same pair of indexes, 1 and 1, that the roster sheet screen hands to its bottom bar. Keep
 * them equal to what the loaded screen uses, or the marked section would change when the code
 * arrives.
 */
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

/**
 * The module's file name differs from the export's name, so the `then` step has to pick the export
 * by name. The module object itself is not a component.
 */
export const OnCallDirectoryScreen = lazyScreen(
  () => import("./oncall_screen").then((m) => m.OnCallDirectoryScreen),
  { title: "On-Call Directory" },
);

export const GrievanceScreen = lazyScreen(() => import("./grievance_screen").then((m) => m.GrievanceScreen), {
  title: "Report a Problem",
});

// --- published information, directories and study ---

export const ServicesScreen = lazyScreen(() => import("./services_screen").then((m) => m.ServicesScreen), {
  title: "Information & Services",
});

export const DocumentsScreen = lazyScreen(() => import("./documents_screen").then((m) => m.DocumentsScreen), {
  title: "Documents",
});

export const EmergencyScreen = lazyScreen(() => import("./emergency_screen").then((m) => m.EmergencyScreen), {
  title: "Emergency",
});

/**
 * This title is also the one on the council's news frame below, so a title alone does not tell
 * which screen is open.
 */
export const SlncHubScreen = lazyScreen(() => import("./slnc_hub_screen").then((m) => m.SlncHubScreen), {
  title: "Nursing Council (SLNC)",
});

export const UniformScreen = lazyScreen(() => import("./uniform_screen").then((m) => m.UniformScreen), {
  title: "Uniform & Scrubs",
});

export const ExamModeScreen = lazyScreen(() => import("./exam_mode_screen").then((m) => m.ExamModeScreen), {
  title: "Exam Mode",
});

export const TrainingsScreen = lazyScreen(() => import("./trainings_screen").then((m) => m.TrainingsScreen), {
  title: "Training Programs",
});

export const DegreeCampusesScreen = lazyScreen(
  () => import("./degree_campuses_screen").then((m) => m.DegreeCampusesScreen),
  { title: "Degree Campuses" },
);

export const ServiceProvidersScreen = lazyScreen(
  () => import("./service_providers_screen").then((m) => m.ServiceProvidersScreen),
  { title: "Service Providers" },
);

export const GazettesScreen = lazyScreen(() => import("./gazettes_screen").then((m) => m.GazettesScreen), {
  title: "Gazettes",
});

export const ManagementChartScreen = lazyScreen(
  () => import("./management_chart_screen").then((m) => m.ManagementChartScreen),
  { title: "Management Chart" },
);

export const JobsScreen = lazyScreen(() => import("./jobs_screen").then((m) => m.JobsScreen), {
  title: "Overseas Jobs",
});

export const ExamsScreen = lazyScreen(() => import("./exams_screen").then((m) => m.ExamsScreen), {
  title: "Exams",
});

// One screen for both sources; the frame shown while its code loads carries each one's title.
const loadNews = () => import("./news_screen").then((m) => m.NewsScreen);
/**
 * Both wrappers are made once, at module level. Made inside `NewsScreen`, each render would
 * produce a new component type, and React would unmount the screen and lose its state. The shared
 * loader costs nothing extra, since a repeated `import()` of a module gives the one already
 * loaded.
 */
const MinistryNews = lazyScreen(loadNews, { title: "Ministry of Health" });
const CouncilNews = lazyScreen(loadNews, { title: "Nursing Council (SLNC)" });

/** "ministry": the Ministry of Health's news; anything else: the nursing council's. */
export function NewsScreen({ source }: { source: string }) {
  // `source` is passed on unchanged, because the choice of wrapper settles only the frame. A value
  // such as "other" gets the council's frame and still reaches the loaded screen as "other".
  // Switching between the two sources mounts a new screen, since the wrappers are different
  // component types.
  return source === "ministry" ? <MinistryNews source={source} /> : <CouncilNews source={source} />;
}

export const HospitalUpdatesScreen = lazyScreen(
  () => import("./hospital_updates_screen").then((m) => m.HospitalUpdatesScreen),
  { title: "Hospital Updates" },
);

// The three directories share one chunk.
const loadDirectories = () => import("./directories_screens");

/**
 * Opening one of the three directories loads the code of all three, so the other two then open
 * without another download. Each entry only picks its own export from the shared module.
 */
export const AgenciesScreen = lazyScreen(() => loadDirectories().then((m) => m.AgenciesScreen), {
  title: "Recruitment Agencies",
});

export const InstitutionsScreen = lazyScreen(() => loadDirectories().then((m) => m.InstitutionsScreen), {
  title: "Institutions",
});

export const GovInstitutionsScreen = lazyScreen(
  () => loadDirectories().then((m) => m.GovInstitutionsScreen),
  {
    title: "Government Institutions",
  },
);

export const BloodDonorScreen = lazyScreen(
  () => import("./blood_donor_screen").then((m) => m.BloodDonorScreen),
  {
    title: "Blood Donors",
  },
);

// --- drug stock, wallet, notifications, settings and profile ---

export const NotificationsScreen = lazyScreen(
  () => import("./notifications_screen").then((m) => m.NotificationsScreen),
  { title: "Notifications", selected: 3, own: 3 },
);

export const DrugsScreen = lazyScreen(() => import("./drugs_screen").then((m) => m.DrugsScreen), {
  title: "Drugs Stock & Handover",
});

/**
 * Indexes 4 and 4 for the bottom bar. The sections used in this table are 1 for rosters and leave
 * balance, 2 for approvals, 3 for notifications and 4 for the profile.
 */
export const ProfileScreen = lazyScreen(() => import("./profile_screen").then((m) => m.ProfileScreen), {
  title: "My Profile",
  selected: 4,
  own: 4,
});

export const WalletScreen = lazyScreen(() => import("./wallet_screen").then((m) => m.WalletScreen), {
  title: "My Wallet",
});

export const SettingsScreen = lazyScreen(() => import("./settings_screen").then((m) => m.SettingsScreen), {
  title: "Settings",
});

export const SoftwareUpdateScreen = lazyScreen(
  () => import("./software_update_screen").then((m) => m.SoftwareUpdateScreen),
  { title: "Software Update" },
);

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

// Opened from the dashboard, the month calendar and the ward roster.
export const DutyDetailsScreen = lazyScreen(
  () => import("./duty_details_screen").then((m) => m.DutyDetailsScreen),
  { title: "Duty Details" },
);

/**
 * One loader serves two wrappers, because the frame's options are fixed when `lazyScreen` is
 * called and cannot follow a prop given at render time.
 */
const loadWardRoster = () => import("./ward_roster_screen").then((m) => m.WardRosterScreen);
const WardRosterPage = lazyScreen(loadWardRoster, { title: "Ward Roster", selected: 1, own: 1 });
/**
 * Without its own bars, since this body is shown inside a tab. With them, a second title and
 * bottom bar would appear there while the code loads.
 */
const WardRosterBody = lazyScreen(loadWardRoster, { title: "Ward Roster", appBar: false, bottomBar: false });

/** Embedded: the body alone, for the roster tab's second page. */
export function WardRosterScreen({ embedded }: { embedded: boolean }) {
  // The `embedded` value has to agree with the wrapper chosen: the wrapper decides the bars while
  // loading, the prop tells the loaded screen. If they differed, bars would appear or vanish when
  // the code arrives.
  return embedded ? <WardRosterBody embedded /> : <WardRosterPage embedded={false} />;
}

export const ScanScreen = lazyScreen(() => import("./scan_screen").then((m) => m.ScanScreen), {
  title: "Roster Scan",
});

export const NightSafetyScreen = lazyScreen(
  () => import("./night_safety_screen").then((m) => m.NightSafetyScreen),
  { title: "Night Duty Safety" },
);

export const MonthlyReportScreen = lazyScreen(
  () => import("./monthly_report_screen").then((m) => m.MonthlyReportScreen),
  { title: "Monthly Report" },
);

// --- salary and overtime ---

export const SalaryScreen = lazyScreen(() => import("./salary/salary_screen").then((m) => m.SalaryScreen), {
  title: "Salary & OT",
});
