/*
 * Checks the gazettes page from its pure helpers up to a tapped PDF button. The helper tests feed
 * in records that went through readGazette, so they start from the same normalised shape the page
 * gets. The page tests render against a held server: a read stays open until the test replies to
 * it or fails it, and only then can cards be expected. The launcher fake records the addresses
 * opened, which is how the PDF tests see their result.
 */
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { ApiException } from "../core/api_client";
import { serverOrigin } from "../core/constants";
import { AppNavigator, NavigatorHost } from "../core/navigator";
import { readGazette } from "../core/published_info";
import { filterGazettes, GazetteDetailsScreen, GazettesScreen, gazetteCategories } from "./gazettes_screen";
import { pullToRefresh, screenFakes } from "./held_server_kit";

/**
 * Has to run while the file loads, because it registers the beforeEach and afterEach hooks. The
 * object is empty until the first test starts and its members are replaced for each test, so read
 * fakes.server inside a test and don't copy it out here.
 */
const fakes = screenFakes();

/**
 * A null or undefined category leaves readGazette as "General", which the rows below rely on.
 */
const g = (title: string | null, category: string | null | undefined, description = "") =>
  readGazette({ title, category, description });

describe("gazetteCategories", () => {
  it.each([
    ["nothing loaded", [], ["All"]],
    [
      "first, none, first again, second",
      [g("a", "Transfers"), g("b", null), g("c", "Transfers"), g("d", "Pay")],
      ["All", "Transfers", "General", "Pay"],
    ],
    [
      "absent as General, beside a stored General",
      [g("a", undefined), g("b", "General")],
      ["All", "General"],
    ],
    [
      "letter case, blanks and the empty text apart",
      [g("a", "pay"), g("b", "Pay"), g("c", "Pay "), g("d", "")],
      ["All", "pay", "Pay", "Pay ", ""],
    ],
  ])("%s", (_name, items, categories) => {
    // toEqual on arrays compares the order too, so a set of chips in the wrong order fails as
    // well.
    expect(gazetteCategories(items)).toEqual(categories);
  });
});

describe("filterGazettes", () => {
  const items = [
    g("Annual TRANSFERS list", "Transfers"),
    g("Allowance rates", "Pay", "New rates for transfers abroad"),
    g(null, null, "A gazette without a title"),
    g("Promotions", "Transfers", "Grade I"),
  ];
  // The untitled record is named by its description, so that it can be told apart in the expected
  // lists.
  const titles = (search: string, category: string) =>
    filterGazettes(items, search, category).map((i) => i.title ?? i.description);

  // For "  TRANSFERS " the search becomes "transfers": the first record matches by title and the
  // second by description. "Promotions" stays out although its category is Transfers, since the
  // category is not searched as text.
  it.each([
    [
      "no search, All",
      "",
      "All",
      ["Annual TRANSFERS list", "Allowance rates", "A gazette without a title", "Promotions"],
    ],
    [
      "capitals with blanks around, title or description",
      "  TRANSFERS ",
      "All",
      ["Annual TRANSFERS list", "Allowance rates"],
    ],
    ["a category and a search", "transfers", "Transfers", ["Annual TRANSFERS list"]],
    ["absent category as General", "", "General", ["A gazette without a title"]],
    ["the stored title, not the Gazette fallback", "gazette", "All", ["A gazette without a title"]],
    ["nothing passing", "nurse", "Pay", []],
    ["a category that does not occur", "", "Gone", []],
  ])("%s", (_name, search, category, expected) => {
    expect(titles(search, category)).toEqual(expected);
  });
});

