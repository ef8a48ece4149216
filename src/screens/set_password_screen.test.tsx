import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Session } from "../core/api_client";
import { appNavigator } from "../core/navigator";
import { showSnack } from "../widgets/common";
import { SetPasswordScreen } from "./set_password_screen";
import { envelope, refusal, renderPage, setUpKit, tearDownKit } from "./sign_in_test_kit";

vi.mock("../widgets/common", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../widgets/common")>()),
  showSnack: vi.fn(async () => {}),
}));

const snack = vi.mocked(showSnack);

afterEach(() => {
  tearDownKit();
  snack.mockClear();
});

function fill(first: string, repeat: string) {
  fireEvent.change(screen.getByLabelText("New password (min. 8 characters)"), { target: { value: first } });
  fireEvent.change(screen.getByLabelText("Type it again"), { target: { value: repeat } });
}

describe("SetPasswordScreen", () => {
  it.each<[string, string, string]>([
    ["1234567", "1234567", "Password must be at least 8 characters."],
    ["1234567", "something else", "Password must be at least 8 characters."],
    ["😀😀😀1", "😀😀😀1", "Password must be at least 8 characters."],
    ["12345678", "12345679", "Passwords do not match."],
    ["12345678", "12345678 ", "Passwords do not match."],
  ])("refuses %j / %j without sending", async (first, repeat, message) => {
    const kit = setUpKit(() => envelope(null));
    const onDone = vi.fn();
    renderPage(<SetPasswordScreen onDone={onDone} />);
    fill(first, repeat);
    await userEvent.click(screen.getByRole("button", { name: "Save password and continue" }));
    expect(snack).toHaveBeenCalledWith(message);
    expect(kit.http.requests).toHaveLength(0);
    expect(onDone).not.toHaveBeenCalled();
  });

  it("sends eight blanks as typed, clears the stored flag and keeps the rest of the record", async () => {
    const kit = setUpKit(() => envelope(null));
    const session = Session.instance;
    await session.save("t4", {
      id: 104,
      name: "Ruwan Silva",
      must_change_password: true,
      ward_name: "SURGICAL WARD 2",
    });
    const onDone = vi.fn();
    renderPage(<SetPasswordScreen onDone={onDone} />);
    fill("        ", "        ");
    fireEvent.keyDown(screen.getByLabelText("Type it again"), { key: "Enter" });
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
    expect(kit.sent()[0]).toMatchObject({
      action: "set_password",
      body: { new_password: "        " },
      auth: "Bearer t4",
    });
    const stored = JSON.parse((await kit.prefs.getString("auth_user")) ?? "null");
    expect(stored).toEqual({
      id: 104,
      name: "Ruwan Silva",
      must_change_password: false,
      ward_name: "SURGICAL WARD 2",
    });
  });

  it("still sends and finishes without a user record", async () => {
    const kit = setUpKit(() => envelope(null));
    const onDone = vi.fn();
    renderPage(<SetPasswordScreen onDone={onDone} />);
    fill("Mine@1234", "Mine@1234");
    await userEvent.click(screen.getByRole("button", { name: "Save password and continue" }));
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
    expect(kit.http.requests).toHaveLength(1);
    expect(await kit.prefs.getString("auth_user")).toBeNull();
  });

  it("sends one request while busy, and shows the server's refusal", async () => {
    let answer: (v: ReturnType<typeof envelope>) => void = () => {};
    const kit = setUpKit(() => new Promise((r) => (answer = r)));
    const onDone = vi.fn();
    renderPage(<SetPasswordScreen onDone={onDone} />);
    fill("Mine@1234", "Mine@1234");
    fireEvent.keyDown(screen.getByLabelText("Type it again"), { key: "Enter" });
    fireEvent.keyDown(screen.getByLabelText("Type it again"), { key: "Enter" });
    await waitFor(() => expect(kit.http.requests).toHaveLength(1));
    expect(screen.getByRole("progressbar", { name: "Please wait" })).toBeInTheDocument();
    await act(async () => answer(refusal("Request failed.", 422)));
    await waitFor(() => expect(snack).toHaveBeenCalledWith("Request failed."));
    expect(onDone).not.toHaveBeenCalled();
    expect(screen.getByRole("button", { name: "Save password and continue" })).toBeEnabled();
  });

  it("shows or hides both fields with the one eye button", async () => {
    setUpKit(() => envelope(null));
    renderPage(<SetPasswordScreen onDone={() => {}} />);
    const first = screen.getByLabelText("New password (min. 8 characters)");
    const repeat = screen.getByLabelText("Type it again");
    expect([first.getAttribute("type"), repeat.getAttribute("type")]).toEqual(["password", "password"]);
    expect(screen.getAllByRole("button", { name: "Show password" })).toHaveLength(1);
    await userEvent.click(screen.getByRole("button", { name: "Show password" }));
    expect([first.getAttribute("type"), repeat.getAttribute("type")]).toEqual(["text", "text"]);
  });

  it("cannot be left with the back action", async () => {
    setUpKit(() => envelope(null));
    renderPage(<div>login</div>);
    act(() => void appNavigator.push(<SetPasswordScreen onDone={() => {}} />));
    await act(async () => {
      expect(await appNavigator.handleBack()).toBe(true);
    });
    expect(screen.getByText("Set your password")).toBeInTheDocument();
    expect(appNavigator.depth).toBe(1);
  });
});
