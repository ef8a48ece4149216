// "Salary & OT": the user's salary entries, payslip and overtime, one month at a time. A gate
// comes first (set-up, unlock, migration of old plain records); against a server without vault
// support the screen works on plain records instead.

import chevronLeftSvg from "@material-symbols/svg-400/outlined/chevron_left.svg?raw";
import chevronRightSvg from "@material-symbols/svg-400/outlined/chevron_right.svg?raw";
import lockSvg from "@material-symbols/svg-400/outlined/lock.svg?raw";
import moreTimeSvg from "@material-symbols/svg-400/outlined/more_time.svg?raw";
import paymentsSvg from "@material-symbols/svg-400/outlined/payments.svg?raw";
import pdfSvg from "@material-symbols/svg-400/outlined/picture_as_pdf.svg?raw";
import shieldSvg from "@material-symbols/svg-400/outlined/shield.svg?raw";
import warningSvg from "@material-symbols/svg-400/outlined/warning.svg?raw";
import { useEffect, useState } from "react";
import { ApiClient, Session } from "../../core/api_client";
import { appNavigator, useAppNavigator, usePageRoute } from "../../core/navigator";
import { useNotifier } from "../../core/notifier";
import { shareOtClaimPdf } from "../../core/ot_claim_pdf";
import { useAppThemeColors } from "../../core/theme";
import { canShiftMonthBack, monthTitle } from "../../core/utils";
import { VaultData } from "../../core/vault/vault_data";
import { VaultService } from "../../core/vault/vault_service";
import { SectionBottomNav } from "../../widgets/bottom_nav";
import {
  AppLoading,
  backLeading,
  confirmDialog,
  ErrorView,
  sectionAppBar,
  showSnack,
} from "../../widgets/common";
import { Icon } from "../../widgets/icon";
import { PullToRefresh } from "../../widgets/list_view";
import { showOvertimeDialog } from "../../widgets/overtime_dialog";
import { PillToggle } from "../../widgets/section_parts";
import { SalaryController, type SalaryDeps } from "./salary_controller";
import { showPayslipEditor, showSalaryEntryDialog } from "./salary_dialogs";
import { slipUserOf } from "./salary_logic";
import { OvertimeTab, SalaryTab } from "./salary_tabs";
import { showVaultUnlockSheet, VaultSetupScreen } from "./vault_screens";
import "../../styles/salary.css";

export { _buildSlipRenderMap } from "./salary_logic";

/**
 * The position is the tab number kept in ctl.tab: 0 is Salary and 1 is OT. MonthView compares
 * against these numbers, so reordering the options means changing those checks too.
 */
const TAB_OPTIONS = [
  { icon: paymentsSvg, label: "Salary" },
  { icon: moreTimeSvg, label: "OT" },
];

/** The screen's collaborators in the app; tests build their own. */
export function defaultSalaryDeps(getSignal: () => AbortSignal | null): SalaryDeps {
  // getSignal is passed along unread and called only when a dialog opens. At the time this object
  // is built the controller that owns the signal does not exist yet, so reading it here would give
  // null for good.
  return {
    service: VaultService.instance,
    data: VaultData.instance,
    api: ApiClient.instance,
    // A function rather than a value, so the session is read at the time of the call and a changed
    // profile is picked up.
    user: () => slipUserOf(Session.instance.user, Session.instance.userName),
    // Set-up is a page pushed on the navigator, unlike the dialogs below, and so takes no signal.
    // Covering and uncovering this screen is what the navigator listener in SalaryScreen reacts
    // to.
    openSetup: () => appNavigator.push<boolean>(<VaultSetupScreen />),
    openUnlock: () => showVaultUnlockSheet(getSignal()),
    addEntry: (month, encrypted) => showSalaryEntryDialog(month, encrypted, getSignal()),
    editPayslip: (req) => showPayslipEditor(req, getSignal()),
    openOvertime: (req) => showOvertimeDialog(req, getSignal()),
    shareClaim: shareOtClaimPdf,
    confirm: confirmDialog,
    snack: (m) => void showSnack(m),
  };
}

