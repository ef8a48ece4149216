import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Session } from "../core/api_client";
import { HttpSocketError } from "../platform/http";
import { showSnack } from "../widgets/common";
import { buildLoginBody, LoginScreen } from "./login_screen";
import { envelope, type Kit, refusal, renderPage, setUpKit, tearDownKit, topPage } from "./sign_in_test_kit";

vi.mock("../widgets/common", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../widgets/common")>()),
  showSnack: vi.fn(async () => {}),
}));

const snack = vi.mocked(showSnack);

afterEach(() => {
  tearDownKit();
  snack.mockClear();
});

const user101 = { id: 101, name: "Nadeesha Perera", role: "staff", must_change_password: false };

describe("buildLoginBody", () => {
  it.each<[Parameters<typeof buildLoginBody>, Record<string, unknown>]>([
    [["nic", "  199012345678 ", "Nurse@123"], { password: "Nurse@123", nic: "199012345678" }],
    [["phone", "0771234567", " pass word "], { password: " pass word ", phone: "0771234567" }],
    [["email", " Nadeesha@Example.LK ", "x"], { password: "x", email: "Nadeesha@Example.LK" }],
    [["nic", "851234567v", "        "], { password: "        ", nic: "851234567v" }],
    [[1, "077", "pw"], { password: "pw", phone: "077" }],
  ])("%j", (args, expected) => {
    const body = buildLoginBody(...args);
    expect(body).toEqual(expected);
    expect(Object.keys(body)).toEqual(Object.keys(expected));
  });
});

function field(label: string): HTMLInputElement {
  return within(topPage()).getByLabelText(label) as HTMLInputElement;
}

async function typeInto(label: string, text: string) {
  fireEvent.change(field(label), { target: { value: text } });
}

function loginAs(_kit: Kit | null, onLoggedIn = vi.fn()) {
  renderPage(<LoginScreen onLoggedIn={onLoggedIn} />);
  return onLoggedIn;
}

