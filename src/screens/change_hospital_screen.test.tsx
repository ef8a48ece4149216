import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiClient, ApiException, type Params, Session } from "../core/api_client";
import { hospitalChangeRequestOf } from "../core/hospital_change";
import { OfflineState } from "../core/offline_cache";
import { showSnack } from "../widgets/common";
import { _statusColor, ChangeHospitalScreen, RequestCard } from "./change_hospital_screen";

vi.mock("../widgets/common", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../widgets/common")>()),
  showSnack: vi.fn(async () => {}),
}));

/** Replies by endpoint file ("hospitals.php") or action ("my_requests"); a function runs per read. */
class Server extends ApiClient {
  replies: Record<string, unknown> = {};
  reads: string[] = [];
  posts: Record<string, unknown>[] = [];
  postReply: () => Promise<unknown> = async () => null;

  override async get(
    file: string,
    o: { action?: string | null; params?: Params | null } = {},
  ): Promise<unknown> {
    const key = o.action ?? file;
    this.reads.push(key);
    const r = this.replies[key];
    return typeof r === "function" ? r() : r;
  }

  override post(
    _file: string,
    _action: string,
    o: { body?: Record<string, unknown> | null } = {},
  ): Promise<unknown> {
    this.posts.push(o.body ?? {});
    return this.postReply();
  }
}

const HOSPITALS = [
  { id: 1, name: "National Hospital" },
  { id: "2", name: "Teaching Hospital Kandy" },
  { id: 0, name: "No id" },
  { id: 3, name: "Base Hospital Matara" },
];

let server: Server;
const snack = vi.mocked(showSnack);

beforeEach(() => {
  server = new Server();
  server.replies = { "hospitals.php": HOSPITALS, my_requests: [] };
  ApiClient.instance = server;
  Session.instance = new Session();
  Session.instance.user = { id: 101, hospital_id: 1 };
  snack.mockClear();
});

afterEach(() => {
  ApiClient.instance = null;
  Session.instance = null;
  OfflineState.markOnline();
});

async function openScreen(): Promise<void> {
  render(<ChangeHospitalScreen />);
  await screen.findByText("Request a hospital change");
}

async function options(): Promise<string[]> {
  fireEvent.click(screen.getByRole("combobox", { name: "New hospital" }));
  const shown = (await screen.findAllByRole("option")).map((o) => o.textContent ?? "");
  fireEvent.click(screen.getByTestId("drop-down-scrim"));
  return shown;
}

async function choose(name: string): Promise<void> {
  fireEvent.click(screen.getByRole("combobox", { name: "New hospital" }));
  fireEvent.click(await screen.findByRole("option", { name }));
}

describe("_statusColor", () => {
  it.each([
    ["approved", "#0B5FA5"],
    ["Approved", "#0B5FA5"],
    ["APPROVED", "#0B5FA5"],
    ["rejected", "#C92A2A"],
    ["pending", "#F08C00"],
    ["open", "#F08C00"],
    ["", "#F08C00"],
  ])("%j is %s", (status, color) => {
    expect(_statusColor(status)).toBe(color);
  });
});

describe("the request card", () => {
  it.each<[string, Record<string, unknown>, string, string | null, string]>([
    [
      "a full request",
      {
        from_hospital_name: "A",
        to_hospital_name: "B",
        created_at: "2025-03-01",
        reason: "Near",
        status: "Approved",
      },
      "A  ->  B",
      "2025-03-01  •  Near",
      "APPROVED",
    ],
    ["no from-name", { to_hospital_name: "B" }, "Current hospital  ->  B", null, "PENDING"],
    [
      "a null from-name",
      { from_hospital_name: null, to_hospital_name: "B" },
      "Current hospital  ->  B",
      null,
      "PENDING",
    ],
    [
      "an empty from-name",
      { from_hospital_name: "", to_hospital_name: "B", reason: "Near" },
      "  ->  B",
      "Near",
      "PENDING",
    ],
    [
      "no target name",
      { from_hospital_name: "A", created_at: "2025-03-01" },
      "A  ->  ",
      "2025-03-01",
      "PENDING",
    ],
    [
      "the target under its other key",
      { to_hospital_name: null, to_hospital: "B" },
      "Current hospital  ->  B",
      null,
      "PENDING",
    ],
  ])("%s", (_what, request, title, subtitle, status) => {
    const { container } = render(<RequestCard request={hospitalChangeRequestOf(request)} />);
    expect(container.querySelector(".ch-request-title")?.textContent).toBe(title);
    expect(container.querySelector(".rq-sub")?.textContent ?? null).toBe(subtitle);
    const pill = container.querySelector<HTMLElement>(".ch-pill");
    expect(pill?.textContent).toBe(status);
    expect(pill?.style.background).not.toBe("");
  });
});

