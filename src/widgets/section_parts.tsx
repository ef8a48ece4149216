// The parts section screens draw in their bodies: the offline strip, headings, chips and pills,
// the roster entry card, the account status pill and the expandable question card. Kept apart
// from ./common, whose app bar, states and snack bar the first screen loads.
//
// Colours that follow the theme come from `useAppThemeColors()` (inline); sizes live in
// styles/section_parts.css. Every text is rendered as plain text.

import cloudOffSvg from "@material-symbols/svg-400/outlined/cloud_off.svg?raw";
import arrowDownSvg from "@material-symbols/svg-400/outlined/keyboard_arrow_down.svg?raw";
import { type ReactNode, useId, useState } from "react";
import { CodeColors } from "../core/code_colors";
import { AppColors, fillUnderWhite, tintInk, withOpacity } from "../core/constants";
import { useNotifier } from "../core/notifier";
import { OfflineState } from "../core/offline_cache";
import { buildAppDarkTheme, useAppThemeColors } from "../core/theme";
import { asBool, asString, entryCode, entryTitle, fmtTime12, joinDotted } from "../core/utils";
import { Icon } from "./icon";
import "../styles/section_parts.css";

/** The strip itself; `OfflineBanner` shows it while the app is offline. */
export function OfflineStrip() {
  return (
    <div className="zn-offline" role="status" style={{ background: AppColors.offlineFill }}>
      <Icon svg={cloudOffSvg} size={15} color={AppColors.offlineInk} />
      <span style={{ color: AppColors.offlineInk }}>Offline — showing saved data</span>
    </div>
  );
}

/** "Offline — showing saved data" while the offline flag is set; nothing otherwise. */
export function OfflineBanner() {
  const offline = useNotifier(OfflineState.isOffline);
  return offline ? <OfflineStrip /> : null;
}

/** A section heading with an optional muted line under it. */
export function SectionTitle({ title, subtitle }: { title: string; subtitle?: string | null }) {
  const colors = useAppThemeColors();
  return (
    <div className="zn-section-title">
      <div className="zn-section-title-text" style={{ color: colors.inkColor }}>
        {title}
      </div>
      {subtitle ? (
        <div className="zn-section-title-sub" style={{ color: colors.mutedColor }}>
          {subtitle}
        </div>
      ) : null}
    </div>
  );
}

// ---------------------------------------------------------------------------
// Chips and pills

const darkTextColor = buildAppDarkTheme().colors.onSurface;

/** A status label on a pill tinted with its colour. */
export function StatusChip({ label, color }: { label: string; color: string }) {
  const colors = useAppThemeColors();
  const dark = colors.isDarkTheme;
  const tint = dark ? 0.3 : 0.14;
  return (
    <span
      className="zn-status-chip"
      style={{
        background: withOpacity(color, tint),
        color: dark ? darkTextColor : tintInk(color, tint, colors.cardColor),
      }}
    >
      {label}
    </span>
  );
}

/** A duty code in white on its colour (the code's fixed colour unless one is given). */
export function DutyChip({ code, size, color }: { code: string; size: number; color?: string | null }) {
  return (
    <span
      className="zn-duty-chip"
      style={{ fontSize: size, background: fillUnderWhite(color ?? CodeColors.of(code)) }}
    >
      {code}
    </span>
  );
}

export interface PillOption {
  icon: string;
  label: string;
}

/** A segmented toggle; it keeps no selection of its own, the caller redraws it. */
export function PillToggle({
  options,
  selectedIndex,
  onChanged,
}: {
  options: readonly PillOption[];
  selectedIndex: number;
  onChanged: (index: number) => void;
}) {
  const colors = useAppThemeColors();
  return (
    <div className="zn-pill-toggle" style={{ background: colors.softFillColor }}>
      {options.map((o, i) => {
        const selected = i === selectedIndex;
        return (
          <button
            key={i}
            type="button"
            className={selected ? "zn-pill zn-pill-selected" : "zn-pill"}
            aria-pressed={selected}
            style={selected ? { background: AppColors.brandBlue } : undefined}
            onClick={() => onChanged(i)}
          >
            <Icon svg={o.icon} size={20} color={selected ? AppColors.white : colors.mutedColor} />
            <span className="zn-pill-label" style={{ color: selected ? AppColors.white : colors.inkColor }}>
              {o.label}
            </span>
          </button>
        );
      })}
    </div>
  );
}

/** The parts of an entry card's second line, in order. */
function entrySubtitle(entry: Record<string, unknown>): string {
  const parts: string[] = [];
  const start = fmtTime12(entry.start_time);
  if (start !== "") parts.push(`${start} - ${fmtTime12(entry.end_time)}`);
  parts.push(asString(entry.entry_date));
  if (asBool(entry.is_main)) parts.push("Main duty");
  parts.push(asString(entry.note));
  return joinDotted(parts);
}

/** The card of one roster entry: code chip, title, and time, date, "Main duty" and note. */
export function EntryTile({ entry }: { entry: Record<string, unknown> }) {
  const colors = useAppThemeColors();
  return (
    <div className="zn-card zn-entry-tile">
      <div className="zn-entry-row">
        <DutyChip code={entryCode(entry)} size={12} />
        <div className="zn-entry-text">
          <div className="zn-entry-title" style={{ color: colors.inkColor }}>
            {entryTitle(entry)}
          </div>
          <div className="zn-entry-subtitle" style={{ color: colors.mutedColor }}>
            {entrySubtitle(entry)}
          </div>
        </div>
      </div>
    </div>
  );
}

function isActiveStatus(status: string | null | undefined): boolean {
  return (status ?? "").trim().toLowerCase() === "active";
}

/** "✓ Active" in green, or "Deactivated" in red for any other status. */
export function AccountStatusPill({ status }: { status: string | null | undefined }) {
  const active = isActiveStatus(status);
  return (
    <span
      className="zn-account-pill"
      style={{ background: fillUnderWhite(active ? AppColors.green : AppColors.red) }}
    >
      {active ? "✓ Active" : "Deactivated"}
    </span>
  );
}

/** Whether an account status reads as active (trimmed, any letter case). */
AccountStatusPill.isActive = isActiveStatus;

// ---------------------------------------------------------------------------
// Expandable card

/**
 * A card whose bold title opens and closes the body under it (muted text), with `children`
 * (a link) after the body; each card opens on its own. The help lists, the About screen's help
 * items and the night duty guidance use it.
 */
export function ExpandableCard({
  title,
  body,
  initiallyExpanded = false,
  children,
}: {
  title: string;
  body: string;
  initiallyExpanded?: boolean;
  children?: ReactNode;
}) {
  const colors = useAppThemeColors();
  const [open, setOpen] = useState(initiallyExpanded);
  const bodyId = useId();
  return (
    <div className="zn-card zn-expandable">
      <button
        type="button"
        className="zn-expandable-head"
        aria-expanded={open}
        aria-controls={open ? bodyId : undefined}
        onClick={() => setOpen((o) => !o)}
      >
        <span className="zn-expandable-title" style={{ color: colors.inkColor }}>
          {title}
        </span>
        <Icon
          svg={arrowDownSvg}
          size={24}
          color={colors.mutedColor}
          className={open ? "zn-expandable-arrow zn-expandable-arrow-open" : "zn-expandable-arrow"}
        />
      </button>
      {open ? (
        <div id={bodyId} className="zn-expandable-body" style={{ color: colors.mutedColor }}>
          {body}
          {children}
        </div>
      ) : null}
    </div>
  );
}