describe("LoginScreen password sign-in", () => {
  it.each([
    ["nic", "NIC", "NIC number", "Enter your NIC number and password."],
    ["phone", "Phone", "Phone number", "Enter your phone number and password."],
    ["email", "Email", "Email", "Enter your email and password."],
  ])("asks for the %s and password before sending anything", async (_m, segment, label, message) => {
    const kit = setUpKit(() => envelope(null));
    loginAs(kit);
    await userEvent.click(screen.getByRole("radio", { name: segment }));
    await typeInto(label, "   ");
    await typeInto("Password", "Nurse@123");
    await userEvent.click(screen.getByRole("button", { name: "Log In" }));
    expect(snack).toHaveBeenCalledWith(message);
    expect(kit.http.requests).toHaveLength(0);
  });

  it("sends a password of blanks as typed, and each mode keeps its own field", async () => {
    const kit = setUpKit(() => envelope({ token: "t1", user: user101 }));
    const onLoggedIn = loginAs(kit);
    await typeInto("NIC number", "199012345678");
    await userEvent.click(screen.getByRole("radio", { name: "Phone" }));
    await typeInto("Phone number", " 0771234567 ");
    await userEvent.click(screen.getByRole("radio", { name: "NIC" }));
    expect(field("NIC number").value).toBe("199012345678");
    await userEvent.click(screen.getByRole("radio", { name: "Phone" }));
    expect(field("Phone number").value).toBe(" 0771234567 ");
    await typeInto("Password", "        ");
    fireEvent.keyDown(field("Password"), { key: "Enter" });
    await waitFor(() => expect(onLoggedIn).toHaveBeenCalledTimes(1));
    const [req] = kit.sent();
    expect(req.action).toBe("login");
    expect(JSON.stringify(req.body)).toBe(JSON.stringify({ password: "        ", phone: "0771234567" }));
    expect(Session.instance.token).toBe("t1");
    expect(await kit.secure.read("auth_token")).toBe("t1");
  });

  it.each<[string, Record<string, unknown>]>([
    ["false", { must_change_password: false }],
    ["null", { must_change_password: null }],
  ])(
    "lets the user in when the reply's top-level flag is %s although the user record says true",
    async (_n, top) => {
      setUpKit(() => envelope({ token: "t1", user: { ...user101, must_change_password: true }, ...top }));
      const onLoggedIn = loginAs(null);
      await typeInto("NIC number", "199012345678");
      await typeInto("Password", "Nurse@123");
      await userEvent.click(screen.getByRole("button", { name: "Log In" }));
      await waitFor(() => expect(onLoggedIn).toHaveBeenCalledTimes(1));
      expect(Session.instance.user?.must_change_password).toBe(false);
    },
  );

  it("shows the server's refusal and leaves the session and fields alone", async () => {
    const kit = setUpKit(() => refusal("Invalid credentials. Please check and try again.", 401));
    const onLoggedIn = loginAs(kit);
    await typeInto("NIC number", "199012345678");
    await typeInto("Password", "wrong");
    await userEvent.click(screen.getByRole("button", { name: "Log In" }));
    await waitFor(() =>
      expect(snack).toHaveBeenCalledWith("Invalid credentials. Please check and try again."),
    );
    expect(onLoggedIn).not.toHaveBeenCalled();
    expect(Session.instance.isLoggedIn).toBe(false);
    expect(field("Password").value).toBe("wrong");
  });

  it.each<[string, unknown]>([
    ["no user object", { token: "t1" }],
    ["no token", { user: user101 }],
    ["a list", [1, 2]],
  ])("treats a reply with %s as a failure", async (_n, data) => {
    const kit = setUpKit(() => envelope(data));
    const onLoggedIn = loginAs(kit);
    await typeInto("NIC number", "199012345678");
    await typeInto("Password", "Nurse@123");
    await userEvent.click(screen.getByRole("button", { name: "Log In" }));
    await waitFor(() => expect(snack).toHaveBeenCalledWith("Something went wrong. Please try again."));
    expect(onLoggedIn).not.toHaveBeenCalled();
    expect(Session.instance.isLoggedIn).toBe(false);
  });

  it("clears the stored session again when a step after saving it fails", async () => {
    const kit = setUpKit(() => envelope({ token: "t1", user: user101 }));
    loginAs(
      kit,
      vi.fn(() => {
        throw new Error("gate failed");
      }),
    );
    await typeInto("NIC number", "199012345678");
    await typeInto("Password", "Nurse@123");
    await userEvent.click(screen.getByRole("button", { name: "Log In" }));
    await waitFor(() => expect(snack).toHaveBeenCalledWith("Something went wrong. Please try again."));
    expect(Session.instance.token).toBeNull();
    expect(await kit.secure.read("auth_token")).toBeNull();
    expect(await kit.prefs.getString("auth_user")).toBeNull();
  });

  it("clears the session again when saving it fails halfway", async () => {
    const kit = setUpKit(() => envelope({ token: "t1", user: user101 }));
    vi.spyOn(kit.prefs, "setString").mockRejectedValueOnce(new Error("disk full"));
    const onLoggedIn = loginAs(kit);
    await typeInto("NIC number", "199012345678");
    await typeInto("Password", "Nurse@123");
    await userEvent.click(screen.getByRole("button", { name: "Log In" }));
    await waitFor(() => expect(snack).toHaveBeenCalledWith("Something went wrong. Please try again."));
    expect(onLoggedIn).not.toHaveBeenCalled();
    expect(Session.instance.token).toBeNull();
    expect(await kit.secure.read("auth_token")).toBeNull();
  });

  it("undoes the sign-in when finishing it fails after the new password was set", async () => {
    const kit = setUpKit((_req, action) =>
      action === "login"
        ? envelope({ token: "t4", user: { id: 104, name: "Ruwan Silva" }, must_change_password: true })
        : envelope(null, true, "Your password has been updated."),
    );
    loginAs(
      kit,
      vi.fn(() => {
        throw new Error("gate failed");
      }),
    );
    await typeInto("NIC number", "199212345671");
    await typeInto("Password", "Temp@123");
    await userEvent.click(screen.getByRole("button", { name: "Log In" }));
    await screen.findByText("Set your password");
    await typeInto("New password (min. 8 characters)", "Mine@1234");
    await typeInto("Type it again", "Mine@1234");
    await userEvent.click(screen.getByRole("button", { name: "Save password and continue" }));
    await waitFor(() => expect(snack).toHaveBeenCalledWith("Something went wrong. Please try again."));
    expect(Session.instance.token).toBeNull();
    expect(await kit.secure.read("auth_token")).toBeNull();
    expect(screen.getByRole("button", { name: "Log In" })).toBeEnabled();
  });

  it("pushes the set-password page first and signs in only after the new password is saved", async () => {
    const kit = setUpKit((_req, action) =>
      action === "login"
        ? envelope({ token: "t4", user: { id: 104, name: "Ruwan Silva" }, must_change_password: true })
        : envelope(null, true, "Your password has been updated."),
    );
    const onLoggedIn = loginAs(kit);
    await typeInto("NIC number", "199212345671");
    await typeInto("Password", "Temp@123");
    await userEvent.click(screen.getByRole("button", { name: "Log In" }));
    await screen.findByText("Set your password");
    expect(onLoggedIn).not.toHaveBeenCalled();
    await typeInto("New password (min. 8 characters)", "Mine@1234");
    await typeInto("Type it again", "Mine@1234");
    await userEvent.click(screen.getByRole("button", { name: "Save password and continue" }));
    await waitFor(() => expect(onLoggedIn).toHaveBeenCalledTimes(1));
    expect(screen.queryByText("Set your password")).toBeNull();
    expect(kit.sent()[1]).toMatchObject({
      action: "set_password",
      body: { new_password: "Mine@1234" },
      auth: "Bearer t4",
    });
    expect(Session.instance.user).toEqual({ id: 104, name: "Ruwan Silva", must_change_password: false });
  });
});

