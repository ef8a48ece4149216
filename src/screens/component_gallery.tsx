// A page that lays out the shared view components in both themes, each under its own name.
// Served as gallery.html beside the app; it only shows components, it changes no stored setting.

import "../styles/fonts.css";
import "../styles/global.css";
import "../styles/component_gallery.css";
import calendarMonthSvg from "@material-symbols/svg-400/outlined/calendar_month.svg?raw";
import darkModeSvg from "@material-symbols/svg-400/outlined/dark_mode.svg?raw";
import groupsSvg from "@material-symbols/svg-400/outlined/groups.svg?raw";
import inboxSvg from "@material-symbols/svg-400/outlined/inbox.svg?raw";
import lightModeSvg from "@material-symbols/svg-400/outlined/light_mode.svg?raw";
import { type ReactNode, StrictMode, useState } from "react";
import { createRoot } from "react-dom/client";
import { clock } from "../core/clock";
import { AppColors } from "../core/constants";
import { CodeColors } from "../core/duty_types";
import { NavigatorHost } from "../core/navigator";
import { useNotifier } from "../core/notifier";
import { bindThemeToDocument, type ThemeMode, ThemeModeController, ThemeScope } from "../core/theme";
import { fmtDate } from "../core/utils";
import { SectionBottomNav } from "../widgets/bottom_nav";
import {
  AppLoading,
  confirmDialog,
  EmptyView,
  ErrorView,
  GENERIC_ERROR,
  OverlayHost,
  sectionAppBar,
  showSnack,
} from "../widgets/common";
import { IonApp, setupIonic } from "../widgets/ionic";
import { FutureListView, IonContent } from "../widgets/list_view";
import {
  AccountStatusPill,
  DutyChip,
  EntryTile,
  OfflineStrip,
  PillToggle,
  SectionTitle,
  StatusChip,
} from "../widgets/section_parts";
import "../widgets/refresh_elements";
import { TabBar } from "../widgets/tab_bar";

/**
 * Shows one sample under its caption, with the same text as the section's accessible name. With
 * flush set, the wrapper gets its own class and no padding class is added here. The three flush
 * samples (app bar, offline strip, bottom navigation) are placed outside zn-gallery-pad in
 * ThemeSection, so a new edge-to-edge sample needs both the flag and that position.
 */
function Item({ name, children, flush }: { name: string; children: ReactNode; flush?: boolean }) {
  return (
    <section className="zn-gallery-item" aria-label={name}>
      <div className="zn-gallery-caption">{name}</div>
      <div className={flush ? "zn-gallery-flush" : undefined}>{children}</div>
    </section>
  );
}

