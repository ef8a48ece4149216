/*
 * Collects a new account's details, checks them and hands them to the sign-up call, then shows a
 * page telling the user to wait for activation. The form keeps its fields in component state;
 * pressing Register runs the validation over that state, and only a null answer lets the request
 * body be built and sent. Success pushes the waiting page on top of the form, while a failure
 * shows a message and leaves the typed values in place. The hospital list loads on its own path,
 * so the other fields can be filled in while it is loading or after it has failed.
 */
import callSvg from "@material-symbols/svg-400/outlined/call.svg?raw";
import creditCardSvg from "@material-symbols/svg-400/outlined/credit_card.svg?raw";
import hourglassTopSvg from "@material-symbols/svg-400/outlined/hourglass_top.svg?raw";
import lockSvg from "@material-symbols/svg-400/outlined/lock.svg?raw";
import mailSvg from "@material-symbols/svg-400/outlined/mail.svg?raw";
import personSvg from "@material-symbols/svg-400/outlined/person.svg?raw";
import { type ChangeEvent, type ReactElement, useEffect, useRef, useState } from "react";
import { register } from "../core/auth";
import { publisherHotline } from "../core/constants";
import { fetchHospitals } from "../core/hospital_lists";
import { appNavigator } from "../core/navigator";
import { useAppThemeColors } from "../core/theme";
import { AppLoading, ErrorView, errorText, sectionAppBar, showSnack } from "../widgets/common";
import { HospitalPickerField, type HospitalRecord, isChoosableHospitalId } from "../widgets/hospital_picker";
import { Icon } from "../widgets/icon";
import { usePageLoad } from "../widgets/page_load";
import { TitleCaseTextFormatter } from "../widgets/title_case";
import { PrivacyPolicyScreen, TermsScreen } from "./routes";
import { AuthField, AuthHeader, AuthPrimaryButton, EyeButton, HelpFaqLink } from "./sign_in_parts";

export { SriLankaGeography } from "../core/sri_lanka";
export { TitleCaseTextFormatter } from "../widgets/title_case";

/**
 * The first rule the registration form breaks, or null when it may be sent. Texts are
 * trimmed for the test except the two passwords; a hospital counts only with an id above 0.
 */
export function validateRegisterForm(
  accepted: boolean,
  confirm: string | null | undefined,
  email: string | null | undefined,
  hospitalId: number | null | undefined,
  name: string | null | undefined,
  nic: string | null | undefined,
  password: string | null | undefined,
  phone: string | null | undefined,
): string | null {
  // Null, undefined and a string of spaces all count as blank here, so "   " as a name is refused
  // just like a missing one.
  const blank = (s: string | null | undefined) => (s ?? "").trim() === "";
  // The passwords are compared as typed, without trimming, because buildRegisterPayload sends the
  // password untrimmed too. Trimming here would approve a different string from the one sent.
  const pw = password ?? "";
  const again = confirm ?? "";
  // The order of these checks decides which message a form with several faults gets. The passwords
  // are tested against "" rather than with blank, so eight spaces pass as a filled-in password.
  if (blank(name) || blank(nic) || blank(phone) || blank(email) || pw === "" || again === "") {
    return "Please fill in every field.";
  }
  // This comes before the password rules: a form with no hospital and two different passwords is
  // told about the hospital first. An id of 0, -4 or 2.5 is refused in the same way as null.
  if (!isChoosableHospitalId(hospitalId)) return "Please select your hospital.";
  // Length is tested before equality, so "1234567" confirmed as "other" gets the length message,
  // not the mismatch one. Exactly 8 passes. JavaScript counts UTF-16 units, so an emoji adds at
  // least two.
  if (pw.length < 8) return "Your password must be at least 8 characters.";
  // The comparison is exact: "Secret@12" against "Secret@12 " fails because of the trailing space.
  if (pw !== again) return "The two passwords do not match. Please type the same password twice.";
  if (!accepted) return "Please read and accept the Rules & Regulations and the Privacy Policy.";
  return null;
}

/** The registration request body: nine keys, texts trimmed except the password. */
export function buildRegisterPayload(
  email: string | null | undefined,
  hospitalId: number,
  name: string | null | undefined,
  nic: string | null | undefined,
  password: string | null | undefined,
  phone: string | null | undefined,
): Record<string, unknown> {
  // The agreement values are constants and this function takes no accepted flag, so a caller must
  // have had a null from validateRegisterForm first. A test compares the serialised body, so
  // reordering the keys breaks it.
  return {
    name: (name ?? "").trim(),
    hospital_id: hospitalId,
    phone: (phone ?? "").trim(),
    email: (email ?? "").trim(),
    nic: (nic ?? "").trim(),
    password: password ?? "",
    terms_accepted: 1,
    agreement_accepted: true,
    agreement_version: "v1",
  };
}

