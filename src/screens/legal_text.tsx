// The page both legal texts are laid out on: a title, an introduction and titled sections.

import { useId } from "react";
import "../styles/about.css";

export interface LegalSection {
  heading: string;
  body: string;
}

/** `endGap`: extra room under the last section. */
export function LegalText({
  title,
  intro,
  sections,
  endGap = 0,
}: {
  title: string;
  intro: string;
  sections: readonly LegalSection[];
  endGap?: number;
}) {
  const titleId = useId();
  // The text scrolls on its own: a keyboard reaches it, and a screen reader names it by its title.
  return (
    <div className="legal-scroll" role="region" aria-labelledby={titleId} tabIndex={0}>
      <h2 id={titleId} className="legal-title">
        {title}
      </h2>
      <p className="legal-intro">{intro}</p>
      {sections.map((s) => (
        <section key={s.heading} className="legal-section">
          <h3 className="legal-heading">{s.heading}</h3>
          <p className="legal-body">{s.body}</p>
        </section>
      ))}
      {endGap > 0 ? <div style={{ height: endGap }} /> : null}
    </div>
  );
}
