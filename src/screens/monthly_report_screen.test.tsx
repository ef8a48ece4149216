/*
 * Renders the monthly report page and checks its figures, month navigation and PDF sharing against
 * sources the tests control. TableServer takes the place of ApiClient.instance and answers from a
 * table, while vaultFake replaces the two vault singletons. The test therefore decides which
 * source answers, fails or waits. The clock is set to 18 March 2025, so the report opens on March.
 * Each test calls vaultFake before rendering, because the page reads the vault as soon as it
 * loads, and afterEach clears the shared instances again.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiClient, ApiException, type Params, Session } from "../core/api_client";
import { setClock } from "../core/clock";
import { VaultData } from "../core/vault/vault_data";
import { VaultService } from "../core/vault/vault_service";
import { MemoryPdfShare, setPdfShare } from "../platform/pdf_share";
import { MonthlyReportScreen } from "./monthly_report_screen";

// Building a PDF loads the PDF library first, which takes a while on a busy test run.
const PDF_WAIT = { timeout: 15_000 };

/**
 * The union collapses to unknown, since unknown absorbs the other member. That is why get() has to
 * test for a function and cast it.
 */
type Answer = unknown | (() => Promise<unknown>);

/** A server answering each endpoint and action from a table; "my" replies may be held. */
class TableServer extends ApiClient {
  answers = new Map<string, Answer>();
  asked: string[] = [];
  held: { from: string; resolve: (v: unknown) => void }[] = [];
  holdRoster = false;

  override get(file: string, o: { action?: string | null; params?: Params | null } = {}): Promise<unknown> {
    // The table key leaves the parameters out, so one roster answer serves whichever month is
    // asked for. The month appears just in the log, as in "salary.php#summary@2025-03".
    const key = `${file}#${o.action ?? ""}`;
    this.asked.push(
      `${key}${o.params?.from ? `@${o.params.from}` : ""}${o.params?.month ? `@${o.params.month}` : ""}`,
    );
    // A held roster request stays pending until the test resolves it, which lets replies arrive in
    // another order than the requests.
    if (key === "roster.php#my" && this.holdRoster) {
      return new Promise((resolve) => this.held.push({ from: String(o.params?.from), resolve }));
    }
    // A function is run at the time of the request, and a key missing from the table resolves to
    // undefined.
    const a = this.answers.get(key);
    return typeof a === "function" ? (a as () => Promise<unknown>)() : Promise.resolve(a);
  }
}

/**
 * The rejection is created when the endpoint is asked. A promise rejected in advance could be
 * reported as unhandled before the page ever reads it.
 */
const failing = (e: unknown) => () => Promise.reject(e);

/**
 * From these three rows the first test expects one duty, one day worked, one night, one
 * double-duty day, one rest day and one CL leave day.
 */
const ROSTER = {
  entries: [
    { entry_date: "2025-03-03", shift_code: "N" },
    { entry_date: "2025-03-03", shift_code: "OFF", leave_code: "CL" },
    { entry_date: "2025-03-04", shift_code: "SD" },
  ],
};
/**
 * The February row must stay out of March. The other two give 1.10 + 2.20 = 3.3 hours and 495 +
 * 990 = 1485 in pay.
 */
const OVERTIME = [
  { work_date: "2025-03-03", hours: "1.10", amount: "495.00" },
  { work_date: "2025-03-09", hours: "2.20", amount: "990.00" },
  { work_date: "2025-02-09", hours: "9.00", amount: "1.00" },
];

/**
 * Leaving keys out means a vault is set up, while null means there is none. It has to be tested
 * against undefined, because ?? would turn the null into a key version.
 */
function vaultFake(opts: { keys?: unknown; unlocked?: boolean; cacheUnlocks?: boolean } = {}) {
  const service = {
    dek: opts.unlocked ? new Uint8Array(32) : null,
    // The getter looks at dek on each read, so an unlock that happens during the load is seen by
    // the page's second check.
    get isUnlocked() {
      return this.dek !== null;
    },
    fetchKeys: vi.fn(async () => (opts.keys === undefined ? { keyVersion: 1 } : opts.keys)),
    tryUnlockFromCache: vi.fn(async function (this: { dek: Uint8Array | null }) {
      // A successful unlock must set dek as well as return true, because the page goes by
      // isUnlocked and ignores the return value.
      if (opts.cacheUnlocks) service.dek = new Uint8Array(32);
      return opts.cacheUnlocks ?? false;
    }),
  };
  // These figures differ from the plain ones on purpose of telling them apart: 6 hours against
  // 3.3, and 91000.25 against 83200.50.
  const data = { monthFigures: vi.fn(async () => ({ grandTotal: 91000.25, otAmount: 2700, otHours: 6 })) };
  VaultService.instance = service as unknown as VaultService;
  VaultData.instance = data as unknown as VaultData;
  return { service, data };
}

