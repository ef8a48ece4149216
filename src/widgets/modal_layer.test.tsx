/*
 * Drives dialogs, sheets and a lock through the rendered DOM and checks what the modal layer does
 * around them: what becomes inert, where the focus goes, which keys and taps dismiss, and how a
 * modal is named. Many of the tests render a page whose button opens a modal and prints the
 * promise's answer, so they follow the whole way from tap to answer. The small components at the
 * top each set up one situation, such as nesting or running work. The modal store and the scrim's
 * wait are shared by the tests, so hooks set and clear them around each one.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { createElement, useRef, useState } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { appNavigator } from "../core/navigator";
import { confirmDialog, OverlayHost, showSnack } from "./common";
import { TextField, useDialogBusy } from "./dialogs";
import { DropDownField } from "./drop_down";
import {
  _setScrimSettleMs,
  DialogFrame,
  holdModal,
  Modal,
  ModalLevel,
  useModalLayer,
  useModalTitleId,
} from "./modal_layer";
import { _closeAllModals, showModal } from "./modal_store";

// With no wait, a tap on the scrim counts at once. The test about settling puts in a long wait of
// its own.
beforeEach(() => _setScrimSettleMs(0));
afterEach(() => {
  _setScrimSettleMs(null);
  // Closing changes mounted React state, hence act. A modal left open would otherwise reach into
  // the next test.
  act(() => _closeAllModals());
});

/** A page with a button that opens `open` and remembers its answer. */
function Page({ open }: { open: () => Promise<unknown> }) {
  // Starting from "none" keeps an unanswered modal apart from a dismissed one, which prints
  // "null".
  const [answer, setAnswer] = useState("none");
  return (
    <main>
      <button type="button" onClick={() => void open().then((v) => setAnswer(String(v)))}>
        Open
      </button>
      <input aria-label="On the page" />
      <output>{answer}</output>
    </main>
  );
}

function NameDialog({ close }: { close: (v: string | null) => void }) {
  // Save answers with the typed text, so an untouched field gives "" while Cancel gives null.
  const [name, setName] = useState("");
  return (
    <DialogFrame
      title="Handover count"
      actions={
        <>
          <button type="button" onClick={() => close(null)}>
            Cancel
          </button>
          <button type="button" onClick={() => close(name)}>
            Save
          </button>
        </>
      }
    >
      <TextField label="Count" value={name} onChange={setName} autoFocus />
    </DialogFrame>
  );
}

const openName = () => showModal<string>((close) => <NameDialog close={close} />);

/**
 * Renders the page, taps its button and returns once a modal is up. It looks for aria-modal rather
 * than a role, so it serves dialogs and alert dialogs alike.
 */
async function openFromPage(open: () => Promise<unknown> = openName) {
  render(<Page open={open} />);
  const opener = screen.getByRole("button", { name: "Open" });
  await userEvent.click(opener);
  const dialog = await waitFor(() => {
    const modal = document.querySelector<HTMLElement>('[aria-modal="true"]');
    // The failed expectation is what makes waitFor try again until the modal is there.
    expect(modal).not.toBeNull();
    return modal!;
  });
  return { opener, dialog, page: opener.closest("main")! };
}

/**
 * An output element has the role status. The hidden option is needed because the page is hidden
 * from role queries while a modal is open.
 */
const answer = () => screen.getByRole("status", { hidden: true }).textContent;

/** The busy switch of the open `Saving` dialog. */
let setSaving: (on: boolean) => void = () => {};

/**
 * Puts the layer's title id on its own heading, which names the modal without a DialogFrame.
 */
function Year() {
  return <h2 id={useModalTitleId()}>2026</h2>;
}

function Asking() {
  // The button is disabled from the tap until the wait after the answer is over. A disabled button
  // cannot take the focus, so it cannot get it back at the moment the dialog closes.
  const [busy, setBusy] = useState(false);
  const ask = async () => {
    setBusy(true);
    await confirmDialog("Sign out?", "You will need your NIC number and password.", "Sign out");
    // The work that follows the answer keeps the button off a moment longer.
    await new Promise((r) => setTimeout(r, 120));
    setBusy(false);
  };
  return (
    <button type="button" disabled={busy} onClick={() => void ask()}>
      Sign out
    </button>
  );
}

