/**
 * Inbox categories of notification payload types. Matching here is lenient
 * (trimmed, lower-cased); the tap router in `notification_service` matches exactly.
 */
export class NotifCategory {
  constructor(
    readonly key: string,
    readonly label: string,
    /** Material Symbols icon name. */
    readonly icon: string,
    readonly color: string,
    readonly types: ReadonlySet<string>,
  ) {}

  /** The thirteen categories in inbox order, followed by the fallback "Other". */
  static get all(): readonly NotifCategory[] {
    return ALL;
  }

  /** The fallback for every type no other category holds. */
  static get other(): NotifCategory {
    return ALL[ALL.length - 1];
  }
}

const ALL: readonly NotifCategory[] = [
  cat("roster", "Roster Updates", "calendar_month", "#0B5FA5", ["roster", "roster_published", "roster_scan"]),
  cat("approvals", "Duty Swap & Approvals", "swap_horiz", "#2F9E44", [
    "duty_swap",
    "leave",
    "hospital_change",
    "account",
    "mutual_match",
  ]),
  cat("moh", "MOH Notices", "account_balance", "#D97706", ["moh", "news"]),
  cat("slnc", "SLNC Updates", "verified", "#7048E8", ["slnc"]),
  cat("hospital", "Hospital Updates", "local_hospital", "#C92A2A", [
    "hospital",
    "hospital_update",
    "hospital_updates",
  ]),
  cat("gazettes", "Gazettes", "article", "#E8590C", ["gazette", "gazettes"]),
  cat("jobs", "Overseas Jobs", "flight", "#0B7285", ["jobs", "overseas_jobs", "job"]),
  cat("salary", "Salary Updates", "payments", "#F08C00", ["salary", "payslip"]),
  cat("overtime", "Overtime Balance", "schedule", "#0CA678", ["overtime"]),
  cat("management", "Management Chart", "account_tree", "#C2255C", ["management", "management_chart"]),
  cat("exams", "Exams", "school", "#3B5BDB", ["exams"]),
  cat("safety", "Night Duty Safety", "shield", "#1971C2", ["safety", "night_safety"]),
  cat("grievance", "Grievances", "support_agent", "#862E9C", ["grievance"]),
  cat("other", "Other", "notifications", "#868E96", []),
];

function cat(key: string, label: string, icon: string, color: string, types: string[]): NotifCategory {
  return new NotifCategory(key, label, icon, color, new Set(types));
}

/** The inbox category of a payload type (trimmed, lower-cased; "Other" when none holds it). */
export function categoryForType(type: string | null | undefined): NotifCategory {
  const t = (type ?? "").trim().toLowerCase();
  for (const c of NotifCategory.all) {
    if (c.types.has(t)) return c;
  }
  return NotifCategory.other;
}