/**
 * Owns one SalaryController for as long as it is mounted: created in an effect, shared with the
 * views below, disposed on unmount. Until the effect has run there is no controller, and the
 * placeholder is drawn.
 */
export function SalaryScreen({ deps }: { deps?: (getSignal: () => AbortSignal | null) => SalaryDeps } = {}) {
  const [ctl, setCtl] = useState<SalaryController | null>(null);
  // The screen's collaborators are fixed for its life.
  // biome-ignore lint/correctness/useExhaustiveDependencies: once per screen
  useEffect(() => {
    // The controller needs its deps, and the deps need the controller's signal. The variable
    // breaks this circle: the getter closes over it and answers null until the constructor has
    // returned.
    let made: SalaryController | null = null;
    const signal = () => made?.signal ?? null;
    made = new SalaryController((deps ?? defaultSalaryDeps)(signal));
    setCtl(made);
    // Started without waiting: the gate's progress reaches the screen through the controller's
    // notifications, to which SalaryView subscribes.
    void made._gate();
    // A constant copy keeps the non-null type inside the cleanup closure, which TypeScript would
    // not assume for the reassignable variable. It also ties the cleanup to the controller made by
    // this run of the effect.
    const c = made;
    return () => c.dispose();
  }, []);
  const nav = useAppNavigator();
  const route = usePageRoute();
  // Tells the controller when the user comes back to this screen from a page above it. The
  // function returned by addListener serves as the effect's cleanup, so the listener goes when the
  // controller or route changes or the screen unmounts.
  useEffect(() => {
    if (ctl === null) return;
    // Starts from the present state so that the first navigator event is not mistaken for a
    // return. Only a change from covered to current counts: with a page pushed and then popped,
    // the values run true, false, true and _onShownAgain is called once.
    let current = route.isCurrent();
    return nav.addListener(() => {
      const now = route.isCurrent();
      if (now && !current) ctl._onShownAgain();
      current = now;
    });
  }, [ctl, nav, route]);
  if (ctl === null) return <GatePlaceholder />;
  return <SalaryView ctl={ctl} />;
}

/**
 * Used both before the controller exists and while the gate is checking, so the change from one to
 * the other does not show.
 */
function GatePlaceholder() {
  return (
    <div className="vf-screen">
      <div className="zn-fill">
        <AppLoading />
      </div>
      <SectionBottomNav selectedIndex={0} ownIndex={null} />
    </div>
  );
}

/**
 * A component of its own because useNotifier needs an existing controller and hooks may not be
 * called conditionally; SalaryScreen can return before it has one.
 */
function SalaryView({ ctl }: { ctl: SalaryController }) {
  useNotifier(ctl);
  // Plain mode is tested first because it does not depend on the gate having reached "ready".
  if (ctl.legacyMode || ctl.gateState === "ready") return <MonthView ctl={ctl} />;
  return <GateView ctl={ctl} />;
}

// ---------------------------------------------------------------------------
// Gate views

