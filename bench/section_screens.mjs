// Section screens stay out of the start-up: the code of each screen below loads when it is first
// opened (or while the phone is idle after start-up), never with the signed-in shell. A screen's
// code is told by a text only it carries; when one is in the shell's start-up JavaScript, or
// cannot be found in the build at all, the run ends with a failure status.
//
//   node bench/section_screens.mjs        prints the figures
//   scripts/bench.mjs picks up benchSectionScreensStartup(ctx).
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { shellStartupFiles } from "./shell_startup.mjs";

/** Screen: texts of its own code. */
const SCREENS = {
  "drug stock screen and its dialogs": ["Stock balances exactly. Clean handover.", "Pick the strength:"],
  "notification inbox and details": ["No notifications in this category yet.", "View Circular (PDF)"],
  "leave balance screen": ["Tap the pencil to set your annual entitlement."],
  "leave screen and leave application": ["Leave application sent for approval.", "SD is the rest day given"],
  "change of hospital screen": ["To change your hospital, call the TAVO hotline: "],
  "ward roster of a day": ["No staff match for this day. Try another day, ward or filter."],
  "monthly report": ["Some figures could not be loaded."],
  "Information & Services hub": ["Official information, opportunities and services for nursing staff"],
  "exam mode screen": ["Study for your exam, around your roster"],
  "exam mode's study plan": ["Full study day — no duty on your roster."],
  "news list": ["No Ministry of Health news posted yet."],
  "hospital updates list": ["Notices from your hospital will appear here."],
  "gazettes and gazette details": ["No gazettes match your search."],
  "overseas jobs list": ["New openings are added by the admin."],
  "exam notices and details": ["Efficiency Bar (EB) exam schedules, syllabi and results"],
  "training programmes list": ["No training programs listed right now."],
  "programme details": ["CPD Points"],
  "degree campuses list": ["Planning your degree?"],
  "nursing council hub": ["Book and manage SLNC appointments"],
  "uniform notice": ["Ordering uniforms and scrubs through the app"],
  "emergency numbers": ["Emergency numbers were verified in December 2026."],
  "profile screen": ["It is a required part of your profile"],
  "settings screen": ["Remind me before my next duty."],
  "wallet and medication dialog": ["No medications yet. Add the medicines you take"],
  "documents, certificates and CPD courses": ["Your own uploaded files appear here."],
  "document details": ["Open / Download (PDF)"],
  directories: ["Licensed agencies published by the admin will appear here."],
  "service providers": ["No service providers listed right now."],
  "management chart": ["Nursing Service Management Chart"],
  "blood donor counts": ["colleague(s) at your hospital have registered as blood donors."],
};

const holdsAny = (markers) => (file) => {
  const text = readFileSync(file, "utf8");
  return markers.some((m) => text.includes(m));
};

export async function benchSectionScreensStartup(ctx = {}) {
  const { appDir, files } = await shellStartupFiles(ctx);
  const assets = join(appDir, "assets");
  const chunks = readdirSync(assets)
    .filter((f) => f.endsWith(".js"))
    .map((f) => join(assets, f));
  const startup = files.filter((f) => f.endsWith(".js"));
  const figures = [];
  for (const [screen, markers] of Object.entries(SCREENS)) {
    const holds = holdsAny(markers);
    if (!chunks.some(holds)) throw new Error(`the code of the ${screen} was not found in the build`);
    const inStartup = startup.some(holds);
    if (inStartup) process.exitCode = 1;
    figures.push({ name: `${screen} in the shell's start-up`, value: inStartup ? "YES" : "no" });
  }
  return figures;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  for (const f of await benchSectionScreensStartup()) {
    console.log(`${f.name}: ${f.value}${f.unit ? ` ${f.unit}` : ""}`);
  }
}
