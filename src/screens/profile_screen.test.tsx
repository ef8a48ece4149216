import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, expect, it, vi } from "vitest";
import { deferred } from "../core/async_test_kit";
import type { LocalFile } from "../platform/http";
import { type Pickers, setPickers } from "../platform/pickers";
import { type HeldCall, screenFakes, settle } from "./held_server_kit";
import { ProfileScreen } from "./profile_screen";

vi.mock("../widgets/common", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../widgets/common")>()),
  showSnack: vi.fn(async () => {}),
}));

const fakes = screenFakes();

afterEach(() => setPickers(null));

const RECORD = {
  id: 101,
  name: "Nadeesha Perera",
  hospital_id: 1,
  ward_id: 11,
  ward_name: "Ward of the record",
  blood_group: "O+",
};

function call(file: string, action: string | null): HeldCall {
  const c = fakes.server.calls.filter((x) => x.file === file && x.action === action).at(-1);
  if (!c) throw new Error(`no call of ${file} ${action ?? ""}`);
  return c;
}

/** Answers the profile, the hospitals and the bootstrap reads; the ward list stays unanswered. */
async function answerProfile() {
  await call("profile.php", "get").reply({ ...RECORD });
  await act(settle);
  await call("hospitals.php", null).reply([{ id: 1, name: "National Hospital" }]);
  await act(settle);
  await call("app_bootstrap.php", null).reply({});
  await act(settle);
}

it("shows the form before the ward list answers, then names the ward from that list", async () => {
  render(<ProfileScreen />);
  await answerProfile();
  expect(screen.getByRole("button", { name: "Save profile" })).toBeInTheDocument();
  expect(screen.getByText("National Hospital")).toBeInTheDocument();
  expect(screen.getByText("Ward of the record")).toBeInTheDocument();
  // The screen's own read of the ward list comes first (the ward picker reads its own after it).
  const wards = fakes.server.calls.find(
    (c) => c.file === "hospitals.php" && c.action === "wards",
  ) as HeldCall;
  expect(wards.params).toEqual({ hospital_id: "1" });
  await wards.reply([{ id: 11, name: "MEDICAL WARD 5" }]);
  await act(settle);
  expect(screen.getByText("MEDICAL WARD 5")).toBeInTheDocument();
  expect(screen.getByRole("button", { name: "Save profile" })).toBeInTheDocument();
});

it("shows the upload spinner only once a photo is picked, until its upload ends", async () => {
  const picked = deferred<LocalFile | null>();
  const pick: Pickers = {
    pickImage: () => picked.promise,
    pickFile: async () => null,
  };
  setPickers(pick);
  render(<ProfileScreen />);
  await answerProfile();
  const avatar = screen.getByRole("button", { name: "Change profile photo" });
  fireEvent.click(avatar);
  fireEvent.click(avatar);
  await act(settle);
  expect(screen.queryByRole("progressbar", { name: "Uploading photo" })).toBeNull();
  picked.resolve({ path: "me.png", blob: new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])]) });
  await act(settle);
  expect(screen.getByRole("progressbar", { name: "Uploading photo" })).toBeInTheDocument();
  const uploads = fakes.server.calls.filter((c) => c.action === "photo_upload");
  expect(uploads).toHaveLength(1);
  await uploads[0].reply({ photo_url: "uploads/avatars/me.png" });
  await act(settle);
  // The re-read of the record after the upload.
  await call("profile.php", "get").reply({ ...RECORD, photo_url: "uploads/avatars/me.png" });
  await act(settle);
  expect(screen.queryByRole("progressbar", { name: "Uploading photo" })).toBeNull();
});
