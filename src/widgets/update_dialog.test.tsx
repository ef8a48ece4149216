/*
 * Checks the dialog's texts for each mix of version and readiness, then takes one dialog from
 * opening through a started download to its closing. The fakes let the transfer be held midway and
 * the remaining files be inspected. They are installed anew for each test and removed after it.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  FIXED,
  installUpdateFakes,
  offerFor,
  packageBytes,
  removeUpdateFakes,
  type UpdateFakes,
} from "../core/update_test_kit";
import { _closeAllModals } from "./dialogs";
import { _dialogTexts, showUpdateDialog } from "./update_dialog";

let f: UpdateFakes;
beforeEach(() => {
  f = installUpdateFakes();
});
afterEach(() => {
  // Modals are closed first, so a card that is still mounted goes away while the fakes it works
  // with are in place.
  act(() => _closeAllModals());
  removeUpdateFakes();
});

const PKG = packageBytes(40_000);

describe("the update dialog", () => {
  it.each<[string, boolean, string, string | null]>([
    ["1.5.0", true, "Update ready to install", "Version 1.5.0 has been downloaded and is ready to install."],
    ["1.5.0", false, "Update available", "Version 1.5.0 is available."],
    ["", true, "Update ready to install", null],
    ["", false, "Update available", null],
  ])("version %j, ready %j", (version, ready, title, line) => {
    expect(_dialogTexts(offerFor(null, { latestVersion: version }), ready)).toEqual({
      title,
      versionLine: line,
    });
  });

  it("shows the message and the card; 'Later' closes it and stops the card's own download", async () => {
    // The transfer stalls after 20,000 of the 40,000 bytes, so it is still running when 'Later' is
    // tapped.
    f.net.routes.set(FIXED, { body: PKG, stallAfter: 20_000 });
    let closed = false;
    act(() => {
      // The promise settles only when the dialog closes, so awaiting it here would hang the test
      // before 'Later' could be tapped.
      void showUpdateDialog(offerFor(PKG, { updateMessage: "Roster fixes for night duty." }), false).then(
        () => (closed = true),
      );
    });
    expect(await screen.findByRole("heading", { name: "Update available" })).toBeInTheDocument();
    expect(screen.getByText("Roster fixes for night duty.")).toBeInTheDocument();
    expect(screen.getByText("Version 1.5.0 is available.")).toBeInTheDocument();
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Download & Update" }));
    });
    await screen.findByText(/Downloading\.\.\./);
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Later" }));
    });
    await waitFor(() => expect(closed).toBe(true));
    expect(screen.queryByRole("heading", { name: "Update available" })).toBeNull();
    // The partial file is removed asynchronously after the card has gone, so the empty list is
    // waited for.
    await waitFor(() => expect([...f.files.files.keys()]).toEqual([]));
  });
});