/**
 * Opens a second modal from inside the first. The sheet's answer is dropped, since only the
 * nesting matters here.
 */
function Outer({ close }: { close: (v: boolean | null) => void }) {
  return (
    <DialogFrame
      title="Add document"
      actions={
        <button type="button" onClick={() => close(true)}>
          Save
        </button>
      }
    >
      <button
        type="button"
        onClick={() =>
          void showModal<boolean>((c) => <Sheet close={c} />, { kind: "sheet", label: "Attach a file" })
        }
      >
        Attach
      </button>
    </DialogFrame>
  );
}

/**
 * Has no heading, so its name comes from the label given to showModal.
 */
function Sheet({ close }: { close: (v: boolean) => void }) {
  return (
    <button type="button" onClick={() => close(true)}>
      Pick a file
    </button>
  );
}

function Saving({ close }: { close: (v: boolean) => void }) {
  const [busy, set] = useDialogBusy();
  // Hands the setter out while rendering, so a test can switch busy from outside; it works only
  // once the dialog has been drawn.
  setSaving = set;
  return (
    <DialogFrame
      title="Stock in/out"
      actions={
        <button type="button" disabled={busy} onClick={() => close(true)}>
          Save
        </button>
      }
    />
  );
}

/**
 * Save answers "" while no type is chosen, as the state starts at null.
 */
function WithType({ close }: { close: (v: string) => void }) {
  const [type, setType] = useState<string | null>(null);
  return (
    <DialogFrame
      title="Add document"
      actions={
        <button type="button" onClick={() => close(type ?? "")}>
          Save
        </button>
      }
    >
      <DropDownField
        label="Type"
        items={[
          { value: "nic", label: "NIC" },
          { value: "degree", label: "Degree" },
        ]}
        value={type}
        onChange={setType}
      />
    </DialogFrame>
  );
}

/**
 * Draws its dialog from its own state, without the modal store or a promise; dismissing sets open
 * to false and unmounts it.
 */
function ForgotScreen() {
  const [open, setOpen] = useState(false);
  return (
    <main>
      <button type="button" onClick={() => setOpen(true)}>
        Forgot Password?
      </button>
      {open ? (
        <Modal onDismiss={() => setOpen(false)}>
          <DialogFrame title="Forgot password" actions={<button type="button">Send</button>} />
        </Modal>
      ) : null}
    </main>
  );
}

function Lock() {
  const ref = useRef<HTMLDivElement>(null);
  // Open for as long as the component is mounted, at the lock's level. The tabIndex of -1 on the
  // dialog lets the box itself take the focus.
  useModalLayer(ref, { open: true, level: ModalLevel.lock });
  return (
    <div ref={ref}>
      <div role="dialog" aria-modal="true" aria-label="Welcome back" tabIndex={-1}>
        <button type="button">Use Fingerprint</button>
      </div>
    </div>
  );
}

