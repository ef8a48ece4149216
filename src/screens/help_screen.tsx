// The Help Center: every help item as an expandable card, the TAVO hotline and e-mail cards and
// a call button. The FAQ screen is the same list without the support cards.

import callSvg from "@material-symbols/svg-400/outlined/call.svg?raw";
import mailSvg from "@material-symbols/svg-400/outlined/mail.svg?raw";
import supportAgentSvg from "@material-symbols/svg-400/outlined/support_agent.svg?raw";
import { type ReactNode, useEffect, useRef } from "react";
import { publisherEmail, publisherHotline } from "../core/constants";
import { HelpContent } from "../core/help_content";
import { useAppThemeColors } from "../core/theme";
import { callPhone, launched, openExternal } from "../core/utils";
import { SectionBottomNav } from "../widgets/bottom_nav";
import { sectionAppBar, showSnack } from "../widgets/common";
import { Icon } from "../widgets/icon";
import { ExpandableCard, SectionTitle } from "../widgets/section_parts";
import "../styles/help.css";

/**
 * A tappable card: an icon (an SVG drawn in the brand colour, or a view of its own), a bold title,
 * the value under it and an optional end part.
 */
export function ContactCard({
  icon,
  title,
  value,
  onTap,
  trailing,
}: {
  icon: string | ReactNode;
  title: string;
  value: string;
  onTap: () => void;
  trailing?: ReactNode;
}) {
  const colors = useAppThemeColors();
  return (
    <button type="button" className="zn-card help-contact" onClick={onTap}>
      {typeof icon === "string" ? <Icon svg={icon} size={26} color={colors.brandColor} /> : icon}
      <span className="help-contact-text">
        <span className="help-contact-title" style={{ color: colors.inkColor }}>
          {title}
        </span>
        <span className="help-contact-value" style={{ color: colors.mutedColor }}>
          {value}
        </span>
      </span>
      {trailing ? <span className="help-contact-end">{trailing}</span> : null}
    </button>
  );
}

/**
 * The help list under its app bar. `initialQuestion` opens every card whose question is exactly
 * that text; `withSupport` adds the "TAVO support" cards (the Help Center has them, the FAQ not).
 */
export function HelpList({
  title,
  initialQuestion = null,
  withSupport,
}: {
  title: string;
  initialQuestion?: string | null;
  withSupport: boolean;
}) {
  const colors = useAppThemeColors();
  const shown = useRef(true);
  const scroller = useRef<HTMLDivElement>(null);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Opened on a chosen question: its card comes to the top of the list instead of being left far
  // below. Once, when the page is first shown.
  // biome-ignore lint/correctness/useExhaustiveDependencies: only the question the page opened with
  useEffect(() => {
    const list = scroller.current;
    if (initialQuestion === null || list === null) return;
    const head = list.querySelector<HTMLElement>('.zn-expandable-head[aria-expanded="true"]');
    const card = head?.closest<HTMLElement>(".zn-expandable") ?? null;
    if (card === null) return;
    const gap = 16;
    list.scrollTop += card.getBoundingClientRect().top - list.getBoundingClientRect().top - gap;
  }, []);

  const dialHotline = async () => {
    if (!(await launched(() => callPhone(publisherHotline))) && shown.current) {
      void showSnack("The hotline number is not available yet.");
    }
  };
  const writeEmail = async () => {
    if (!(await launched(() => openExternal(`mailto:${publisherEmail}`))) && shown.current) {
      void showSnack("Could not open your email app.");
    }
  };

  return (
    <div className="help-screen">
      {sectionAppBar({ title })}
      <div className="help-scroll" ref={scroller}>
        <h2 className="help-heading" style={{ color: colors.inkColor }}>
          Do you need help?
        </h2>
        <p className="help-intro" style={{ color: colors.mutedColor }}>
          How to use the TAVO app, explained step by step. Tap a question to see the answer.
        </p>
        {HelpContent.allItems.map((item, i) => (
          <ExpandableCard
            key={i}
            title={item.question}
            body={item.answer}
            initiallyExpanded={initialQuestion !== null && item.question === initialQuestion}
          />
        ))}
        {withSupport ? (
          <>
            <div className="help-support-title">
              <SectionTitle title="TAVO support" />
            </div>
            <ContactCard
              icon={supportAgentSvg}
              title="TAVO hotline"
              value={publisherHotline}
              onTap={() => void dialHotline()}
            />
            <ContactCard
              icon={mailSvg}
              title="Email us"
              value={publisherEmail}
              onTap={() => void writeEmail()}
            />
          </>
        ) : null}
        <button
          type="button"
          className="zn-btn zn-btn-elevated help-call"
          onClick={() => void launched(() => callPhone(publisherHotline))}
        >
          <Icon svg={callSvg} size={20} />
          <span>Call for help — {publisherHotline}</span>
        </button>
      </div>
      <SectionBottomNav selectedIndex={0} ownIndex={null} />
    </div>
  );
}

/** "Help Center"; the card whose question is exactly `initialQuestion` starts open. */
export function HelpScreen({ initialQuestion = null }: { initialQuestion?: string | null }) {
  return <HelpList title="Help Center" initialQuestion={initialQuestion} withSupport />;
}