let server: TableServer;

beforeEach(() => {
  // Months count from 0 here, so 2 is March.
  setClock(new Date(2025, 2, 18, 9, 0));
  server = new TableServer();
  server.answers.set("roster.php#my", ROSTER);
  server.answers.set("salary.php#overtime", OVERTIME);
  server.answers.set("salary.php#summary", { month: "2025-03", grand_total: "83200.50" });
  ApiClient.instance = server;
});

// The instances are shared by the whole module graph, so a fake left in place would reach the next
// test.
afterEach(() => {
  setClock(null);
  ApiClient.instance = null;
  VaultService.instance = null;
  VaultData.instance = null;
  Session.instance = null;
  setPdfShare(null);
});

/**
 * In a card the figure stands directly before its label, so this helper depends on that order in
 * the markup.
 */
const value = (label: string) => screen.getByText(label).previousElementSibling?.textContent;
const download = () => screen.getByRole("button", { name: "Download Report (PDF)" });

/**
 * The card labels are drawn once loading has ended, so waiting for one of them means the checks
 * that follow see settled figures.
 */
async function shown() {
  render(<MonthlyReportScreen />);
  await screen.findByText("Duties Worked");
}

describe("MonthlyReportScreen", () => {
  it("counts the month's roster and shows the plain figures without a vault", async () => {
    const { data } = vaultFake({ keys: null });
    await shown();
    expect(value("Duties Worked")).toBe("1");
    expect(value("Days Worked")).toBe("1");
    expect(value("Night Duties")).toBe("1");
    expect(value("Double Duty Days")).toBe("1");
    expect(value("Rest Days (SD)")).toBe("1");
    // 1.10 + 2.20 hours, added in hundredths
    expect(value("Overtime Hours")).toBe("3.3");
    expect(screen.getByText("Overtime: LKR 1485.0")).toBeInTheDocument();
    expect(screen.getByText("LKR 83200.50")).toBeInTheDocument();
    expect(screen.getByText("CL")).toBeInTheDocument();
    expect(screen.getByText("1 day(s)")).toBeInTheDocument();
    expect(screen.queryByText("Some figures could not be loaded.")).toBeNull();
    expect(download()).toBeEnabled();
    expect(data.monthFigures).not.toHaveBeenCalled();
    expect(server.asked).toContain("salary.php#summary@2025-03");
  });

  // The last column says whether the pay figures should come from the vault. With no kept key the
  // page must have tried the unlock and then used the plain figures.
  it.each<[string, Parameters<typeof vaultFake>[0], boolean]>([
    ["an unlocked vault", { unlocked: true }, true],
    ["a locked vault that opens with the kept key", { cacheUnlocks: true }, true],
    ["a locked vault without a kept key", { cacheUnlocks: false }, false],
  ])("takes the pay figures from %s: %s", async (_name, opts, fromVault) => {
    const { data, service } = vaultFake(opts);
    await shown();
    if (fromVault) {
      expect(data.monthFigures).toHaveBeenCalledWith("2025-03");
      expect(value("Overtime Hours")).toBe("6.0");
      expect(screen.getByText("LKR 91000.25")).toBeInTheDocument();
      // When the vault answers, the plain salary endpoints must not be asked at all.
      expect(server.asked.some((a) => a.startsWith("salary.php"))).toBe(false);
    } else {
      expect(service.tryUnlockFromCache).toHaveBeenCalled();
      expect(data.monthFigures).not.toHaveBeenCalled();
      expect(value("Overtime Hours")).toBe("3.3");
    }
  });

  // The two failures strike at different points, one before the lock is looked at and one after,
  // and both must end in the plain figures.
  it.each<[string, () => void]>([
    [
      "the key read fails (a server without vault support)",
      () => {
        vaultFake().service.fetchKeys.mockRejectedValue(new ApiException("Not found", 404));
      },
    ],
    [
      "the vault's figures fail",
      () => {
        vaultFake({ unlocked: true }).data.monthFigures.mockRejectedValue(new Error("damaged"));
      },
    ],
  ])("falls back to the plain figures when %s", async (_name, arrange) => {
    arrange();
    await shown();
    expect(value("Overtime Hours")).toBe("3.3");
    expect(screen.getByText("LKR 83200.50")).toBeInTheDocument();
    expect(download()).toBeEnabled();
  });

  // The last column names the cards expected to show a dash. The month summary has none, because
  // its figure is in the pay card.
  it.each<[string, string, string[]]>([
    [
      "the roster",
      "roster.php#my",
      ["Duties Worked", "Days Worked", "Night Duties", "Double Duty Days", "Rest Days (SD)"],
    ],
    ["the plain overtime", "salary.php#overtime", ["Overtime Hours"]],
    ["the month summary", "salary.php#summary", []],
  ])("shows — for what %s held, says so and holds back the PDF", async (_name, key, dashed) => {
    vaultFake({ keys: null });
    server.answers.set(key, failing(new ApiException("No internet connection. Please try again.", 0)));
    await shown();
    for (const label of [
      "Duties Worked",
      "Days Worked",
      "Night Duties",
      "Double Duty Days",
      "Rest Days (SD)",
      "Overtime Hours",
    ]) {
      // Comparing both sides as booleans checks the unaffected cards too: they must not show a
      // dash.
      expect(value(label) === "—").toBe(dashed.includes(label));
    }
    expect(screen.getByText("Leave Taken").nextElementSibling?.textContent === "—").toBe(
      key === "roster.php#my",
    );
    expect(screen.getByText("Some figures could not be loaded.")).toBeInTheDocument();
    expect(download()).toBeDisabled();
    if (key === "salary.php#overtime") expect(screen.getByText("Overtime: LKR —")).toBeInTheDocument();
    if (key === "salary.php#summary") expect(screen.getByText("LKR —")).toBeInTheDocument();
  });

  it("shows — on the leave card when the roster failed, and a reply of another form is a failure", async () => {
    vaultFake({ keys: null });
    // The stray 7 in the list makes the whole roster count as failed, not just that row. The
    // overtime reply is a map where a list is expected.
    server.answers.set("roster.php#my", { entries: [{ entry_date: "2025-03-01" }, 7] });
    server.answers.set("salary.php#overtime", { rows: [] });
    await shown();
    expect(value("Duties Worked")).toBe("—");
    expect(screen.getByText("Leave Taken").nextElementSibling?.textContent).toBe("—");
    expect(value("Overtime Hours")).toBe("—");
  });

  // March is asked for first and April second, but April is answered first. The late March reply
  // would raise Night Duties to 1, so the 0 shows that it was dropped.
  it("fills a month only from the load started last", async () => {
    vaultFake({ keys: null });
    server.holdRoster = true;
    render(<MonthlyReportScreen />);
    await waitFor(() => expect(server.held).toHaveLength(1));
    fireEvent.click(screen.getByRole("button", { name: "Next month" }));
    await waitFor(() => expect(server.held).toHaveLength(2));
    const [march, april] = server.held;
    expect(april.from).toBe("2025-04-01");
    await act(async () => april.resolve({ entries: [{ entry_date: "2025-04-01", shift_code: "M6" }] }));
    expect(await screen.findByText("Duties Worked")).toBeInTheDocument();
    expect(value("Duties Worked")).toBe("1");
    await act(async () => march.resolve(ROSTER));
    expect(value("Night Duties")).toBe("0");
    expect(screen.getByTestId("month-title")).toHaveTextContent("April 2025");
  });

  it("goes back to the history window's first month and forward without limit", async () => {
    vaultFake({ keys: null });
    await shown();
    const back = screen.getByRole("button", { name: "Previous month" });
    // Six steps back from March 2025 reach September 2024, where the button is disabled and a
    // seventh click changes nothing. Twelve steps forward then lead to September 2025, beyond the
    // clock's month.
    for (let i = 0; i < 6; i++) fireEvent.click(back);
    expect(screen.getByTestId("month-title")).toHaveTextContent("September 2024");
    expect(back).toBeDisabled();
    fireEvent.click(back);
    expect(screen.getByTestId("month-title")).toHaveTextContent("September 2024");
    const next = screen.getByRole("button", { name: "Next month" });
    for (let i = 0; i < 12; i++) fireEvent.click(next);
    expect(screen.getByTestId("month-title")).toHaveTextContent("September 2025");
    expect(next).toBeEnabled();
  });

  it("shares the PDF once for a double tap, and tells when it fails", async () => {
    vaultFake({ keys: null });
    const share = new MemoryPdfShare();
    let open: () => void = () => {};
    // The promise's executor runs at once, so open holds the real resolver before the page is
    // rendered. Until it is called, the first share stays unfinished.
    share.gate = new Promise((r) => {
      open = r;
    });
    setPdfShare(share);
    await shown();
    // Both clicks fall in one act callback, before React redraws the button as disabled, so the
    // single-flight guard is what must stop the second.
    act(() => {
      download().click();
      download().click();
    });
    await act(async () => open());
    await waitFor(() => expect(share.shared).toHaveLength(1), PDF_WAIT);
    expect(share.shared[0].fileName).toBe("korvel-report-2025-03.pdf");
    share.gate = null;
    share.failWith = new Error("no share sheet");
    // The button stays disabled while the first share is finishing, so the failing attempt has to
    // wait for it.
    await waitFor(() => expect(download()).toBeEnabled());
    fireEvent.click(download());
    expect(
      await screen.findByText("Something went wrong. Please try again.", undefined, PDF_WAIT),
    ).toBeInTheDocument();
  });
});