describe("the modal layer", () => {
  it("makes everything outside the open dialog inert, also what is added later, and gives it back", async () => {
    const before = document.createElement("div");
    // Inert before any modal opens, to show that the layer gives back only what it took.
    before.setAttribute("inert", "");
    document.body.appendChild(before);
    const { page, dialog } = await openFromPage();
    // The container Testing Library added to the body, which holds the whole page.
    const root = page.closest("body > div")!;
    expect(root).toHaveAttribute("inert");
    expect(root).toHaveAttribute("aria-hidden", "true");
    // Role queries skip hidden parts of the tree, so the page's field is not found although it is
    // still in the document.
    expect(screen.queryByRole("textbox", { name: "On the page" })).toBeNull();
    expect(dialog.closest("[inert]")).toBeNull();
    const late = document.createElement("div");
    act(() => document.body.appendChild(late));
    // The mark on a node added later need not be there right after the append, hence the wait.
    await waitFor(() => expect(late).toHaveAttribute("inert"));
    await userEvent.click(within(dialog).getByRole("button", { name: "Cancel" }));
    expect(root).not.toHaveAttribute("inert");
    expect(root).not.toHaveAttribute("aria-hidden");
    expect(late).not.toHaveAttribute("inert");
    // What was inert before the dialog stays so.
    expect(before).toHaveAttribute("inert");
    // Testing Library's cleanup removes only its own containers; these two were added by hand.
    before.remove();
    late.remove();
  });

  it("leaves the snack bar live above a dialog", async () => {
    // As in the app: the snack bar's host and the dialogs beside the pages in ion-app.
    render(createElement("ion-app", null, <Page open={openName} />, <OverlayHost />));
    await userEvent.click(screen.getByRole("button", { name: "Open" }));
    const dialog = await screen.findByRole("dialog", { name: "Handover count" });
    // Without the hidden option the query would not find a button on the covered page.
    expect(screen.getByRole("button", { name: "Open", hidden: true }).closest("[inert]")).not.toBeNull();
    // The void makes the callback return nothing, so act stays synchronous and does not wait for
    // the snack bar's promise.
    act(() => void showSnack("Enter a valid quantity."));
    // The page's output has the same role but is hidden behind the dialog, so the snack bar is the
    // single match.
    expect(await screen.findByRole("status")).toHaveTextContent("Enter a valid quantity.");
    expect(dialog.closest("[inert]")).toBeNull();
  });

  // The targets are functions because no dialog exists yet when the table is built.
  it.each<[string, () => Element]>([
    ["a field inside", () => screen.getByRole("textbox", { name: "Count" })],
    ["the dialog itself", () => screen.getByRole("dialog")],
    ["nothing (the page's body)", () => document.body],
  ])("closes on Escape with the focus on %s", async (_where, target) => {
    await openFromPage();
    const at = target();
    // The body takes no focus by being asked to; blurring the active element makes it the active
    // one.
    if (at === document.body) (document.activeElement as HTMLElement | null)?.blur();
    else (at as HTMLElement).focus();
    fireEvent.keyDown(document.activeElement ?? document.body, { key: "Escape" });
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // The page hears the answer a turn after the dialog has gone.
    await waitFor(() => expect(answer()).toBe("null"));
  });

  it("keeps Tab inside: past the last control to the first, and back from the first to the last", async () => {
    const { dialog } = await openFromPage();
    const field = within(dialog).getByRole("textbox", { name: "Count" });
    const save = within(dialog).getByRole("button", { name: "Save" });
    save.focus();
    // fireEvent sends the key but moves no focus, so the jump from Save to the field is the
    // layer's own doing.
    fireEvent.keyDown(save, { key: "Tab" });
    expect(field).toHaveFocus();
    fireEvent.keyDown(field, { key: "Tab", shiftKey: true });
    expect(save).toHaveFocus();
    // With the focus on nothing, Tab must lead back into the dialog, to its first control.
    (document.activeElement as HTMLElement).blur();
    fireEvent.keyDown(document.body, { key: "Tab" });
    expect(field).toHaveFocus();
  });

  it("gives the focus back to the control that opened it, though a field inside took it at once", async () => {
    const { opener, dialog } = await openFromPage();
    // The field has already taken the focus here, so the control to return to must have been noted
    // before that.
    expect(within(dialog).getByRole("textbox", { name: "Count" })).toHaveFocus();
    await userEvent.type(within(dialog).getByRole("textbox"), "12");
    await userEvent.click(within(dialog).getByRole("button", { name: "Save" }));
    await waitFor(() => expect(answer()).toBe("12"));
    expect(opener).toHaveFocus();
  });

  it("gives the focus back once the opener is enabled again (a sign-out button off while it asks)", async () => {
    render(<Asking />);
    const button = screen.getByRole("button", { name: "Sign out" });
    await userEvent.click(button);
    const ask = await screen.findByRole("alertdialog", { name: "Sign out?" });
    await userEvent.click(within(ask).getByRole("button", { name: "Cancel" }));
    // The wait spans the 120 ms for which the button stays disabled after the answer.
    await waitFor(() => expect(button).toHaveFocus());
  });

  it("goes back through nested modals: a sheet over a dialog gives the dialog back, then the page", async () => {
    const { opener, dialog } = await openFromPage(() =>
      showModal<boolean>((close) => <Outer close={close} />),
    );
    const attach = within(dialog).getByRole("button", { name: "Attach" });
    await userEvent.click(attach);
    const sheet = await screen.findByRole("dialog", { name: "Attach a file" });
    // The lower dialog is covered just like the page while the sheet is open.
    expect(dialog.closest("[inert]")).not.toBeNull();
    // One Escape closes only the sheet; the dialog under it needs a second one.
    fireEvent.keyDown(document.activeElement ?? document.body, { key: "Escape" });
    await waitFor(() => expect(sheet).not.toBeInTheDocument());
    expect(dialog.closest("[inert]")).toBeNull();
    expect(attach).toHaveFocus();
    fireEvent.keyDown(attach, { key: "Escape" });
    await waitFor(() => expect(dialog).not.toBeInTheDocument());
    expect(opener).toHaveFocus();
  });

  // Each row gives the case, how to open it, the expected role and name, and the description, or
  // null where none is checked.
  it.each<[string, () => Promise<unknown>, string, string, string | null]>([
    ["a dialog by its frame's title", openName, "dialog", "Handover count", null],
    [
      "a confirmation as an alert dialog, described by its message",
      () => confirmDialog("Remove on-call entry?", "It goes from your list.", "Remove"),
      "alertdialog",
      "Remove on-call entry?",
      "It goes from your list.",
    ],
    [
      "a sheet without a title by its label",
      () =>
        showModal(() => <button type="button">Take a photo</button>, { kind: "sheet", label: "New scan" }),
      "dialog",
      "New scan",
      null,
    ],
    ["a dialog with a title of its own", () => showModal(() => <Year />), "dialog", "2026", null],
  ])("names %s", async (_what, open, role, name, description) => {
    render(<Page open={open} />);
    await userEvent.click(screen.getByRole("button", { name: "Open" }));
    // Finding the modal by role and name is itself the check of its name.
    const modal = await screen.findByRole(role, { name });
    expect(modal).toHaveAttribute("aria-modal", "true");
    if (description !== null) expect(modal).toHaveAccessibleDescription(description);
  });

  it("cannot be dismissed while its work runs (tap outside, Escape, back), and can again after", async () => {
    await openFromPage(() => showModal<boolean>((close) => <Saving close={close} />));
    // The dialog has been drawn by now, so setSaving is its own setter.
    act(() => setSaving(true));
    fireEvent.click(screen.getByTestId("modal-scrim"));
    fireEvent.keyDown(document.body, { key: "Escape" });
    // Awaited so that whatever going back sets off has finished before the dialog is looked for.
    await act(() => appNavigator.handleBack());
    expect(screen.getByRole("dialog", { name: "Stock in/out" })).toBeInTheDocument();
    act(() => setSaving(false));
    // The same key that was ignored a moment ago now closes the dialog, so only the busy state
    // held it.
    fireEvent.keyDown(document.body, { key: "Escape" });
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });

  it("ignores taps on the scrim until the modal has settled", async () => {
    // A minute is far longer than the test runs, so the tap falls inside the settling time.
    _setScrimSettleMs(60_000);
    await openFromPage(() => confirmDialog("Exit the app?", "Close Zarnova now?", "Exit"));
    fireEvent.click(screen.getByTestId("modal-scrim"));
    expect(screen.getByRole("alertdialog")).toBeInTheDocument();
  });

  it("puts a drop-down's menu inside the dialog, where it can be used", async () => {
    const { dialog } = await openFromPage(() => showModal<string>((close) => <WithType close={close} />));
    await userEvent.click(within(dialog).getByRole("combobox", { name: "Type" }));
    const list = await screen.findByRole("listbox");
    // A menu drawn outside the dialog would be inert with the rest of the page and could not be
    // used.
    expect(list.closest("[inert]")).toBeNull();
    // Escape closes the menu, not the dialog.
    fireEvent.keyDown(document.activeElement!, { key: "Escape" });
    await waitFor(() => expect(screen.queryByRole("listbox")).toBeNull());
    expect(screen.getByRole("dialog", { name: "Add document" })).toBeInTheDocument();
  });

  it("the same rules for a dialog drawn by its screen", async () => {
    render(<ForgotScreen />);
    const opener = screen.getByRole("button", { name: "Forgot Password?" });
    await userEvent.click(opener);
    const dialog = screen.getByRole("dialog", { name: "Forgot password" });
    expect(opener.closest("[inert]")).not.toBeNull();
    fireEvent.keyDown(document.body, { key: "Escape" });
    // fireEvent runs inside act and the dismissal is plain screen state, so the dialog is gone
    // without a wait.
    expect(dialog).not.toBeInTheDocument();
    expect(opener).toHaveFocus();
  });

  it("keeps a higher layer (the lock) in charge over a dialog opened after it", async () => {
    render(<Lock />);
    const lock = screen.getByRole("dialog", { name: "Welcome back" });
    expect(lock).toHaveFocus();
    // Stays "open" for as long as the promise has not answered.
    let result: unknown = "open";
    act(() => void openName().then((v) => (result = v)));
    // Looked up by text because a role query would skip a dialog hidden under the lock.
    const title = await screen.findByText("Handover count");
    // The level counts before the order of opening: the newer dialog is the one made inert.
    expect(title.closest("[inert]")).not.toBeNull();
    fireEvent.keyDown(document.body, { key: "Escape" });
    // Escape belongs to the lock here, so the dialog beneath must not answer it.
    expect(result).toBe("open");
    expect(lock.closest("[inert]")).toBeNull();
  });

  it("lets go of the page when a held layer goes, whatever the order", () => {
    const a = document.createElement("div");
    const b = document.createElement("div");
    const rest = document.createElement("div");
    document.body.append(rest, a, b);
    const releaseA = holdModal(a);
    const releaseB = holdModal(b);
    // b was held last and is on top, so a counts as outside it.
    expect(a).toHaveAttribute("inert");
    // The lower layer goes first. The page must stay inert, because b still holds it.
    releaseA();
    expect(rest).toHaveAttribute("inert");
    expect(a).toHaveAttribute("inert");
    releaseB();
    // Only the last release frees the page, including a, whose own hold ended earlier.
    expect([rest, a, b].map((el) => el.hasAttribute("inert"))).toEqual([false, false, false]);
    a.remove();
    b.remove();
    rest.remove();
  });
});

