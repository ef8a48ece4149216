import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiException, MSG_WRITE_TIMEOUT } from "../core/api_client";
import { deferred } from "../core/async_test_kit";
import { type OwnDocument, readDocuments } from "../core/documents";
import { AppNavigator, NavigatorHost } from "../core/navigator";
import { HttpTimeoutError, type LocalFile } from "../platform/http";
import { MemoryPickers, setPickers } from "../platform/pickers";
import { inTimeZone, TEST_ZONES } from "../test_zones";
import { showSnack } from "../widgets/common";
import { _closeAllModals } from "../widgets/dialogs";
import { _filteredDocs, checkAttachment, DocumentsScreen, TOO_LARGE, WRONG_TYPE } from "./documents_screen";
import { type HeldCall, pullToRefresh, screenFakes } from "./held_server_kit";

vi.mock("../widgets/common", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../widgets/common")>()),
  showSnack: vi.fn(async () => {}),
}));

const fakes = screenFakes();
const snack = vi.mocked(showSnack);
let picks: MemoryPickers;

beforeEach(() => {
  picks = new MemoryPickers();
  setPickers(picks);
  snack.mockClear();
});

afterEach(() => {
  act(() => _closeAllModals());
  setPickers(null);
});

const JPEG = [0xff, 0xd8, 0xff, 0xe0];
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const PDF = [...new TextEncoder().encode("%PDF-1.7")];
const HEIC = [0, 0, 0, 0x18, ...new TextEncoder().encode("ftypheic")];

const file = (path: string, head: number[], size = head.length): LocalFile => ({
  path,
  blob: new Blob([new Uint8Array(head), new Uint8Array(Math.max(0, size - head.length))]),
});

describe("the type filter", () => {
  let docs: OwnDocument[] = [];
  beforeEach(async () => {
    const reading = readDocuments();
    await act(() =>
      fakes.server
        .last("documents")
        .reply([
          { title: "a", doc_type: "general" },
          { title: "b" },
          { title: "c", doc_type: "handover" },
          { title: "d", doc_type: "memo" },
          { title: "e", doc_type: "general" },
        ]),
    );
    docs = await reading;
  });

  it.each([
    ["all", ["a", "b", "c", "d", "e"]],
    ["general", ["a", "b", "e"]],
    ["handover", ["c"]],
    ["other", []],
  ])("_filteredDocs with %j keeps %j in server order", (filter, titles) => {
    expect(_filteredDocs(docs, filter).map((d) => d.title)).toEqual(titles);
  });
});

describe("checkAttachment", () => {
  it.each([
    ["a PDF named .PDF in capitals", file("Cert.PDF", PDF), null],
    ["a JPEG without an extension", file("IMG_0042", JPEG), null],
    ["a JPEG named .jpeg", file("scan.jpeg", JPEG), null],
    ["PNG bytes named .pdf", file("notes.pdf", PNG), WRONG_TYPE],
    ["a PDF named .txt", file("notes.txt", PDF), WRONG_TYPE],
    ["a HEIC photo", file("IMG_0042.HEIC", HEIC), WRONG_TYPE],
    ["a HEIC photo without an extension", file("IMG_0042", HEIC), WRONG_TYPE],
    ["an empty file", file("empty.pdf", []), WRONG_TYPE],
    ["a PNG of exactly 10 MiB", file("big.png", PNG, 10 * 1024 * 1024), null],
    ["a PNG of 10 MiB and a byte", file("big.png", PNG, 10 * 1024 * 1024 + 1), TOO_LARGE],
    ["a wrong type over 10 MiB", file("big.heic", HEIC, 10 * 1024 * 1024 + 1), WRONG_TYPE],
  ])("%s: %j", async (_name, f, message) => {
    expect(await checkAttachment(f)).toBe(message);
  });
});

// ---------------------------------------------------------------------------

const READS = ["documents", "certificates", "cpd"] as const;

/** The newest read of `action` (documents.php "documents" is also the action of an add). */
const read = (action: string): HeldCall => {
  const c = fakes.server.calls.filter((x) => x.action === action && x.body === null).at(-1);
  if (!c) throw new Error(`no read of ${action}`);
  return c;
};