function GateView({ ctl }: { ctl: SalaryController }) {
  const colors = useAppThemeColors();
  // Read once per render, so the branches below all judge the same state.
  const state = ctl.gateState;
  if (state === "checking") return <GatePlaceholder />;
  // These two share a frame with an app bar. The retry calls _gate and not _reload, since a
  // failure here means the checks before the data have not been passed.
  if (state === "gateError" || state === "migrating") {
    return (
      <div className="vf-screen">
        {sectionAppBar({ title: "Salary & OT" })}
        <div className="zn-fill">
          {state === "gateError" ? (
            <ErrorView message={ctl.error ?? ""} onRetry={() => void ctl._gate()} />
          ) : (
            <MigratingView ctl={ctl} />
          )}
        </div>
        <SectionBottomNav selectedIndex={0} ownIndex={null} />
      </div>
    );
  }
  // Whatever state is left besides "setup" is drawn as locked, so a newly added gate state would
  // show the unlock view until it gets a branch above. The flag picks icon, texts and action
  // together, which keeps the button in step with the text over it.
  const setup = state === "setup";
  return (
    <div className="vf-screen">
      <div className="vf-scroll">
        <div className="vf-center-column">
          <Icon svg={setup ? shieldSvg : lockSvg} size={52} color={colors.brandColor} />
          <div className="vf-gate-title">
            {setup ? "Protect your Salary & OT data" : "Salary & OT are locked"}
          </div>
          <div className="vf-gate-text">
            {setup
              ? "Your overtime, salary and payslip details are encrypted on your phone with a key that only you have. Set up your protection to open this section."
              : "Unlock with your passphrase or your recovery code to open this section."}
          </div>
          <div className="vf-gate-actions">
            <button
              type="button"
              className="zn-btn zn-btn-elevated vf-btn-full"
              onClick={() => void (setup ? ctl._openSetup() : ctl._openUnlock())}
            >
              {setup ? "Set up Salary & OT protection" : "Unlock"}
            </button>
            <div className="vf-gate-back" style={{ color: colors.inkColor }}>
              {backLeading()}
            </div>
          </div>
        </div>
      </div>
      <SectionBottomNav selectedIndex={0} ownIndex={null} />
    </div>
  );
}

/**
 * Shows how far the migration is, from the two counters on the controller. While the total is
 * below 1 there is nothing to measure, so the text says the records are being checked and the bar
 * is left out.
 */
function MigratingView({ ctl }: { ctl: SalaryController }) {
  const colors = useAppThemeColors();
  const total = ctl.migrateTotal;
  // The check for a total below 1 prevents 0 / 0, which would give a width of NaN%. With 2 of 5
  // done the share is 0.4 and the bar 40% wide; the cap at 1 keeps it inside its track should the
  // count pass the total.
  const share = total < 1 ? 0 : Math.min(1, ctl.migrated / total);
  return (
    <div className="zn-center zn-state" data-testid="migrating">
      <div className="vf-spinner-box">
        <AppLoading />
      </div>
      <div className="vf-migrating-title">Protecting your existing records...</div>
      <div className="vf-migrating-text">
        {total < 1
          ? "Checking your records..."
          : `Encrypting record ${ctl.migrated} of ${total}. Keep the app open - this is safe to resume if it is interrupted.`}
      </div>
      {total >= 1 ? (
        <div
          className="vf-progress"
          role="progressbar"
          aria-valuemin={0}
          aria-valuemax={total}
          aria-valuenow={ctl.migrated}
        >
          <div
            className="vf-progress-bar"
            style={{ width: `${share * 100}%`, background: colors.brandColor }}
          />
        </div>
      ) : null}
    </div>
  );
}

// ---------------------------------------------------------------------------
// Month view

