import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { publisherHotline } from "../core/constants";
import { HttpSocketError } from "../platform/http";
import { showSnack } from "../widgets/common";
import { buildRegisterPayload, RegisterScreen, validateRegisterForm } from "./register_screen";
import { envelope, refusal, renderPage, setUpKit, tearDownKit, topPage } from "./sign_in_test_kit";

vi.mock("../widgets/common", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../widgets/common")>()),
  showSnack: vi.fn(async () => {}),
}));

const snack = vi.mocked(showSnack);

afterEach(() => {
  tearDownKit();
  snack.mockClear();
});

type Form = Parameters<typeof validateRegisterForm>;
// accepted, confirm, email, hospitalId, name, nic, password, phone
const good: Form = [
  true,
  "Secret@12",
  "amali@example.lk",
  3,
  "Amali G",
  "200012345678",
  "Secret@12",
  "0759876543",
];
const withField = (i: number, v: unknown): Form => good.map((x, j) => (j === i ? v : x)) as Form;

describe("validateRegisterForm", () => {
  it.each<[string, Form, string | null]>([
    ["a complete form", good, null],
    ["a name of blanks", withField(4, "   "), "Please fill in every field."],
    ["no NIC", withField(5, ""), "Please fill in every field."],
    ["no phone", withField(7, null), "Please fill in every field."],
    ["no e-mail", withField(2, " "), "Please fill in every field."],
    ["no confirmation", withField(1, ""), "Please fill in every field."],
    [
      "no hospital, other rules broken too",
      [false, "x", "a@b", null, "A", "1", "12345678", "0"],
      "Please select your hospital.",
    ],
    ["hospital id 0", withField(3, 0), "Please select your hospital."],
    ["hospital id -4", withField(3, -4), "Please select your hospital."],
    ["hospital id 2.5", withField(3, 2.5), "Please select your hospital."],
    [
      "7 characters, confirmation different",
      [true, "other", "a@b", 1, "A", "1", "1234567", "0"],
      "Your password must be at least 8 characters.",
    ],
    ["exactly 8 characters", [true, "12345678", "a@b", 1, "A", "1", "12345678", "0"], null],
    ["eight blanks", [true, "        ", "a@b", 1, "A", "1", "        ", "0"], null],
    [
      "passwords differing by a trailing blank",
      withField(1, "Secret@12 "),
      "The two passwords do not match. Please type the same password twice.",
    ],
    [
      "the agreement not accepted",
      withField(0, false),
      "Please read and accept the Rules & Regulations and the Privacy Policy.",
    ],
  ])("%s", (_name, form, message) => {
    expect(validateRegisterForm(...form)).toBe(message);
  });
});

describe("buildRegisterPayload", () => {
  it("sends the nine keys in order, trimming everything but the password", () => {
    const body = buildRegisterPayload(
      " Amali@Example.LK ",
      3,
      "  Amali G ",
      " 851234567v ",
      "  pw with blanks ",
      " 075 987 ",
    );
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        name: "Amali G",
        hospital_id: 3,
        phone: "075 987",
        email: "Amali@Example.LK",
        nic: "851234567v",
        password: "  pw with blanks ",
        terms_accepted: 1,
        agreement_accepted: true,
        agreement_version: "v1",
      }),
    );
  });
});

const hospitals = [
  { id: 1, name: "National Hospital of Sri Lanka" },
  { id: 3, name: "District General Hospital Matara" },
];

function input(label: string): HTMLInputElement {
  return within(topPage()).getByLabelText(label) as HTMLInputElement;
}

async function fillForm() {
  await userEvent.type(input("Full name"), "amali gunawardena");
  fireEvent.change(input("NIC number (old or new format)"), { target: { value: " 200012345678 " } });
  await userEvent.click(screen.getByRole("button", { name: "Hospital" }));
  await userEvent.click(screen.getByRole("button", { name: "District General Hospital Matara" }));
  fireEvent.change(input("Phone number"), { target: { value: "0759876543" } });
  fireEvent.change(input("Email"), { target: { value: "amali@example.lk" } });
  fireEvent.change(input("Password"), { target: { value: "Secret@12" } });
  fireEvent.change(input("Confirm password"), { target: { value: "Secret@12" } });
}

