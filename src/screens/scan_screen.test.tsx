import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import type { ReactElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiClient, ApiException } from "../core/api_client";
import { AppThemeColors } from "../core/constants";
import { AppNavigator, NavigatorHost } from "../core/navigator";
import { MemoryPermissions, setPermissions } from "../platform/permissions";
import { MemoryPickers, setPickers } from "../platform/pickers";
import { GENERIC_ERROR, showSnack } from "../widgets/common";
import { _closeAllModals, _setScrimSettleMs } from "../widgets/dialogs";
import { HeldServer } from "./held_server_kit";
import { ScanReviewScreen } from "./scan_review_screen";
import {
  _statusColor,
  CAMERA_REFUSED,
  PHOTOS_REFUSED,
  SCAN_UPLOADED,
  ScanScreen,
  UNREADABLE_PHOTO,
} from "./scan_screen";

vi.mock("../widgets/common", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../widgets/common")>()),
  showSnack: vi.fn(async () => {}),
}));

const snack = vi.mocked(showSnack);

let server: HeldServer;
let perms: MemoryPermissions;
let picker: MemoryPickers;
beforeEach(() => {
  server = new HeldServer();
  ApiClient.instance = server;
  perms = new MemoryPermissions();
  setPermissions(perms);
  picker = new MemoryPickers();
  setPickers(picker);
});
afterEach(() => {
  _closeAllModals();
  ApiClient.instance = null;
  setPermissions(null);
  setPickers(null);
  snack.mockClear();
});

// A tap on a dialog's scrim counts at once here; the settling time has its own test.
beforeEach(() => _setScrimSettleMs(0));
afterEach(() => _setScrimSettleMs(null));

describe("_statusColor", () => {
  it.each([
    ["confirmed", "#0B5FA5"],
    ["review", "#F08C00"],
    ["failed", "#C92A2A"],
    ["Review", "muted"],
    ["uploaded", "muted"],
    ["CONFIRMED", "muted"],
    ["toString", "muted"],
    ["", "muted"],
  ])("%j", (status, want) => {
    for (const colors of [AppThemeColors.light, AppThemeColors.dark]) {
      expect(_statusColor(status, colors)).toBe(want === "muted" ? colors.mutedColor : want);
    }
  });
});

// ---------------------------------------------------------------------------

function host(page: ReactElement): AppNavigator {
  const nav = new AppNavigator();
  render(<NavigatorHost navigator={nav} home={<span>opener</span>} history={false} />);
  act(() => void nav.push(page));
  return nav;
}

const SCANS = [
  { id: 5, status: "review", entry_count: 8, created_at: "2025-03-04 21:40:00" },
  { id: 4, status: "failed", entry_count: 0, created_at: "2025-03-01 07:10:00" },
];

/** The reads of the scan list so far. */
const lists = () => server.calls.filter((c) => c.action === "list");

async function openWithList(scans: unknown = SCANS): Promise<AppNavigator> {
  const nav = host(<ScanScreen />);
  await act(async () => lists().at(-1)?.resolve(scans));
  return nav;
}

const newScanButton = () => screen.getByRole("button", { name: /New scan|Working\.\.\./ });

async function chooseSource(label: "Take a photo of the paper roster" | "Choose from gallery") {
  await act(async () => fireEvent.click(newScanButton()));
  await act(async () => fireEvent.click(await screen.findByRole("button", { name: label })));
}

const writes = () => server.calls.filter((c) => c.action === "upload" || c.action === "process");

describe("ScanScreen list", () => {
  it("shows a card per scan, and the empty text for none", async () => {
    await openWithList();
    expect(screen.getByText("Roster scan #5")).toBeInTheDocument();
    expect(
      screen.getByText("8 draft entries  •  2025-03-04 21:40:00", { normalizer: (t) => t }),
    ).toBeInTheDocument();
    expect(screen.getByText("FAILED")).toBeInTheDocument();
    cleanup();
    await openWithList([]);
    expect(
      screen.getByText('No scans yet. Tap "New scan" to photograph a paper roster.'),
    ).toBeInTheDocument();
  });

  it("an object in place of the list is an error with Try again", async () => {
    await openWithList({ scans: SCANS });
    expect(screen.getByText(GENERIC_ERROR)).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    await act(async () => lists()[1].resolve(SCANS));
    expect(screen.getByText("Roster scan #5")).toBeInTheDocument();
  });

  it("opens a scan's review once on a double tap and reloads when it closes", async () => {
    const nav = await openWithList();
    fireEvent.click(screen.getByText("Roster scan #5"));
    fireEvent.click(screen.getByText("Roster scan #5"));
    expect(nav.depth).toBe(2);
    const top = nav.pages.at(-1)?.page as ReactElement<{ scanId: number }>;
    expect(top.type).toBe(ScanReviewScreen);
    expect(top.props.scanId).toBe(5);
    await act(async () => void nav.pop());
    expect(lists()).toHaveLength(2);
  });
});

