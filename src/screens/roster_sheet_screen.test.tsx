/*
 * Renders the roster sheet screen against a server that holds each month request until a test
 * settles it, so the loading, loaded and failed states can be checked at chosen moments. The
 * clock, server and PDF share are replaced afresh before each test, and the clock makes March 2025
 * the first month requested. A test renders, waits for the month's call, resolves or rejects it
 * inside `act`, then reads the page or the shared PDF.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ApiClient, ApiException, type Params } from "../core/api_client";
import { setClock } from "../core/clock";
import { DutyTypesRegistry } from "../core/duty_types";
import { MemoryPdfShare, setPdfShare } from "../platform/pdf_share";
import { RosterSheetScreen } from "./roster_sheet_screen";

// Building a PDF loads the PDF library first, which takes a while on a busy test run.
const PDF_WAIT = { timeout: 15_000 };

interface Call {
  from: string;
  resolve: (v: unknown) => void;
  reject: (e: unknown) => void;
}

class HeldServer extends ApiClient {
  calls: Call[] = [];
  override get(_file: string, o: { action?: string | null; params?: Params | null } = {}): Promise<unknown> {
    // Answered at once, because the screen awaits the duty types before it requests a month; held
    // here, no month call would arrive.
    if (o.action === "codes") return Promise.resolve({ duty_types: [] });
    return new Promise((resolve, reject) =>
      this.calls.push({ from: String(o.params?.from), resolve, reject }),
    );
  }
  /**
   * Keeps the order of arrival, so index 0 is the first request for a month and index 1 its retry.
   */
  of(from: string): Call[] {
    return this.calls.filter((c) => c.from === from);
  }
}

/**
 * Two entries of one person on the same day must meet in one cell: "N" and "A6" on the 31st become
 * "N/E". The lower-case "cl" checks that leave codes are shown in capitals.
 */
const MARCH = {
  entries: [
    { staff_name: "Asha", entry_date: "2025-03-31", duty_cell_label: "N" },
    { staff_name: "Asha", entry_date: "2025-03-31", shift_code: "A6" },
    { staff_name: "bimal", entry_date: "2025-03-02", leave_code: "cl" },
  ],
  wards: [{ id: 11, name: "MEDICAL WARD 5" }],
  group: null,
};

let server: HeldServer;
let share: MemoryPdfShare;

beforeEach(() => {
  // Months count from 0, so 2 is March. The screen picks its first month when it mounts, so the
  // clock must be set before rendering.
  setClock(new Date(2025, 2, 18, 9, 0));
  server = new HeldServer();
  ApiClient.instance = server;
  DutyTypesRegistry.instance.reset();
  share = new MemoryPdfShare();
  setPdfShare(share);
});

afterEach(() => {
  setClock(null);
  ApiClient.instance = null;
  setPdfShare(null);
});

const shareButton = () => screen.getByRole("button", { name: "Share / print the sheet (PDF)" });
/**
 * Latin-1 turns each byte into one character, so plain text inside the binary PDF can be searched.
 */
const pdfText = (i: number) => Buffer.from(share.shared[i].bytes).toString("latin1");

async function answer(from: string, n: number, reply: unknown) {
  // The length must be exactly n + 1, so an unexpected extra request fails here too.
  await waitFor(() => expect(server.of(from)).toHaveLength(n + 1));
  await act(async () => server.of(from)[n].resolve(reply));
}

describe("RosterSheetScreen", () => {
  it("draws the month's grid with the ward label, padded to 12 rows", async () => {
    render(<RosterSheetScreen />);
    expect(shareButton()).toBeDisabled();
    expect(screen.getByRole("button", { name: "Next month" })).toBeDisabled();
    await answer("2025-03-01", 0, MARCH);
    expect(screen.getByTestId("month-title").textContent).toBe("March 2025  -  MEDICAL WARD 5");
    const rows = document.querySelectorAll(".rsh-table tbody tr");
    expect(rows).toHaveLength(12);
    // The name cell plus 31 days, which makes `children[d]` the cell of day d.
    expect(rows[0].children).toHaveLength(32);
    expect(rows[0].children[31].textContent).toBe("N/E");
    expect(rows[1].children[0].textContent).toBe("bimal");
    expect(rows[1].children[2].textContent).toBe("CL");
    expect(shareButton()).toBeEnabled();
  });

  it("shares the rows of the last loaded month under that month, not the month a failure left on screen", async () => {
    render(<RosterSheetScreen />);
    await answer("2025-03-01", 0, MARCH);
    fireEvent.click(screen.getByRole("button", { name: "Previous month" }));
    await waitFor(() => expect(server.of("2025-02-01")).toHaveLength(1));
    await act(async () => server.of("2025-02-01")[0].reject(new ApiException("No ward is assigned.", 422)));
    expect(screen.getByText("No ward is assigned.")).toBeInTheDocument();
    expect(screen.getByTestId("month-title").textContent).toBe("February 2025  -  MEDICAL WARD 5");
    fireEvent.click(shareButton());
    await waitFor(() => expect(share.shared).toHaveLength(1), PDF_WAIT);
    expect(share.shared[0].fileName).toBe("roster-sheet-2025-03.pdf");
    expect(pdfText(0)).toContain("WARD ROSTER - MARCH 2025");
  });

  it("before any load shares the shown month's blank sheet, and a second tap while sharing adds nothing", async () => {
    render(<RosterSheetScreen />);
    await waitFor(() => expect(server.of("2025-03-01")).toHaveLength(1));
    await act(async () => server.of("2025-03-01")[0].reject(new Error("boom")));
    expect(screen.getByText("Something went wrong. Please try again.")).toBeInTheDocument();
    let open: () => void = () => {};
    share.gate = new Promise((r) => {
      open = r;
    });
    // Both clicks run back to back with nothing awaited between them, while the gate is still
    // closed.
    act(() => {
      shareButton().click();
      shareButton().click();
    });
    await act(async () => open());
    await waitFor(() => expect(share.shared).toHaveLength(1), PDF_WAIT);
    expect(share.shared[0].fileName).toBe("roster-sheet-2025-03.pdf");
    expect(pdfText(0)).toContain("WARD ROSTER - MARCH 2025");
    // Try again loads the month once more
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    // Index 1, since the rejected first request stays in the list at index 0.
    await answer("2025-03-01", 1, MARCH);
    expect(document.querySelectorAll(".rsh-table tbody tr")).toHaveLength(12);
  });

  it("tells when the share fails", async () => {
    share.failWith = new Error("no share sheet");
    render(<RosterSheetScreen />);
    await answer("2025-03-01", 0, MARCH);
    fireEvent.click(shareButton());
    expect(
      await screen.findByText("Something went wrong. Please try again.", undefined, PDF_WAIT),
    ).toBeInTheDocument();
  });
});
