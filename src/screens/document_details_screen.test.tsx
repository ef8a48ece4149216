/*
 * Renders the details screen from raw server records passed through documentDetails, so the field
 * fallbacks and the page are checked together. The cases follow a file address from the record to
 * the launcher, then cover what is shown when keys are missing, empty or null.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { serverOrigin } from "../core/constants";
import { documentDetails } from "../core/documents";
import { DocumentDetailsScreen } from "./document_details_screen";
import { screenFakes } from "./held_server_kit";

/**
 * The address cases compare the whole list of opened links, so each one needs that list to start
 * empty.
 */
const fakes = screenFakes();

/**
 * Texts come back in page order, so comparing the array also pins the type before the date.
 */
const chips = () => [...document.querySelectorAll(".zn-status-chip")].map((e) => e.textContent);

describe("DocumentDetailsScreen", () => {
  // A relative path gets the server origin with a single slash between, even when it starts with
  // two; full http and https addresses stay unchanged. The PDF label must survive capitals and a
  // query after the extension.
  it.each([
    ["uploads/docs/a.PDF", `${serverOrigin}/uploads/docs/a.PDF`, "Open / Download (PDF)"],
    ["//uploads/docs/b.png", `${serverOrigin}/uploads/docs/b.png`, "Open / Download"],
    ["https://files.example/c.pdf?x=1", "https://files.example/c.pdf?x=1", "Open / Download (PDF)"],
    ["http://files.example/d.jpg", "http://files.example/d.jpg", "Open / Download"],
  ])("opens %j as %j with %j", async (fileUrl, opened, label) => {
    render(<DocumentDetailsScreen item={documentDetails({ title: "T", file_url: fileUrl })} />);
    await userEvent.click(screen.getByRole("button", { name: label }));
    expect(fakes.launcher.opened).toEqual([opened]);
  });

  it("falls back to Document only for missing keys, and has no button without a file", () => {
    render(
      <DocumentDetailsScreen item={documentDetails({ issuer: "SLCN", description: "", doc_date: "" })} />,
    );
    // The type chip also reads "Document", so without the selector this query would match two
    // elements and throw.
    expect(screen.getByText("Document", { selector: ".pl-details-title" })).toBeInTheDocument();
    expect(chips()).toEqual(["Document"]);
    expect(screen.getByRole("heading", { name: "Issuer" })).toBeInTheDocument();
    expect(screen.queryByRole("heading", { name: "Description" })).toBeNull();
    expect(screen.queryByRole("button", { name: /Open/ })).toBeNull();
  });

  // A key that is present with null counts as given and becomes empty text; only an absent key
  // gets "Document". The second chip shows created_at serving as the date when the record has no
  // doc_date.
  it("shows a null title and type as empty, not as the fallback", () => {
    render(
      <DocumentDetailsScreen
        item={documentDetails({ title: null, doc_type: "general", created_at: "2026-01-02" })}
      />,
    );
    expect(document.querySelector(".pl-details-title")?.textContent).toBe("");
    expect(chips()).toEqual(["general", "2026-01-02"]);
  });
});
