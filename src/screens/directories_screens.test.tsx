import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { OfflineState } from "../core/offline_cache";
import { showSnack } from "../widgets/common";
import { AgenciesScreen, GovInstitutionsScreen } from "./directories_screens";
import { pullToRefresh, screenFakes } from "./held_server_kit";
import { ServiceProvidersScreen } from "./service_providers_screen";

vi.mock("../widgets/common", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../widgets/common")>()),
  showSnack: vi.fn(async () => {}),
}));

const fakes = screenFakes();
const snack = vi.mocked(showSnack);
beforeEach(() => snack.mockClear());

describe("directory screens", () => {
  it("opens a row's address with https:// put in front, and dials a phone without opening the row", async () => {
    render(<GovInstitutionsScreen />);
    expect(fakes.server.last().action).toBe("gov_institutions");
    await act(() =>
      fakes.server.last().reply([
        { name: "Suwa Seriya", website_url: "www.suwa.example" },
        { name: "Poison Centre", phone: "011 268 6143" },
        { name: "Old", website_url: "http://old.example/a" },
      ]),
    );
    await userEvent.click(screen.getByRole("button", { name: /Suwa Seriya/ }));
    await userEvent.click(screen.getByRole("button", { name: "Call" }));
    expect(screen.queryByRole("button", { name: /Poison Centre/ })).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: /Old/ }));
    expect(fakes.launcher.opened).toEqual([
      "https://www.suwa.example",
      "tel:0112686143",
      "http://old.example/a",
    ]);
  });

  it("shows the saved rows under the offline strip, and a pull loads again", async () => {
    render(<AgenciesScreen />);
    act(() => OfflineState.markOffline());
    await act(() => fakes.server.last().reply([{ name: "Saved" }]));
    expect(screen.getByText("Saved")).toBeInTheDocument();
    expect(screen.getByText("Offline — showing saved data")).toBeInTheDocument();
    act(() => pullToRefresh());
    await act(() => fakes.server.last().reply([]));
    expect(fakes.server.calls).toHaveLength(2);
    expect(
      screen.getByText(
        "No recruitment agencies listed yet. Licensed agencies published by the admin will appear here.",
      ),
    ).toBeInTheDocument();
  });

  it("dials a provider from its row or its button, and says so when the phone cannot be dialled", async () => {
    render(<ServiceProvidersScreen />);
    expect(fakes.server.last()).toMatchObject({ file: "documents.php", action: "providers" });
    await act(() =>
      fakes.server
        .last()
        .reply([
          { name: "Ambulance", phone: "011 244 4444" },
          { name: "Night Pharmacy", phone: "call the desk" },
          { category: "Laundry" },
        ]),
    );
    await userEvent.click(screen.getByRole("button", { name: /Ambulance/ }));
    expect(fakes.launcher.opened).toEqual(["tel:0112444444"]);
    const calls = screen.getAllByRole("button", { name: "Call" });
    expect(calls).toHaveLength(2);
    await userEvent.click(calls[1]);
    expect(snack).toHaveBeenCalledWith("Could not open the dialer.");
    expect(screen.getByText("Laundry").closest("button")).toBeNull();
  });
});