describe("a bottom sheet's handle", () => {
  // Each row gives the length of the drag in pixels and whether the sheet stays, so the limit for
  // dismissing lies between 40 and 120.
  it.each([
    ["a short drag leaves it where it was", 40, true],
    ["a long drag down dismisses it", 120, false],
  ])("%s", async (_what, dy, stays) => {
    let answer: unknown = "open";
    act(() => {
      void showModal(() => <button type="button">Take a photo</button>, {
        kind: "sheet",
        label: "New scan",
      }).then((v) => (answer = v));
    });
    const sheet = await screen.findByRole("dialog", { name: "New scan" });
    const handle = sheet.querySelector(".vf-sheet-handle-area")!;
    fireEvent.pointerDown(handle, { pointerId: 1, clientY: 300 });
    fireEvent.pointerMove(handle, { pointerId: 1, clientY: 300 + dy });
    // The sheet follows the finger by the distance from where it went down: from 300 to 340 gives
    // translateY(40px).
    expect(sheet.style.transform).toBe(`translateY(${dy}px)`);
    fireEvent.pointerUp(handle, { pointerId: 1, clientY: 300 + dy });
    // Lets pending promise callbacks run, so a dismissal has reached the answer before it is
    // checked.
    await act(async () => {});
    expect(sheet.isConnected).toBe(stays);
    // The offset is cleared on release in both cases, whether the sheet stays or goes.
    expect(sheet.style.transform).toBe("");
    expect(answer).toBe(stays ? "open" : null);
  });
});
