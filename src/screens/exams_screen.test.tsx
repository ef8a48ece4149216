/*
 * Checks the exam notice list and its details page against a fake server whose replies wait until
 * the test sends them. Holding a reply lets a test look at the screen between opening and
 * answering, and answer two requests in a chosen order. What a test needs beforehand, a saved
 * reply or the offline mark, must be in place before the screen opens, because the list reads its
 * saved copy on opening.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { ApiException } from "../core/api_client";
import { AppNavigator, NavigatorHost } from "../core/navigator";
import { OfflineState, ResponseCache } from "../core/offline_cache";
import { ExamDetailsScreen, ExamsScreen } from "./exams_screen";
import { pullToRefresh, screenFakes } from "./held_server_kit";

const fakes = screenFakes();

/**
 * Titles come back in page order, so comparing the array checks order and count as well. The card
 * class keeps the title on a details page out of the result.
 */
const titles = () => [...document.querySelectorAll(".pl-exam-card .pl-card-title")].map((e) => e.textContent);

/** Opens the list and lets it read its saved reply. */
async function open() {
  // The list needs a navigator around it because tapping a card opens a page; a new one each time
  // means no page carries over from an earlier test.
  render(<NavigatorHost home={<ExamsScreen />} navigator={new AppNavigator()} history={false} />);
  // The saved reply is read asynchronously. This empty `act` lets pending promises settle and the
  // resulting render finish, while the server request stays unanswered.
  await act(async () => {});
}

describe("ExamsScreen", () => {
  it("shows the saved notices at once under the offline banner, and no error when the read fails", async () => {
    await ResponseCache.save(101, "info.php", "exams", null, [{ title: "EB exam" }]);
    OfflineState.markOffline();
    await open();
    expect(titles()).toEqual(["EB exam"]);
    expect(screen.getByText("Offline — showing saved data")).toBeInTheDocument();
    await act(() =>
      fakes.server.last("exams").fail(new ApiException("No internet connection. Please try again.", 0)),
    );
    // The same titles as before the failure: the failed read neither empties the list nor puts its
    // message on screen.
    expect(titles()).toEqual(["EB exam"]);
    expect(screen.queryByText(/No internet/)).toBeNull();
  });

  // With nothing saved, the failed request must still end the loading state, or the spinner would
  // stay instead of the empty text.
  it("gives way to the empty text without a saved reply or a network", async () => {
    await open();
    await act(() =>
      fakes.server.last("exams").fail(new ApiException("No internet connection. Please try again.", 0)),
    );
    expect(screen.getByText(/^No exam notices published yet\./)).toBeInTheDocument();
  });

  it("paints only for the newest load: an earlier load's late reply never covers a pull's", async () => {
    await ResponseCache.save(101, "info.php", "exams", null, [{ title: "Saved" }]);
    await open();
    // Taken before the pull, because afterwards `last` returns the pull's request.
    const first = fakes.server.last("exams");
    await act(async () => pullToRefresh());
    await act(async () => {});
    // Two calls prove that the pull sent its own request while the first was still open.
    expect(fakes.server.calls).toHaveLength(2);
    await act(() => first.reply({ items: [{ title: "Late" }] }));
    // The late reply is dropped even though the pull has no answer yet, so the saved title stays
    // until "Fresh" arrives.
    expect(titles()).toEqual(["Saved"]);
    await act(() => fakes.server.last("exams").reply({ items: [{ title: "Fresh" }] }));
    expect(titles()).toEqual(["Fresh"]);
  });

  it("opens a notice without a title as Exam notice, its date from created_at only when published_at is absent", async () => {
    await open();
    // This reply is a bare array, while the test above wraps its list in `items`; the reader takes
    // both. The first notice has an empty `published_at`, which counts as present, so its date
    // stays blank despite a `created_at`. The second has no `published_at` and falls back to 30
    // October, with the time of day dropped.
    await act(() =>
      fakes.server.last("exams").reply([
        { body: "Syllabus\nrevised", published_at: "", created_at: "2026-11-28" },
        { title: "Results", created_at: "2026-10-30 12:00:00", source_url: "https://health.example/r" },
      ]),
    );
    expect(titles()).toEqual(["Exam notice", "Results"]);
    expect([...document.querySelectorAll(".pl-exam-date")].map((e) => e.textContent)).toEqual([
      "",
      "Updated • 30 Oct 2026",
    ]);
    await userEvent.click(screen.getByRole("button", { name: /Exam notice/ }));
    expect(screen.getByRole("heading", { name: "Exam Details" })).toBeInTheDocument();
    // The selector is limited to the top page, so the text checked belongs to the page just
    // opened.
    expect(document.querySelector(".zn-page-top .pl-details-title")?.textContent).toBe("Exam notice");
    expect(document.querySelector(".zn-page-top .pl-details-body")?.textContent).toBe("Syllabus\nrevised");
  });

  it("opens the official source unchanged", async () => {
    // No navigator is needed here, since the link goes to the launcher and not to another page.
    // The source has no scheme: it reaches the launcher with https in front, its host and path as
    // given.
    render(
      <ExamDetailsScreen
        exam={{ title: "R", body: "", imageUrl: "", sourceUrl: "health.example/r", date: "" }}
      />,
    );
    await userEvent.click(screen.getByRole("button", { name: "Open official source" }));
    expect(fakes.launcher.opened).toEqual(["https://health.example/r"]);
  });
});
