// Screens against the demo server over loopback, where a write is stored but its reply comes only
// after the client has given up on it: the write counts as possibly stored, the screen shows what
// the server holds, and nothing is sent a second time before it does.
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { DevServer } from "../../devserver/server";
import { startTestServer } from "../../devserver/test_kit";
import { ApiClient, MSG_WRITE_TIMEOUT, Session } from "../core/api_client";
import { AppNavigator, NavigatorHost } from "../core/navigator";
import { fetchHttp, HttpTimeoutError } from "../platform/http";
import { MemoryPreferences, setPreferences } from "../platform/preferences";
import { MemorySecureStore } from "../platform/secure_store";
import { showSnack } from "../widgets/common";
import { _closeAllModals } from "../widgets/dialogs";
import { ChangeHospitalScreen } from "./change_hospital_screen";
import { DocumentsScreen } from "./documents_screen";
import { DrugsScreen } from "./drugs_screen";

vi.mock("../widgets/common", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../widgets/common")>()),
  showSnack: vi.fn(async () => {}),
}));

let server: DevServer;
/** Writes whose request reaches the server and is carried out, but whose reply comes too late. */
let late: string[] = [];
const snack = vi.mocked(showSnack);

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

beforeEach(async () => {
  await server.control("reset");
  late = [];
  snack.mockClear();
  const http = fetchHttp();
  const preferences = new MemoryPreferences();
  setPreferences(preferences);
  Session.instance = new Session({ secure: new MemorySecureStore(), preferences });
  ApiClient.instance = new ApiClient({
    preferences,
    base: server.base,
    http: {
      async send(req) {
        const reply = await http.send(req);
        if (req.method === "POST" && late.some((a) => req.url.endsWith(`action=${a}`))) {
          throw new HttpTimeoutError(req.timeoutMs ?? 0);
        }
        return reply;
      },
      download: (url, opts) => http.download(url, opts),
    },
  });
  const data = (await ApiClient.instance.post("auth.php", "login", {
    body: { identifier: "199012345678", password: "Nurse@123" },
  })) as { token: string; user: Record<string, unknown> };
  await Session.instance.save(data.token, data.user);
});

afterEach(() => {
  act(() => _closeAllModals());
  ApiClient.instance = null;
  Session.instance = null;
  setPreferences(null);
});

/** The demo server's log of `file` and `action` requests (writes unless `method` says). */
function logged(file: string, action: string, method = "POST") {
  return server.log.filter((r) => r.file === file && r.action === action && r.method === method);
}

/**
 * Holds the next read of `match` for a while, so that the test can tap while it is out; a write
 * of the same name before it (`afterWrite`) is held as long.
 */
const holdNextRead = (match: string, afterWrite = false) =>
  server.control("delay", { ms: 1500, match, count: afterWrite ? 2 : 1 });

describe("a write stored but answered after the time-out", () => {
  it("a stock movement: the dialog closes once the stock is read again, which shows it once", async () => {
    render(<DrugsScreen />);
    const card = (await screen.findByText("Paracetamol", {}, { timeout: 5000 })).closest(
      ".dr-card",
    ) as HTMLElement;
    const before = Number(/Balance: (\d+)/.exec(card.textContent ?? "")?.[1]);
    fireEvent.click(within(card).getByRole("button", { name: "Record stock in / out" }));
    fireEvent.change(await screen.findByLabelText("Quantity"), { target: { value: "10" } });
    late = ["transaction"];
    await holdNextRead("drugs.php?action=stock");
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    await waitFor(() => expect(snack).toHaveBeenCalledWith(MSG_WRITE_TIMEOUT));
    // The second tap of an impatient nurse, while the stock is being read again (the read is
    // sent just after the snack, and held at the server).
    await waitFor(() => expect(logged("drugs.php", "stock", "GET")).toHaveLength(2));
    fireEvent.click(screen.getByRole("button", { name: "Saving..." }));
    fireEvent.keyDown(screen.getByLabelText("Quantity"), { key: "Enter" });
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull(), { timeout: 5000 });
    const after = (await screen.findByText("Paracetamol")).closest(".dr-card") as HTMLElement;
    expect(after).toHaveTextContent(`Balance: ${before - 10}`);
    expect(logged("drugs.php", "transaction")).toHaveLength(1);
  });

  it("a hospital change: the list shows the one pending request before Send request is free again", async () => {
    render(<NavigatorHost home={<ChangeHospitalScreen />} navigator={new AppNavigator()} history={false} />);
    await screen.findByText("Request a hospital change", {}, { timeout: 5000 });
    const toKandy = () =>
      [...document.querySelectorAll(".ch-request")].filter((c) =>
        c.textContent?.includes("Teaching Hospital Kandy"),
      );
    const before = toKandy().length;
    fireEvent.click(screen.getByRole("combobox", { name: "New hospital" }));
    fireEvent.click(await screen.findByRole("option", { name: "Teaching Hospital Kandy" }));
    late = ["request"];
    await holdNextRead("profile.php?action=my_requests");
    fireEvent.click(screen.getByRole("button", { name: "Send request" }));
    await waitFor(() => expect(snack).toHaveBeenCalledWith(MSG_WRITE_TIMEOUT));
    // While the list is read again no form is there to send from.
    expect(screen.queryByRole("button", { name: /Send request|Sending/ })).toBeNull();
    const send = await screen.findByRole("button", { name: "Send request" }, { timeout: 5000 });
    expect(toKandy()).toHaveLength(before + 1);
    // The choice is kept: the nurse can see that it was stored before she sends it again.
    expect(screen.getByRole("combobox", { name: "New hospital" })).toHaveTextContent(
      "Teaching Hospital Kandy",
    );
    expect(send).toBeEnabled();
    expect(logged("profile.php", "request")).toHaveLength(1);
  });

  it("a document: the dialog keeps its input and the list shows the stored document once", async () => {
    render(<NavigatorHost home={<DocumentsScreen />} navigator={new AppNavigator()} history={false} />);
    await screen.findByText("Copy of my NIC", {}, { timeout: 5000 });
    fireEvent.click(screen.getByRole("button", { name: "Add" }));
    fireEvent.change(await screen.findByLabelText("Title"), { target: { value: "Night Checklist" } });
    late = ["documents"];
    await holdNextRead("documents.php?action=documents", true);
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    await waitFor(() => expect(snack).toHaveBeenCalledWith(MSG_WRITE_TIMEOUT), { timeout: 5000 });
    fireEvent.click(screen.getByRole("button", { name: "Saving..." }));
    // Once the list has been read again, the dialog still holds what was typed.
    await screen.findByRole("button", { name: "Save" }, { timeout: 5000 });
    expect(screen.getByLabelText("Title")).toHaveValue("Night Checklist");
    expect(logged("documents.php", "documents")).toHaveLength(1);
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(screen.getAllByText("Night Checklist")).toHaveLength(1);
  });
});