/** The theme's own controls (theme.css), as screens build them from plain elements. */
function ThemeControls() {
  // One flag drives two switches: the first shows it, the second shows its opposite. Clicking
  // either one flips both, so the page keeps showing one switch in each state.
  const [on, setOn] = useState(true);
  // Works like the switch flag: the second checkbox shows the negated value, so one of the pair
  // stays ticked and the other clear.
  const [checked, setChecked] = useState(true);
  // A shared index for the radios, the segmented buttons and the tab bar. Picking "Ward Roster" in
  // the tab bar sets 1, which also checks "radio 2" and the second segment. The radio list [0, 1]
  // therefore has to stay as long as pages.
  const [choice, setChoice] = useState(0);
  // Position of the slider on its 0 to 100 range, repeated by the progress bar, whose max is also
  // 100. An input reports its value as a string, so the handler converts it with Number before
  // storing it.
  const [level, setLevel] = useState(60);
  const pages = ["My Roster", "Ward Roster"];
  // The inputs are controlled by React state. The radios carry no name attribute, so it is the
  // test choice === i that keeps them exclusive, not the browser's grouping. The third switch is
  // fixed on: being disabled, it needs no onChange handler beside its checked value.
  return (
    <>
      <Item name="switch · checkbox · radio">
        <div className="zn-gallery-row zn-gallery-controls">
          <input
            type="checkbox"
            role="switch"
            aria-label="switch on"
            checked={on}
            onChange={() => setOn(!on)}
          />
          <input
            type="checkbox"
            role="switch"
            aria-label="switch off"
            checked={!on}
            onChange={() => setOn(!on)}
          />
          <input type="checkbox" role="switch" aria-label="switch disabled" checked disabled />
          <input
            type="checkbox"
            aria-label="checkbox on"
            checked={checked}
            onChange={() => setChecked(!checked)}
          />
          <input
            type="checkbox"
            aria-label="checkbox off"
            checked={!checked}
            onChange={() => setChecked(!checked)}
          />
          {[0, 1].map((i) => (
            <input
              key={i}
              type="radio"
              aria-label={`radio ${i + 1}`}
              checked={choice === i}
              onChange={() => setChoice(i)}
            />
          ))}
        </div>
      </Item>
      <Item name="slider · progress">
        <input
          type="range"
          className="zn-gallery-slider"
          aria-label="slider"
          min={0}
          max={100}
          value={level}
          onChange={(e) => setLevel(Number(e.currentTarget.value))}
        />
        <progress aria-label="progress" max={100} value={level} />
      </Item>
      <Item name="segmented · tab bar">
        <div className="zn-segmented" role="radiogroup" aria-label="segmented">
          {pages.map((label, i) => (
            <button
              key={label}
              type="button"
              role="radio"
              className="zn-segment"
              aria-checked={choice === i}
              onClick={() => setChoice(i)}
            >
              {label}
            </button>
          ))}
        </div>
        <TabBar
          labels={pages}
          selected={choice}
          onSelect={setChoice}
          label="tab bar"
          className="zn-gallery-tabs"
        />
      </Item>
    </>
  );
}

/**
 * Renders the whole set of samples inside one ThemeScope. The mode comes from the caller as a
 * fixed value, so the page's own light or dark toggle does not change which mode a section asks
 * for. Each mounted section has its own state: a tab picked in the light one leaves the dark one
 * alone.
 */
function ThemeSection({ mode }: { mode: ThemeMode }) {
  // Selection of the PillToggle sample. It is separate from the choice index inside ThemeControls,
  // although both offer the same two labels.
  const [page, setPage] = useState(0);
  // Formatted once per render and handed to both EntryTile samples, so the duty and the leave
  // entry carry the same date.
  const today = fmtDate(clock.now());
  return (
    <ThemeScope mode={mode} className="zn-gallery-theme">
      <div className="zn-gallery-pad" data-theme-section={mode}>
        <SectionTitle
          title={mode === "dark" ? "Dark" : "Light"}
          subtitle={mode === "dark" ? "buildAppDarkTheme" : "buildAppTheme"}
        />
      </div>
      <Item name="sectionAppBar" flush>
        {sectionAppBar({ title: "Zarnova" })}
      </Item>
      <Item name="OfflineBanner" flush>
        <OfflineStrip />
      </Item>
      <div className="zn-gallery-pad">
        <Item name="PillToggle">
          <PillToggle
            options={[
              { icon: calendarMonthSvg, label: "My Roster" },
              { icon: groupsSvg, label: "Ward Roster" },
            ]}
            selectedIndex={page}
            onChanged={setPage}
          />
        </Item>
        <ThemeControls />
        <Item name="StatusChip">
          <div className="zn-gallery-row">
            <StatusChip label="pending" color="#F08C00" />
            <StatusChip label="approved" color={AppColors.green} />
            <StatusChip label="rejected" color={AppColors.red} />
          </div>
        </Item>
        <Item name="DutyChip">
          <div className="zn-gallery-row">
            {Object.keys(CodeColors.table).map((code) => (
              <DutyChip key={code} code={code} size={12} />
            ))}
          </div>
        </Item>
        <Item name="AccountStatusPill">
          <div className="zn-gallery-row">
            <AccountStatusPill status="active" />
            <AccountStatusPill status="" />
          </div>
        </Item>
        <Item name="EntryTile">
          <EntryTile
            entry={{
              shift_code: "N",
              start_time: "19:00",
              end_time: "07:00",
              entry_date: today,
              is_main: true,
            }}
          />
          <EntryTile entry={{ leave_code: "CL", entry_date: today }} />
        </Item>
        <Item name="AppLoading">
          <div className="zn-gallery-box">
            <AppLoading message="Saving..." />
          </div>
        </Item>
        <Item name="ErrorView">
          <div className="zn-gallery-box zn-gallery-card">
            <ErrorView message={GENERIC_ERROR} onRetry={() => void showSnack(GENERIC_ERROR)} />
          </div>
        </Item>
        <Item name="EmptyView">
          <div className="zn-gallery-box zn-gallery-card">
            <EmptyView message="No duty" icon={inboxSvg} />
          </div>
        </Item>
        <Item name="FutureListView">
          <div className="zn-gallery-box zn-gallery-tall zn-gallery-card">
            <FutureListView loading={false} error={null} empty emptyText="No duty" onRefresh={() => {}} />
          </div>
        </Item>
        <Item name="confirmDialog · showSnack">
          <div className="zn-gallery-row">
            <button
              type="button"
              className="zn-btn zn-btn-elevated"
              onClick={() =>
                void confirmDialog("Exit the app?", "You are still signed in. Close Zarnova now?", "Exit")
              }
            >
              confirmDialog
            </button>
            <button
              type="button"
              className="zn-btn zn-btn-elevated"
              onClick={() => void showSnack(GENERIC_ERROR)}
            >
              showSnack
            </button>
          </div>
        </Item>
      </div>
      <Item name="SectionBottomNav" flush>
        <SectionBottomNav selectedIndex={0} ownIndex={0} />
      </Item>
    </ThemeScope>
  );
}