describe("RegisterScreen", () => {
  it("capitalises the name as it is typed", async () => {
    setUpKit(() => envelope(hospitals));
    renderPage(<RegisterScreen />);
    await userEvent.type(input("Full name"), "mary-ann o'neil mcDonald");
    expect(input("Full name").value).toBe("Mary-Ann O'Neil McDonald");
  });

  it("sends the form once it is complete and shows the registration-received screen", async () => {
    const kit = setUpKit((_r, action) =>
      action === "register" ? envelope({ id: 1000 }) : envelope(hospitals),
    );
    renderPage(<RegisterScreen />);
    await screen.findByRole("button", { name: "Hospital" });
    await fillForm();
    await userEvent.click(screen.getByRole("button", { name: "Register" }));
    expect(snack).toHaveBeenCalledWith(
      "Please read and accept the Rules & Regulations and the Privacy Policy.",
    );
    await userEvent.click(screen.getByText(/I have read and understood/));
    expect(screen.getByRole("checkbox")).toBeChecked();
    await userEvent.click(screen.getByRole("button", { name: "Register" }));
    const goToLogin = await screen.findByRole("button", { name: "Go to login" });
    expect(within(topPage()).getAllByRole("heading", { name: "Registration received" })).toHaveLength(2);
    expect(topPage()).toHaveTextContent(`please call the KORVEL hotline ${publisherHotline}.`);
    const reg = kit.sent().find((r) => r.action === "register");
    expect(reg?.body).toMatchObject({ name: "Amali Gunawardena", nic: "200012345678", hospital_id: 3 });
    // Back to the first page: here the form itself, since it was the first page of this test.
    await userEvent.click(goToLogin);
    expect(document.querySelectorAll(".zn-page")).toHaveLength(1);
  });

  it("opens the rules from their link without ticking the box", async () => {
    setUpKit(() => envelope(hospitals));
    renderPage(<RegisterScreen />);
    await userEvent.click(screen.getByRole("button", { name: "Rules & Regulations" }));
    expect(await screen.findByRole("heading", { name: "Terms & Conditions" })).toBeInTheDocument();
    // The loading frame shows the same title; its Back goes once the screen's own frame is drawn.
    expect(
      await screen.findByText("Zarnova - Terms & Conditions", {}, { timeout: 5000 }),
    ).toBeInTheDocument();
    await userEvent.click(within(topPage()).getByRole("button", { name: "Back" }));
    // The page below comes back once the pop has run, which a busy machine may take a moment for.
    expect(await screen.findByRole("checkbox", {}, { timeout: 5000 })).not.toBeChecked();
  });

  it("shows the server's refusal and keeps what was typed", async () => {
    setUpKit((_r, action) =>
      action === "register"
        ? refusal("An account with this NIC number already exists.", 409)
        : envelope(hospitals),
    );
    renderPage(<RegisterScreen />);
    await screen.findByRole("button", { name: "Hospital" });
    await fillForm();
    await userEvent.click(screen.getByRole("checkbox"));
    await userEvent.click(screen.getByRole("button", { name: "Register" }));
    await waitFor(() =>
      expect(snack).toHaveBeenCalledWith("An account with this NIC number already exists."),
    );
    expect(input("Full name").value).toBe("Amali Gunawardena");
    expect(screen.getByRole("button", { name: "Register" })).toBeEnabled();
  });

  it("offers Try again after a failed hospital load and then shows the picker", async () => {
    let fail = true;
    setUpKit(() => {
      if (fail) throw new HttpSocketError("offline");
      return envelope(hospitals);
    });
    renderPage(<RegisterScreen />);
    expect(await screen.findByText("No internet connection. Please try again.")).toBeInTheDocument();
    fail = false;
    await userEvent.click(screen.getByRole("button", { name: "Try again" }));
    expect(await screen.findByRole("button", { name: "Hospital" })).toBeInTheDocument();
  });

  it("calls a hospital list that is not a list of objects unreadable", async () => {
    setUpKit(() => envelope([{ id: 1, name: "A" }, "B"]));
    renderPage(<RegisterScreen />);
    expect(await screen.findByText("Something went wrong. Please try again.")).toBeInTheDocument();
  });
});