describe("ScanScreen new scan", () => {
  it("a dismissed sheet does nothing", async () => {
    await openWithList();
    await act(async () => fireEvent.click(newScanButton()));
    fireEvent.click(await screen.findByTestId("modal-scrim"));
    await waitFor(() => expect(screen.queryByText("Choose from gallery")).toBeNull());
    expect(perms.requested).toEqual([]);
    expect(picker.asked).toEqual([]);
    expect(writes()).toEqual([]);
    expect(newScanButton()).toHaveTextContent("New scan");
  });

  it.each([
    ["Take a photo of the paper roster", { camera: "denied" }, ["camera"], CAMERA_REFUSED],
    ["Choose from gallery", { photos: "denied", storage: "denied" }, ["photos", "storage"], PHOTOS_REFUSED],
    ["Choose from gallery", { photos: "fail" }, ["photos"], PHOTOS_REFUSED],
  ] as const)(
    "%s refused (%j): the message, no pick, nothing sent",
    async (label, answers, asked, message) => {
      await openWithList();
      perms.answers = answers;
      await chooseSource(label);
      await waitFor(() => expect(snack).toHaveBeenCalledWith(message));
      expect(perms.requested).toEqual(asked);
      expect(picker.asked).toEqual([]);
      expect(writes()).toEqual([]);
      expect(newScanButton()).toHaveTextContent("New scan");
    },
  );

  it("limited photo access is enough; a cancelled pick sends nothing and is never busy", async () => {
    await openWithList();
    perms.answers = { photos: "limited" };
    picker.next = null;
    await chooseSource("Choose from gallery");
    await waitFor(() => expect(picker.asked).toEqual([{ source: "gallery", maxWidth: 2400, quality: 88 }]));
    expect(writes()).toEqual([]);
    expect(snack).not.toHaveBeenCalled();
    expect(newScanButton()).toHaveTextContent("New scan");
  });

  it("a file that is no photo says so and sends nothing", async () => {
    await openWithList();
    picker.next = "fail";
    await chooseSource("Choose from gallery");
    await waitFor(() => expect(snack).toHaveBeenCalledWith(UNREADABLE_PHOTO));
    expect(writes()).toEqual([]);
  });

  it("uploads, reads, opens the review and reloads; a second tap meanwhile starts nothing", async () => {
    const nav = await openWithList();
    await chooseSource("Take a photo of the paper roster");
    await waitFor(() => expect(server.last().action).toBe("upload"));
    expect(server.last().body).toEqual({ image: picker.next });
    expect(newScanButton()).toHaveTextContent("Working...");
    expect(newScanButton()).toBeDisabled();
    expect(screen.getByText("Uploading and reading the photo...")).toBeInTheDocument();
    await act(async () => fireEvent.click(newScanButton()));
    expect(screen.queryByText("Choose from gallery")).toBeNull();

    await act(async () => server.last().resolve({ id: 9 }));
    expect(server.last()).toMatchObject({ action: "process", body: { scan_id: 9 } });
    await act(async () => server.last().resolve({ message: "Photo read: 8 draft entries." }));
    expect(screen.queryByText("Uploading and reading the photo...")).toBeNull();
    const review = nav.pages.at(-1)?.page as ReactElement<{ scanId: number }>;
    expect(review.type).toBe(ScanReviewScreen);
    expect(review.props.scanId).toBe(9);
    expect(lists()).toHaveLength(2);
    expect(snack).not.toHaveBeenCalled();

    await act(async () => void nav.pop());
    expect(lists()).toHaveLength(3);
    expect(snack).toHaveBeenCalledWith(SCAN_UPLOADED);
    expect(snack).toHaveBeenCalledTimes(1);

    // The load started as the review opened answers last: only the newest load counts.
    await act(async () => lists()[2].resolve([{ id: 9, status: "review" }, ...SCANS]));
    await act(async () => lists()[1].resolve(SCANS));
    expect(screen.getByText("Roster scan #9")).toBeInTheDocument();
  });

  it("a reading without a message opens the review and says nothing after it", async () => {
    const nav = await openWithList();
    await chooseSource("Choose from gallery");
    await waitFor(() => expect(server.last().action).toBe("upload"));
    await act(async () => server.last().resolve({ id: 9 }));
    await act(async () => server.last().resolve({}));
    await act(async () => void nav.pop());
    expect(snack).not.toHaveBeenCalled();
  });

  it.each<[unknown]>([[{}], [{ id: 0 }], [{ id: -4 }], [null], [[{ id: 9 }]]])(
    "an upload answering %j is a failure: no reading, no review, a reload",
    async (reply) => {
      const nav = await openWithList();
      await chooseSource("Choose from gallery");
      await waitFor(() => expect(server.last().action).toBe("upload"));
      await act(async () => server.last().resolve(reply));
      expect(snack).toHaveBeenCalledWith(GENERIC_ERROR);
      expect(server.calls.some((c) => c.action === "process")).toBe(false);
      expect(nav.depth).toBe(1);
      expect(lists()).toHaveLength(2);
      expect(newScanButton()).toHaveTextContent("New scan");
    },
  );

  it("a reading that fails shows the server's words, reloads and frees the button", async () => {
    const nav = await openWithList();
    await chooseSource("Choose from gallery");
    await waitFor(() => expect(server.last().action).toBe("upload"));
    await act(async () => server.last().resolve({ id: 9 }));
    await act(async () => server.last().reject(new ApiException("Server error (test switch).", 500)));
    expect(snack).toHaveBeenCalledWith("Server error (test switch).");
    expect(nav.depth).toBe(1);
    expect(lists()).toHaveLength(2);
    expect(newScanButton()).toBeEnabled();
    // and a new scan can start again
    await act(async () => fireEvent.click(newScanButton()));
    expect(await screen.findByText("Choose from gallery")).toBeInTheDocument();
  });

  it("the screen closing during the upload ends the flow quietly", async () => {
    const nav = await openWithList();
    await chooseSource("Choose from gallery");
    await waitFor(() => expect(server.last().action).toBe("upload"));
    await act(async () => void nav.pop());
    await act(async () => server.last().resolve({ id: 9 }));
    await act(async () => server.last().resolve({ message: "read" }));
    expect(nav.depth).toBe(0);
    expect(snack).not.toHaveBeenCalled();
  });
});