describe("LoginScreen fingerprint", () => {
  it("offers fingerprint sign-in after a password sign-in and keeps it off on Not now", async () => {
    const kit = setUpKit(() => envelope({ token: "t1", user: user101 }));
    kit.bio.available = true;
    const onLoggedIn = loginAs(kit);
    await typeInto("NIC number", "199012345678");
    await typeInto("Password", "Nurse@123");
    await userEvent.click(screen.getByRole("button", { name: "Log In" }));
    const dialog = await screen.findByRole("dialog", { name: "Fingerprint sign-in" });
    expect(onLoggedIn).not.toHaveBeenCalled();
    await userEvent.click(within(dialog).getByRole("button", { name: "Not now" }));
    await waitFor(() => expect(onLoggedIn).toHaveBeenCalledTimes(1));
    expect(await kit.prefs.getBool("biometric_enabled")).not.toBe(true);
  });

  it("refreshes the saved fingerprint session instead of asking when it is already on", async () => {
    const kit = setUpKit(() => envelope({ token: "t2", user: user101 }));
    kit.bio.available = true;
    await kit.prefs.setBool("biometric_enabled", true);
    const onLoggedIn = loginAs(kit);
    await typeInto("NIC number", "199012345678");
    await typeInto("Password", "Nurse@123");
    await userEvent.click(screen.getByRole("button", { name: "Log In" }));
    await waitFor(() => expect(onLoggedIn).toHaveBeenCalledTimes(1));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(await kit.secure.read("biometric_token")).toBe("t2");
  });

  async function withSavedFingerprint(route: Parameters<typeof setUpKit>[0]) {
    const kit = setUpKit(route);
    kit.bio.available = true;
    await kit.prefs.setBool("biometric_enabled", true);
    await kit.secure.write("biometric_token", "saved-token");
    const onLoggedIn = loginAs(kit);
    await userEvent.click(await screen.findByRole("button", { name: "Use Fingerprint" }));
    return { kit, onLoggedIn };
  }

  it("signs in with the saved token and the server's profile", async () => {
    const { kit, onLoggedIn } = await withSavedFingerprint(() => envelope(user101));
    await waitFor(() => expect(onLoggedIn).toHaveBeenCalledTimes(1));
    expect(kit.sent()[0]).toMatchObject({ action: "get", auth: "Bearer saved-token" });
    expect(Session.instance.user).toEqual(user101);
  });

  it.each([401, 403])(
    "switches fingerprint sign-in off when the saved token is refused with %i",
    async (status) => {
      const { kit, onLoggedIn } = await withSavedFingerprint(() => refusal("Session expired", status));
      await waitFor(() =>
        expect(snack).toHaveBeenCalledWith(
          "Your saved sign-in is no longer valid. Please sign in with your password.",
        ),
      );
      expect(onLoggedIn).not.toHaveBeenCalled();
      expect(Session.instance.token).toBeNull();
      expect(await kit.prefs.getBool("biometric_enabled")).toBe(false);
      expect(await kit.secure.read("biometric_token")).toBeNull();
      expect(screen.queryByRole("button", { name: "Use Fingerprint" })).toBeNull();
    },
  );

  it("keeps fingerprint sign-in on after a server error", async () => {
    const { kit } = await withSavedFingerprint(() => refusal("Server error", 500));
    await waitFor(() =>
      expect(snack).toHaveBeenCalledWith(
        "Could not verify your saved sign-in right now. Check your connection, or sign in with your password.",
      ),
    );
    expect(await kit.prefs.getBool("biometric_enabled")).toBe(true);
    expect(Session.instance.token).toBeNull();
  });

  it("never takes the profile from a saved reply when the server cannot be reached", async () => {
    const kit = setUpKit(() => {
      throw new HttpSocketError("offline");
    });
    kit.bio.available = true;
    await kit.prefs.setBool("biometric_enabled", true);
    await kit.secure.write("biometric_token", "saved-token");
    // A profile reply saved earlier for "no user" (id 0).
    await kit.prefs.setString("resp_cache_v1_0_profile.php_get_", JSON.stringify(user101));
    const onLoggedIn = loginAs(kit);
    await userEvent.click(await screen.findByRole("button", { name: "Use Fingerprint" }));
    await waitFor(() => expect(snack).toHaveBeenCalled());
    expect(onLoggedIn).not.toHaveBeenCalled();
    expect(Session.instance.isLoggedIn).toBe(false);
  });

  it("asks for a new password when the profile says so, and signs in once it is set", async () => {
    const { kit, onLoggedIn } = await withSavedFingerprint((_r, action) =>
      action === "get" ? envelope({ ...user101, must_change_password: true }) : envelope(null),
    );
    await screen.findByText("Set your password");
    expect(onLoggedIn).not.toHaveBeenCalled();
    await typeInto("New password (min. 8 characters)", "Mine@1234");
    await typeInto("Type it again", "Mine@1234");
    await userEvent.click(screen.getByRole("button", { name: "Save password and continue" }));
    await waitFor(() => expect(onLoggedIn).toHaveBeenCalledTimes(1));
    expect(kit.sent().map((r) => r.action)).toEqual(["get", "set_password"]);
    expect(kit.sent()[1].auth).toBe("Bearer saved-token");
    expect(Session.instance.user?.must_change_password).toBe(false);
    // The saved fingerprint session follows, so the next fingerprint sign-in is not asked again.
    expect(JSON.parse((await kit.secure.read("biometric_user")) ?? "{}").must_change_password).toBe(false);
  });

  it("clears the session again when a step after saving it fails", async () => {
    const kit = setUpKit(() => envelope(user101));
    kit.bio.available = true;
    await kit.prefs.setBool("biometric_enabled", true);
    await kit.secure.write("biometric_token", "saved-token");
    loginAs(
      kit,
      vi.fn(() => {
        throw new Error("gate failed");
      }),
    );
    await userEvent.click(await screen.findByRole("button", { name: "Use Fingerprint" }));
    await waitFor(() =>
      expect(snack).toHaveBeenCalledWith(
        "Could not verify your saved sign-in right now. Please sign in with your password.",
      ),
    );
    expect(Session.instance.token).toBeNull();
    expect(await kit.secure.read("auth_token")).toBeNull();
    expect(await kit.prefs.getString("auth_user")).toBeNull();
    // Fingerprint sign-in itself stays on.
    expect(await kit.secure.read("biometric_token")).toBe("saved-token");
  });

  it("hides the control when no fingerprint token is saved", async () => {
    const kit = setUpKit(() => envelope(null));
    kit.bio.available = true;
    await kit.prefs.setBool("biometric_enabled", true);
    loginAs(kit);
    await act(async () => {});
    expect(screen.queryByRole("button", { name: "Use Fingerprint" })).toBeNull();
  });
});