describe("ChangeHospitalScreen", () => {
  it("offers every hospital but the user's own", async () => {
    await openScreen();
    expect(await options()).toEqual(["Teaching Hospital Kandy", "No id", "Base Hospital Matara"]);
    expect(screen.getByText("No hospital change requests yet.")).toBeInTheDocument();
  });

  it("offers every hospital whose id is not 0 to a user record without a hospital", async () => {
    Session.instance.user = { id: 101 };
    await openScreen();
    expect(await options()).toEqual(["National Hospital", "Teaching Hospital Kandy", "Base Hospital Matara"]);
  });

  it.each<[string, Record<string, unknown>, string]>([
    [
      "a hospital list that is no list",
      { "hospitals.php": { hospitals: [] } },
      "Something went wrong. Please try again.",
    ],
    [
      "requests that are no list",
      { my_requests: { requests: [] } },
      "Something went wrong. Please try again.",
    ],
    [
      "a read that fails",
      { my_requests: () => Promise.reject(new ApiException("No internet connection. Please try again.")) },
      "No internet connection. Please try again.",
    ],
  ])("shows the error view for %s; Try again reads both again", async (_what, broken, message) => {
    Object.assign(server.replies, broken);
    render(<ChangeHospitalScreen />);
    await screen.findByText(message);
    server.replies = { "hospitals.php": HOSPITALS, my_requests: null };
    server.reads = [];
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    await screen.findByText("No hospital change requests yet.");
    expect(server.reads.sort()).toEqual(["hospitals.php", "my_requests"]);
  });

  it("refuses to send without a chosen hospital", async () => {
    await openScreen();
    fireEvent.click(screen.getByRole("button", { name: "Send request" }));
    expect(snack).toHaveBeenCalledWith("Select the hospital you want to move to.");
    expect(server.posts).toEqual([]);
  });

  it("sends the choice, clears the form and reloads while Sending... still shows", async () => {
    let answer!: () => void;
    server.postReply = () => new Promise((r) => (answer = () => r(null)));
    await openScreen();
    await choose("Base Hospital Matara");
    fireEvent.change(screen.getByLabelText("Reason (optional)"), { target: { value: "   " } });
    fireEvent.click(screen.getByRole("button", { name: "Send request" }));
    expect(await screen.findByRole("button", { name: "Sending..." })).toBeDisabled();
    expect(server.posts).toEqual([{ to_hospital_id: 3 }]);

    // The reload's reads are held, so the loading view stays until they answer.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    server.replies = {
      "hospitals.php": async () => {
        await held;
        return HOSPITALS;
      },
      my_requests: [
        {
          from_hospital_name: "National Hospital",
          to_hospital_name: "Base Hospital Matara",
          status: "pending",
        },
      ],
    };
    server.reads = [];
    await act(async () => answer());
    expect(snack).toHaveBeenCalledWith(
      "Request sent. Your hospital changes only after an admin approves it.",
    );
    expect(server.reads).toContain("hospitals.php");
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    await act(async () => release());
    await waitFor(() =>
      expect(document.querySelector(".ch-request-title")?.textContent).toBe(
        "National Hospital  ->  Base Hospital Matara",
      ),
    );
    expect(screen.getByRole("combobox", { name: "New hospital" })).toHaveTextContent("");
    expect(screen.getByLabelText("Reason (optional)")).toHaveValue("");
    expect(screen.getByRole("button", { name: "Send request" })).toBeEnabled();
  });

  it("keeps the choice and the reason when the request fails, and sends the reason trimmed", async () => {
    server.postReply = () =>
      Promise.reject(
        new ApiException(
          "No internet connection — this action needs the internet and was not sent. Please try again when you have signal.",
        ),
      );
    await openScreen();
    await choose("Teaching Hospital Kandy");
    fireEvent.change(screen.getByLabelText("Reason (optional)"), { target: { value: "  Family  " } });
    fireEvent.click(screen.getByRole("button", { name: "Send request" }));
    await waitFor(() =>
      expect(snack).toHaveBeenCalledWith(expect.stringContaining("No internet connection")),
    );
    expect(server.posts).toEqual([{ to_hospital_id: 2, reason: "Family" }]);
    expect(
      within(screen.getByRole("combobox", { name: "New hospital" })).getByText("Teaching Hospital Kandy"),
    ).toBeInTheDocument();
    expect(screen.getByLabelText("Reason (optional)")).toHaveValue("  Family  ");
    expect(await screen.findByRole("button", { name: "Send request" })).toBeEnabled();
  });

  it("shows the offline banner over saved data", async () => {
    OfflineState.markOffline();
    await openScreen();
    expect(screen.getByText("Offline — showing saved data")).toBeInTheDocument();
  });
});