/** The gallery page: the theme mode of the page (dialogs and snack bars follow it) and both themes. */
export function ComponentGallery() {
  // Subscribes the page to the shared mode, so the toggle needs no state of its own: onChanged
  // writes to the notifier, and the new value comes back through this hook. A mode other than
  // "dark" selects index 0, Light.
  const mode = useNotifier(ThemeModeController.notifier);
  // The toggle sits outside both ThemeSections because it acts on the page's mode, while the
  // sections stay light and dark side by side for comparison.
  return (
    <>
      {sectionAppBar({ title: "Zarnova" })}
      <IonContent className="zn-gallery">
        <div className="zn-gallery-pad">
          <Item name="ThemeModeController">
            <PillToggle
              options={[
                { icon: lightModeSvg, label: "Light" },
                { icon: darkModeSvg, label: "Dark" },
              ]}
              selectedIndex={mode === "dark" ? 1 : 0}
              onChanged={(i) => {
                // The page's mode only: the stored setting stays as it is.
                ThemeModeController.notifier.value = i === 1 ? "dark" : "light";
              }}
            />
          </Item>
        </div>
        <ThemeSection mode="light" />
        <ThemeSection mode="dark" />
      </IonContent>
    </>
  );
}

/** Mounts the gallery page into #root. */
export function mountComponentGallery(): void {
  // Selects Ionic's Material Design mode, and does so before the first render so that components
  // do not mount under another mode.
  setupIonic({ mode: "md" });
  const params = new URLSearchParams(window.location.search);
  // The page address picks the start mode: ?theme=dark gives dark, while a missing parameter (get
  // returns null) or another value gives light. The comparison is exact, so ?theme=Dark also gives
  // light.
  ThemeModeController.notifier.value = params.get("theme") === "dark" ? "dark" : "light";
  // Comes after the start mode is assigned and before rendering, so the binding begins with the
  // mode from the address already in the notifier.
  bindThemeToDocument();
  // The page must contain an element with the id root; the assertion silences the type check
  // alone, and createRoot throws when it gets null. OverlayHost is mounted beside the navigator,
  // not inside the gallery page.
  createRoot(document.getElementById("root")!).render(
    <StrictMode>
      <IonApp>
        <NavigatorHost home={<ComponentGallery />} />
        <OverlayHost />
      </IonApp>
    </StrictMode>,
  );
}