describe("GazettesScreen", () => {
  // Raw records with the server's field names. The second has no date and no PDF address.
  const items = [
    {
      title: "Transfers 2027",
      category: "Transfers",
      published_date: "2026-11-21",
      pdf_url: "uploads/g.pdf",
    },
    { title: "Pay rise", category: "Pay", description: "Rates" },
  ];

  // Await this before looking for cards: rendering sends the read, and the reply is released
  // inside act so that the state it sets is drawn by the time this returns.
  async function opened() {
    render(<NavigatorHost home={<GazettesScreen />} navigator={new AppNavigator()} history={false} />);
    await act(() => fakes.server.last("gazettes").reply({ items }));
  }

  // Queries the document at every call, so it gives the titles drawn at that moment.
  const cards = () => [...document.querySelectorAll(".pl-tap-card .pl-card-title")].map((e) => e.textContent);

  it("filters as the user types and chooses a chip, and says when nothing matches", async () => {
    await opened();
    // Held to the chip group, because the cards are buttons too and would be counted among the
    // chips.
    const chips = within(screen.getByRole("group", { name: "Categories" }));
    expect(chips.getAllByRole("button").map((b) => b.textContent)).toEqual(["All", "Transfers", "Pay"]);
    await userEvent.click(chips.getByRole("button", { name: "Pay" }));
    expect(cards()).toEqual(["Pay rise"]);
    // The search is added to the chosen chip: "Pay rise" is the only card left under Pay, and
    // neither its title nor "Rates" contains "transfers".
    await userEvent.type(screen.getByPlaceholderText("Search gazettes..."), "transfers");
    expect(screen.getByText("No gazettes match your search.")).toBeInTheDocument();
    // Changing the chip leaves the typed text in place, so All brings back one card and not both.
    await userEvent.click(chips.getByRole("button", { name: "All" }));
    expect(cards()).toEqual(["Transfers 2027"]);
  });

  it("keeps the cards on a failing reload and shows no message; 404 empties the list", async () => {
    await opened();
    // Pull to refresh runs the load again.
    const reload = async (fail: ApiException) => {
      // Without a new call, last() would return the read already answered, and failing that one
      // would change nothing. The count proves that the pull sent exactly one more.
      const before = fakes.server.calls.length;
      await act(async () => pullToRefresh());
      expect(fakes.server.calls.length).toBe(before + 1);
      await act(() => fakes.server.last("gazettes").fail(fail));
    };
    await reload(new ApiException("Server error.", 500));
    expect(cards()).toEqual(["Transfers 2027", "Pay rise"]);
    expect(screen.queryByText("Server error.")).toBeNull();
    // Runs on the list that survived the 500, so the cards vanish because of the 404 alone.
    await reload(new ApiException("Nothing.", 404));
    expect(cards()).toEqual([]);
    expect(screen.getByText(/^No gazettes published yet\./)).toBeInTheDocument();
  });

  it("opens a gazette's details, whose button opens the PDF on the fakes.server's origin", async () => {
    await opened();
    // A pattern, because the button's accessible name also takes in the category and date drawn
    // inside the card.
    await userEvent.click(screen.getByRole("button", { name: /Transfers 2027/ }));
    expect(screen.getByRole("heading", { name: "Gazette Details" })).toBeInTheDocument();
    // The same date stands on the list's card, so the lookups are held to the top page.
    const details = document.querySelector(".zn-page-top") as HTMLElement;
    expect(within(details).getByText("2026-11-21")).toBeInTheDocument();
    await userEvent.click(within(details).getByRole("button", { name: "View Gazette (PDF)" }));
    expect(fakes.launcher.opened).toEqual([`${serverOrigin}/uploads/g.pdf`]);
  });

  it.each([
    ["without pdf_url, title or date", { category: null }, "Gazette", ["General"], false],
    [
      "with a full address",
      { title: "T", pdf_url: "https://docs.example/a.pdf", published_date: "2026-01-01" },
      "T",
      ["General", "2026-01-01"],
      true,
    ],
  ])("details %s", async (_name, gazette, title, chips, button) => {
    // Rendered without a navigator host, since the details need nothing but the record.
    render(<GazetteDetailsScreen gazette={readGazette(gazette)} />);
    expect(screen.getByText(title, { selector: ".pl-details-title" })).toBeInTheDocument();
    expect([...document.querySelectorAll(".zn-status-chip")].map((c) => c.textContent)).toEqual(chips);
    // The query form returns null where the get form would throw, so one body serves the rows with
    // and without a button.
    const pdf = screen.queryByRole("button", { name: "View Gazette (PDF)" });
    expect(pdf !== null).toBe(button);
    if (pdf) {
      await userEvent.click(pdf);
      expect(fakes.launcher.opened).toEqual(["https://docs.example/a.pdf"]);
    }
  });
});