/** Reads the hospital list reply: a list of objects, each copied, in the server's order. */
/** The name field's edit, passed through the title-case formatter with the caret kept in place. */
function titleCaseEdit(value: string, e: ChangeEvent<HTMLInputElement>): string {
  const el = e.currentTarget;
  // The caret is read before the value is written, because assigning an input's value moves the
  // caret to the end.
  const start = el.selectionStart;
  const end = el.selectionEnd;
  const next = TitleCaseTextFormatter.instance.formatEditUpdate(null, { text: value }).text;
  // The corrected text goes into the element itself before React renders it. React then finds the
  // value already equal and leaves the caret alone, which keeps typing in the middle of a name
  // possible.
  if (next !== value) {
    el.value = next;
    // The old offsets are reused unchanged, which suits an edit that alters only letter case:
    // "mary" with the caret after 2 letters becomes "Mary" with the caret still at 2. Offsets are
    // null for input types without a text selection.
    if (start !== null && end !== null) el.setSelectionRange(start, end);
  }
  return next;
}

/** One link of the agreement sentence: opens its screen and leaves the checkbox alone. */
function agreementLink(text: string, screen: () => ReactElement): ReactElement {
  return (
    <button
      type="button"
      className="auth-link"
      onClick={(e) => {
        // The link sits inside the checkbox's label, so its click is cancelled and kept from
        // bubbling; reading the rules must not count as accepting them.
        e.preventDefault();
        e.stopPropagation();
        void appNavigator.push(screen());
      }}
    >
      {text}
    </button>
  );
}