function MonthView({ ctl }: { ctl: SalaryController }) {
  // Replaces the whole page, header included, whereas ctl.monthLoading further down replaces only
  // the tab content. It is tested before the error, so a spinner takes precedence over a message
  // left from an earlier attempt.
  if (ctl.loading) {
    return (
      <div className="vf-screen">
        <div className="zn-fill">
          <AppLoading message="Loading salary..." />
        </div>
        <SectionBottomNav selectedIndex={0} ownIndex={null} />
      </div>
    );
  }
  // By this point the gate has been passed or does not apply, so the retry only loads the data
  // again.
  if (ctl.error !== null) {
    return (
      <div className="vf-screen">
        {sectionAppBar({ title: "Salary & OT" })}
        <div className="zn-fill">
          <ErrorView message={ctl.error} onRetry={() => void ctl._reload()} />
        </div>
        <SectionBottomNav selectedIndex={0} ownIndex={null} />
      </div>
    );
  }
  // Decides everything that exists only with a vault: the claim form button, the lock button and
  // the card for damaged records.
  const vault = !ctl.legacyMode;
  // The month row and the tab toggle stay in place while a month loads, so the user can step on
  // without waiting. Going back is limited by canShiftMonthBack; going forward has no limit here.
  // The claim button is disabled while sharingClaim is set, which stops a second tap from starting
  // another share. The user passed to SalaryTab is read from the session on each render, not taken
  // from the injected deps.
  return (
    <div className="vf-screen">
      <div className="zn-fill">
        <PullToRefresh onRefresh={() => ctl._reload()} className="vf-month-scroll">
          <div className="vf-header-row">
            {backLeading()}
            <span className="vf-header-spacer" />
            {vault && ctl.tab === 1 ? (
              <button
                type="button"
                className="zn-icon-btn"
                aria-label="Overtime claim form (PDF)"
                title="Overtime claim form (PDF)"
                disabled={ctl.sharingClaim}
                onClick={() => void ctl._openOtClaim()}
              >
                <Icon svg={pdfSvg} size={24} />
              </button>
            ) : null}
            {vault ? (
              <button
                type="button"
                className="zn-icon-btn"
                aria-label="Lock Salary & OT"
                title="Lock Salary & OT"
                onClick={() => ctl._lockVault()}
              >
                <Icon svg={lockSvg} size={24} />
              </button>
            ) : null}
          </div>
          <div className="vf-month-row">
            <button
              type="button"
              className="zn-icon-btn"
              aria-label="Previous month"
              disabled={!canShiftMonthBack(ctl.month)}
              onClick={() => ctl._shiftMonth(-1)}
            >
              <Icon svg={chevronLeftSvg} size={28} />
            </button>
            <div className="vf-month-title" data-testid="month-title">
              {monthTitle(ctl.month)}
            </div>
            <button
              type="button"
              className="zn-icon-btn"
              aria-label="Next month"
              onClick={() => ctl._shiftMonth(1)}
            >
              <Icon svg={chevronRightSvg} size={28} />
            </button>
          </div>
          <PillToggle options={TAB_OPTIONS} selectedIndex={ctl.tab} onChanged={(i) => ctl.setTab(i)} />
          {vault && ctl.damaged.length > 0 ? <DamagedCard ctl={ctl} /> : null}
          <div className="vf-tab-content">
            {ctl.monthLoading ? (
              <div className="vf-month-loading">
                <AppLoading />
              </div>
            ) : ctl.tab === 0 ? (
              <SalaryTab ctl={ctl} user={slipUserOf(Session.instance.user, Session.instance.userName)} />
            ) : (
              <OvertimeTab ctl={ctl} />
            )}
          </div>
        </PullToRefresh>
      </div>
      <SectionBottomNav selectedIndex={0} ownIndex={null} />
    </div>
  );
}

/**
 * Shown only when at least one record could not be verified. The count covers all tables, but the
 * button concerns overtime alone: with two damaged overtime records and one payslip it reads 3,
 * while the confirmation speaks of 2.
 */
function DamagedCard({ ctl }: { ctl: SalaryController }) {
  // Without a damaged overtime row there is nothing the button could delete, so the card then only
  // informs.
  const hasOt = ctl.damaged.some((d) => d.table === "overtime_entries");
  return (
    <div className="vf-damaged" data-testid="damaged-card">
      <div className="vf-damaged-title">
        <Icon svg={warningSvg} size={22} color="#F08C00" />
        <span>Some records could not be verified</span>
      </div>
      <p>
        One of your records could not be verified and cannot be shown. It may have been damaged. Your other
        records are not affected.
      </p>
      <p>Affected records: {ctl.damaged.length}</p>
      {hasOt ? (
        <button type="button" className="zn-btn zn-btn-outlined" onClick={() => void ctl._deleteDamaged()}>
          Delete damaged overtime records
        </button>
      ) : null}
    </div>
  );
}