const reads = () => fakes.server.calls.filter((c) => c.body === null);
const writes = () => fakes.server.calls.filter((c) => c.body !== null);

function openScreen() {
  render(<NavigatorHost home={<DocumentsScreen />} navigator={new AppNavigator()} history={false} />);
}

async function answer(lists: Partial<Record<(typeof READS)[number], unknown[]>> = {}) {
  for (const a of READS) await act(() => read(a).reply(lists[a] ?? []));
}

const spinner = () => screen.queryByRole("progressbar", { name: "Loading" });
const tab = (name: string) => userEvent.click(screen.getByRole("tab", { name }));
const dialog = () => screen.queryByRole("dialog");

async function attach(
  label: string,
  source: "Pick a photo (certificate or document image)" | "Pick a file (image or PDF)",
) {
  await userEvent.click(screen.getByRole("button", { name: label }));
  await userEvent.click(await screen.findByRole("button", { name: source }));
  await act(async () => {});
}

describe("DocumentsScreen", () => {
  it("shows the add button of the tab while loading and after a failure, none on CPD", async () => {
    openScreen();
    expect(spinner()).not.toBeNull();
    expect(screen.getByRole("button", { name: "Add" })).toBeInTheDocument();
    await act(() => read("documents").fail(new ApiException("Server is busy.", 500)));
    await act(() => read("certificates").reply([]));
    await act(() => read("cpd").reply([]));
    expect(screen.getByText("Server is busy.")).toBeInTheDocument();
    await tab("Certificates");
    expect(screen.getByRole("button", { name: "Add certificate" })).toBeInTheDocument();
    await tab("CPD");
    expect(screen.queryByRole("button", { name: /^Add/ })).toBeNull();
    await tab("Documents");
    expect(screen.getByRole("button", { name: "Add" })).toBeInTheDocument();
  });

  it("shows one failed read of three for every tab, and Try again reads all three", async () => {
    openScreen();
    await act(() => read("documents").reply([{ title: "Kept" }]));
    await act(() => read("cpd").reply([]));
    await act(() => read("certificates").reply({ items: [] }));
    expect(screen.getByText("Something went wrong. Please try again.")).toBeInTheDocument();
    await tab("CPD");
    expect(screen.getByText("Something went wrong. Please try again.")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Try again" }));
    expect(reads().map((c) => c.action)).toEqual([...READS, ...READS]);
  });

  it("lists the documents of the chosen type, and a certificate opens as a Certificate", async () => {
    openScreen();
    await answer({
      documents: [{ title: "Night notes", doc_type: "handover" }, { title: "Untyped" }],
      certificates: [{ title: "BLS", issuer: "SLCN", doc_type: "ignored" }],
    });
    await userEvent.click(screen.getByRole("button", { name: "General" }));
    expect(screen.getByText("Untyped")).toBeInTheDocument();
    expect(screen.queryByText("Night notes")).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Circular" }));
    expect(
      screen.getByText("No documents in this type yet. Your own uploaded files appear here."),
    ).toBeInTheDocument();
    await tab("Certificates");
    await userEvent.click(screen.getByRole("button", { name: /BLS/ }));
    expect(screen.getByRole("heading", { name: "Document Details" })).toBeInTheDocument();
    expect(screen.getByText("Certificate", { selector: ".zn-status-chip" })).toBeInTheDocument();
  });

  it("sends nothing for a blank title", async () => {
    openScreen();
    await answer();
    await userEvent.click(screen.getByRole("button", { name: "Add" }));
    await userEvent.type(screen.getByLabelText("Title"), "   ");
    await userEvent.click(screen.getByRole("button", { name: "Save" }));
    expect(dialog()).toBeNull();
    expect(writes()).toEqual([]);
    expect(snack).not.toHaveBeenCalled();
  });

  it("uploads a document with its type and the file kept after a cancelled second pick, then reloads", async () => {
    openScreen();
    await answer();
    await userEvent.click(screen.getByRole("button", { name: "Add" }));
    await userEvent.type(screen.getByLabelText("Title"), "ward notes");
    expect(screen.getByLabelText("Title")).toHaveValue("Ward Notes");
    await userEvent.click(screen.getByRole("combobox", { name: "Type" }));
    await userEvent.click(screen.getByRole("option", { name: "Circular" }));
    const first = file("content/docs/notes.pdf", PDF);
    picks.queue(first, null);
    await attach("Attach image or PDF (optional)", "Pick a file (image or PDF)");
    expect(screen.getByRole("button", { name: "notes.pdf" })).toBeInTheDocument();
    await attach("notes.pdf", "Pick a file (image or PDF)");
    expect(picks.askedFiles).toEqual([
      { extensions: ["jpg", "jpeg", "png", "pdf"] },
      { extensions: ["jpg", "jpeg", "png", "pdf"] },
    ]);
    await userEvent.click(screen.getByRole("button", { name: "Save" }));
    const sent = fakes.server.last("upload");
    expect(sent.body).toEqual({ title: "Ward Notes", doc_type: "circular", file: first });
    expect(sent.upload).toEqual({ file: first, field: "file" });
    await act(() => sent.reply({ id: 9 }));
    expect(snack).toHaveBeenCalledWith("Document added.");
    expect(spinner()).not.toBeNull();
    expect(reads()).toHaveLength(6);
  });

  it("refuses a wrong file with a snack, keeping the dialog, the typed title and the earlier file", async () => {
    openScreen();
    await answer();
    await userEvent.click(screen.getByRole("button", { name: "Add" }));
    await userEvent.type(screen.getByLabelText("Title"), "Scan");
    picks.queue(file("scan.png", PNG), file("photo.pdf", PNG), "fail");
    await attach("Attach image or PDF (optional)", "Pick a file (image or PDF)");
    await attach("scan.png", "Pick a file (image or PDF)");
    expect(snack).toHaveBeenLastCalledWith(WRONG_TYPE);
    // A photo the phone cannot read is refused the same way.
    await attach("scan.png", "Pick a photo (certificate or document image)");
    expect(snack).toHaveBeenLastCalledWith(WRONG_TYPE);
    expect(picks.asked).toEqual([{ source: "gallery" }]);
    expect(dialog()).not.toBeNull();
    expect(screen.getByLabelText("Title")).toHaveValue("Scan");
    expect(screen.getByRole("button", { name: "scan.png" })).toBeInTheDocument();
    expect(writes()).toEqual([]);
  });

  it("a Save while the chosen photo is still being prepared waits for it and sends it along", async () => {
    const photo = deferred<LocalFile | null>();
    setPickers({
      async pickImage(options) {
        options.onChosen?.();
        return photo.promise;
      },
      pickFile: async () => null,
    });
    openScreen();
    await answer();
    await userEvent.click(screen.getByRole("button", { name: "Add" }));
    await userEvent.type(screen.getByLabelText("Title"), "Ward plan");
    await attach("Attach image or PDF (optional)", "Pick a photo (certificate or document image)");
    const preparing = screen.getByRole("button", { name: /Preparing the file/ });
    expect(preparing).toBeDisabled();
    expect(within(preparing).getByRole("progressbar")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Save" }));
    expect(screen.getByRole("button", { name: "Saving..." })).toBeDisabled();
    expect(writes()).toEqual([]);
    const scaled = file("ward_plan.jpg", JPEG);
    await act(async () => photo.resolve(scaled));
    await waitFor(() => expect(writes()).toHaveLength(1));
    expect(fakes.server.last("upload").body).toEqual({
      title: "Ward Plan",
      doc_type: "general",
      file: scaled,
    });
  });

  it.each([
    ["a document", () => new ApiException(MSG_WRITE_TIMEOUT, 0), "documents"],
    ["an upload", () => new HttpTimeoutError(90_000), "upload"],
  ])(
    "%s that timed out keeps its input, and no second one is sent before the list is read again",
    async (_what, timeout, action) => {
      openScreen();
      await answer();
      await userEvent.click(screen.getByRole("button", { name: "Add" }));
      await userEvent.type(screen.getByLabelText("Title"), "Memo");
      if (action === "upload") {
        picks.queue(file("memo.pdf", PDF));
        await attach("Attach image or PDF (optional)", "Pick a file (image or PDF)");
      }
      await userEvent.click(screen.getByRole("button", { name: "Save" }));
      await act(() => fakes.server.last(action).fail(timeout()));
      expect(snack).toHaveBeenCalledWith(MSG_WRITE_TIMEOUT);
      expect(reads()).toHaveLength(6);
      fireEvent.click(screen.getByRole("button", { name: "Saving..." }));
      expect(writes()).toHaveLength(1);
      await answer({ documents: [{ title: "Memo" }] });
      expect(screen.getByLabelText("Title")).toHaveValue("Memo");
      expect(screen.getByRole("button", { name: "Save" })).toBeEnabled();
      expect(writes()).toHaveLength(1);
    },
  );

  it("opens one add at a time, sends from the open dialog and keeps its input when refused", async () => {
    openScreen();
    await answer();
    const add = screen.getByRole("button", { name: "Add" });
    await userEvent.click(add);
    fireEvent.click(add);
    expect(screen.getAllByRole("dialog")).toHaveLength(1);
    await userEvent.type(screen.getByLabelText("Title"), "Memo");
    await userEvent.click(screen.getByRole("button", { name: "Save" }));
    expect(fakes.server.last("documents").body).toEqual({ title: "Memo", doc_type: "general" });
    expect(screen.getByRole("button", { name: "Saving..." })).toBeDisabled();
    expect(screen.getByRole("button", { name: "Cancel" })).toBeDisabled();
    fireEvent.click(add);
    await act(async () => {});
    expect(screen.getAllByRole("dialog")).toHaveLength(1);
    await act(() =>
      fakes.server.last("documents").fail(new ApiException("Please choose a document type.", 422)),
    );
    expect(snack).toHaveBeenCalledWith("Please choose a document type.");
    expect(reads()).toHaveLength(3);
    expect(screen.getByLabelText("Title")).toHaveValue("Memo");
    expect(screen.getByRole("button", { name: "Save" })).toBeEnabled();
    expect(fakes.server.calls.filter((c) => c.action === "documents" && c.body !== null)).toHaveLength(1);
  });

  it("keeps the reload after an add when the pull before it answers last", async () => {
    openScreen();
    await answer({ documents: [{ title: "Old" }] });
    pullToRefresh();
    const slow = READS.map(read);
    await userEvent.click(screen.getByRole("button", { name: "Add" }));
    await userEvent.type(screen.getByLabelText("Title"), "New");
    await userEvent.click(screen.getByRole("button", { name: "Save" }));
    await act(() => fakes.server.last("documents").reply({ id: 5 }));
    await answer({ documents: [{ title: "New" }, { title: "Old" }] });
    for (const c of slow) await act(() => c.reply([{ title: "Old" }]));
    expect(screen.getByText("New")).toBeInTheDocument();
    expect(spinner()).toBeNull();
  });

  describe.each(TEST_ZONES)("in %s", (zone) => {
    inTimeZone(zone);
    it("sends a certificate's issued day as chosen, its issuer only when given", async () => {
      openScreen();
      await answer();
      await tab("Certificates");
      await userEvent.click(screen.getByRole("button", { name: "Add certificate" }));
      await userEvent.type(screen.getByLabelText("Certificate title"), "bls");
      await userEvent.type(screen.getByLabelText("Issuer (optional)"), "   ");
      fireEvent.change(screen.getByLabelText("Issued date"), { target: { value: "2025-06-14" } });
      expect(screen.getByRole("button", { name: "Issued: 2025-06-14" })).toBeInTheDocument();
      await userEvent.click(screen.getByRole("button", { name: "Save" }));
      const sent = fakes.server.last("certificates");
      expect(sent.body).toEqual({ title: "Bls", issued_date: "2025-06-14" });
      await act(() => sent.reply(null));
      await waitFor(() => expect(snack).toHaveBeenCalledWith("Certificate added."));
    });
  });
});