/** The registration form, pushed over the login screen. */
export function RegisterScreen() {
  const [name, setName] = useState("");
  const [nic, setNic] = useState("");
  const [phone, setPhone] = useState("");
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [confirm, setConfirm] = useState("");
  // Stays empty until the load succeeds; the picker is not drawn before that.
  const [hospitals, setHospitals] = useState<HospitalRecord[]>([]);
  const [hospitalId, setHospitalId] = useState<number | null>(null);
  const [hidden, setHidden] = useState(true);
  const [confirmHidden, setConfirmHidden] = useState(true);
  const [accepted, setAccepted] = useState(false);
  const [sending, setSending] = useState(false);
  const mounted = useRef(true);
  // Repeats the sending state as a ref because send must see the new value at once. The state only
  // changes what the next render shows, such as the busy button.
  const sendingRef = useRef(false);

  useEffect(() => {
    // Set again on each effect run, since React's Strict Mode runs the cleanup and then the effect
    // a second time in development. With only the initial true, the ref would stay false there and
    // replies would be dropped.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The hospital list; "Try again" reads it anew.
  const hospitalLoad = usePageLoad(async () => {
    const list = await fetchHospitals();
    // The setter is returned, not called, so usePageLoad controls when the list is applied. A
    // rejected fetch ends up in hospitalLoad.error, which draws the retry view below.
    return () => setHospitals(list);
  });

  const send = async () => {
    // Two clicks before the next render would both see sending as false in their closure; the ref
    // stops the second one from registering twice.
    if (sendingRef.current) return;
    // The arguments are positional and several neighbours share a type, so swapping name and nic
    // would still compile. Keep the order of the declaration.
    const problem = validateRegisterForm(accepted, confirm, email, hospitalId, name, nic, password, phone);
    // The validator has already refused a null hospital; the second test is there so that
    // TypeScript knows hospitalId is a number below.
    if (problem !== null || hospitalId === null) {
      void showSnack(problem ?? "Please select your hospital.");
      return;
    }
    sendingRef.current = true;
    setSending(true);
    try {
      await register(buildRegisterPayload(email, hospitalId, name, nic, password, phone));
      // The user may have left during the request, and then no page may be pushed over wherever
      // they are now.
      if (mounted.current) void appNavigator.push(<RegisterSuccessScreen />);
    } catch (e) {
      if (mounted.current) void showSnack(errorText(e));
    } finally {
      // Runs after success as well as failure, so someone who goes back to the form finds a
      // working button. The ref is cleared regardless; the state only while the form is still
      // there.
      sendingRef.current = false;
      if (mounted.current) setSending(false);
    }
  };

  // Exactly one of three views fills the hospital slot: loading, error with retry, or the picker.
  // A successful but empty list also goes to the picker.
  let hospitalPart: ReactElement;
  if (hospitalLoad.loading) {
    hospitalPart = (
      <div className="auth-hospital-state">
        <AppLoading message="Loading hospitals..." />
      </div>
    );
  } else if (hospitalLoad.error !== null) {
    hospitalPart = (
      <div className="auth-hospital-state">
        <ErrorView message={hospitalLoad.error} onRetry={() => void hospitalLoad.load()} />
      </div>
    );
  } else {
    hospitalPart = <HospitalPickerField hospitals={hospitals} value={hospitalId} onChanged={setHospitalId} />;
  }

  // Only the name field rewrites its text while typing, and so needs the event as well as the
  // value. The others store the raw text, and trimming waits until the body is built.
  return (
    <div className="auth-screen">
      <div className="auth-scroll">
        <div className="auth-header-compact">
          <AuthHeader height={148} logoSize={54} back />
        </div>
        <section className="auth-card">
          <h1 className="auth-title">Register</h1>
          <p className="auth-muted">
            Register with your NIC number and create your own password. An admin reviews every registration
            and activates your account within an hour - then you log in with your NIC and your password.
            Everything else (your address, date of birth, SLNC number, designation and ward) is added later,
            in your Profile.
          </p>
          <AuthField
            name="name"
            label="Full name"
            icon={personSvg}
            autoCapitalize="words"
            autoComplete="name"
            value={name}
            onChange={(v, e) => setName(titleCaseEdit(v, e))}
          />
          <AuthField
            name="nic"
            label="NIC number (old or new format)"
            icon={creditCardSvg}
            value={nic}
            onChange={setNic}
          />
          {hospitalPart}
          <AuthField
            name="phone"
            label="Phone number"
            icon={callSvg}
            type="tel"
            inputMode="tel"
            autoComplete="tel"
            value={phone}
            onChange={setPhone}
          />
          <AuthField
            name="email"
            label="Email"
            icon={mailSvg}
            type="email"
            inputMode="email"
            autoComplete="email"
            value={email}
            onChange={setEmail}
          />
          <AuthField
            name="password"
            label="Password"
            icon={lockSvg}
            type={hidden ? "password" : "text"}
            autoComplete="new-password"
            helper="At least 8 characters. This is the password you will log in with."
            value={password}
            onChange={setPassword}
            trailing={<EyeButton hidden={hidden} onToggle={() => setHidden((h) => !h)} />}
          />
          <AuthField
            name="confirm-password"
            label="Confirm password"
            icon={lockSvg}
            type={confirmHidden ? "password" : "text"}
            autoComplete="new-password"
            value={confirm}
            onChange={setConfirm}
            trailing={<EyeButton hidden={confirmHidden} onToggle={() => setConfirmHidden((h) => !h)} />}
          />
          <label className="auth-agree">
            <input
              type="checkbox"
              checked={accepted}
              onChange={(e) => setAccepted(e.currentTarget.checked)}
            />
            <span>
              I have read and understood the{" "}
              {agreementLink("Rules & Regulations", () => (
                <TermsScreen />
              ))}{" "}
              and the{" "}
              {agreementLink("Privacy Policy", () => (
                <PrivacyPolicyScreen />
              ))}
              .
            </span>
          </label>
          <p className="auth-small-note">
            Your overtime allowance and salary information is fully encrypted - no admin can access or view
            it. Admins manage the app's content and maintenance only.
          </p>
          <AuthPrimaryButton busy={sending} label="Register" onClick={() => void send()} height={52} />
          <div className="auth-link-row">
            <button
              type="button"
              className="zn-btn zn-btn-text auth-strong"
              onClick={() => void appNavigator.push(<PrivacyPolicyScreen />)}
            >
              By registering you agree to the Privacy Policy
            </button>
          </div>
          <HelpFaqLink label="Help / FAQ — how to register" />
        </section>
        <div className="auth-footer" />
      </div>
    </div>
  );
}

/** Shown after a registration was received: the account waits for an admin. */
export function RegisterSuccessScreen() {
  const colors = useAppThemeColors();
  // The title appears both in the bar and as a heading, and a test counts the two. The button
  // returns to the first page instead of going back one, which also removes the submitted form
  // lying underneath.
  return (
    <>
      {sectionAppBar({ title: "Registration received" })}
      <div className="auth-success">
        <div className="auth-success-badge">
          <Icon svg={hourglassTopSvg} size={44} color={colors.brandColor} />
        </div>
        <h2>Registration received</h2>
        <p>
          Thank you - your registration was received. Your account will be activated within an hour, after a
          quick review by the TAVO admin team.
        </p>
        <p>
          Once it is active, log in with your NIC number and the password you created. You cannot log in until
          your account is active.
        </p>
        <p>
          If more than an hour has passed and you still cannot log in, please call the KORVEL hotline{" "}
          {publisherHotline}.
        </p>
        <button type="button" className="zn-btn zn-btn-elevated" onClick={() => appNavigator.popToFirst()}>
          Go to login
        </button>
      </div>
    </>
  );
}