describe("LoginScreen forgot password", () => {
  it("starts from the phone field in any mode and shows the default text without a message", async () => {
    const kit = setUpKit(() => ({ status: 200, body: JSON.stringify({ success: true, data: null }) }));
    loginAs(kit);
    await userEvent.click(screen.getByRole("radio", { name: "Phone" }));
    await typeInto("Phone number", " 0771234567 ");
    await userEvent.click(screen.getByRole("radio", { name: "NIC" }));
    await userEvent.click(screen.getByRole("button", { name: "Forgot Password?" }));
    const dialog = screen.getByRole("dialog", { name: "Forgot password" });
    expect((within(dialog).getByLabelText("Phone number") as HTMLInputElement).value).toBe("0771234567");
    await userEvent.click(within(dialog).getByRole("button", { name: "Send" }));
    expect(
      await within(dialog).findByText(
        "If an account matches, a new temporary password has been sent to your email.",
      ),
    ).toBeInTheDocument();
    expect(kit.sent()[0]).toMatchObject({ action: "forgot_password", body: { phone: "0771234567" } });
  });

  it("drops the answer of a send whose dialog was closed and opened anew meanwhile", async () => {
    let answer: (reply: { status: number; body: string }) => void = () => {};
    const kit = setUpKit(() => new Promise((resolve) => (answer = resolve)));
    loginAs(kit);
    await userEvent.click(screen.getByRole("button", { name: "Forgot Password?" }));
    await typeInto("Phone number", "0771234567");
    await userEvent.click(screen.getByRole("button", { name: "Send" }));
    await userEvent.keyboard("{Escape}");
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    await userEvent.click(screen.getByRole("button", { name: "Forgot Password?" }));
    await act(async () => answer(envelope(null, true, "Sent to n***@mail.lk")));
    const dialog = screen.getByRole("dialog", { name: "Forgot password" });
    expect(within(dialog).queryByText("Sent to n***@mail.lk")).toBeNull();
    expect(within(dialog).getByRole("button", { name: "Send" })).toBeEnabled();
    expect(kit.sent()).toHaveLength(1);
  });

  it("asks for a phone number first and sends nothing", async () => {
    const kit = setUpKit(() => envelope(null));
    loginAs(kit);
    await userEvent.click(screen.getByRole("button", { name: "Forgot Password?" }));
    await userEvent.click(screen.getByRole("button", { name: "Send" }));
    expect(screen.getByText("Enter your phone number first.")).toBeInTheDocument();
    expect(kit.http.requests).toHaveLength(0);
  });
});
