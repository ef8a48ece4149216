/*
 * Drives a clock through a spy on performance.now and taps the scrim at chosen moments, checking
 * that early taps leave a fresh modal open and a later one dismisses it with null.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { _closeAllModals, type ModalKind, SCRIM_SETTLE_MS, showModal } from "./dialogs";

afterEach(() => {
  act(() => _closeAllModals());
});

describe("a new dialog or sheet", () => {
  it.each<ModalKind>(["dialog", "sheet"])(
    "a %s ignores taps on its scrim until it has been shown a while",
    async (kind) => {
      let now = 1000;
      vi.spyOn(performance, "now").mockImplementation(() => now);
      let answer: unknown = "open";
      act(() => {
        void showModal<string>(() => <p>Handover count</p>, { kind }).then((v) => (answer = v));
      });
      const scrim = await screen.findByTestId("modal-scrim");
      // The second tap of the double tap that opened it.
      now += 40;
      fireEvent.click(scrim);
      // With the 40 already added this stands at SCRIM_SETTLE_MS - 1 after opening, the last
      // millisecond at which a tap must be ignored; the single millisecond added below reaches the
      // limit itself.
      now += SCRIM_SETTLE_MS - 41;
      fireEvent.click(scrim);
      await act(async () => {});
      expect(screen.getByText("Handover count")).toBeInTheDocument();
      expect(answer).toBe("open");
      now += 1;
      fireEvent.click(scrim);
      await act(async () => {});
      expect(screen.queryByText("Handover count")).toBeNull();
      expect(answer).toBeNull();
    },
  );
});
