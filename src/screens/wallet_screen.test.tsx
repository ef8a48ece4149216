import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { expect, it, vi } from "vitest";
import { _closeAllModals } from "../widgets/dialogs";
import { type HeldServer, screenFakes, settle } from "./held_server_kit";
import { WalletScreen } from "./wallet_screen";

vi.mock("../widgets/common", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../widgets/common")>()),
  showSnack: vi.fn(async () => {}),
}));

const fakes = screenFakes();

async function answerLoad(server: HeldServer, medications: unknown[]) {
  await server.last("medications").reply(medications);
  await server.last("health_get").reply({ allergies: "Penicillin", health_details: "" });
  await server.last("personal_get").reply({ family_name: "", emergency_phone: "", notes: "" });
  await act(settle);
}

it("a medication saved after its dialog was cancelled still reloads, and keeps typed texts", async () => {
  render(<WalletScreen />);
  await answerLoad(fakes.server, []);
  fireEvent.change(await screen.findByLabelText("Allergies"), { target: { value: "Latex" } });
  fireEvent.click(screen.getByRole("button", { name: "Add" }));
  const dialog = await screen.findByRole("dialog");
  fireEvent.change(within(dialog).getByLabelText("Medication name"), { target: { value: "Aspirin" } });
  fireEvent.click(within(dialog).getByRole("button", { name: "Save" }));
  fireEvent.click(within(dialog).getByRole("button", { name: "Saving..." }));
  fireEvent.click(within(dialog).getByRole("button", { name: "Cancel" }));
  await act(settle);
  const saves = fakes.server.calls.filter((c) => c.action === "medication_save");
  expect(saves.map((c) => c.body)).toEqual([{ name: "Aspirin", dose: "", schedule: "", notes: "" }]);
  const reads = fakes.server.calls.filter((c) => c.action === "medications").length;
  await saves[0].reply(null);
  await act(settle);
  expect(fakes.server.calls.filter((c) => c.action === "medications")).toHaveLength(reads + 1);
  await answerLoad(fakes.server, [{ id: 9, name: "Aspirin" }]);
  expect(await screen.findByText("Aspirin")).toBeInTheDocument();
  expect(screen.getByLabelText("Allergies")).toHaveValue("Latex");
  _closeAllModals();
});

it("a health record that is not an object fails the whole load", async () => {
  render(<WalletScreen />);
  await fakes.server.last("medications").reply([{ id: 1, name: "Metformin" }]);
  await fakes.server.last("health_get").reply("none");
  await act(settle);
  expect(await screen.findByText("Something went wrong. Please try again.")).toBeInTheDocument();
  expect(screen.queryByText("Metformin")).toBeNull();
  expect(fakes.server.calls.filter((c) => c.action === "personal_get")).toHaveLength(0);
});
