// The page both legal texts are laid out on: a title, an introduction and titled sections.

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
  return (
    <div className="legal-scroll">
      <h2 className="legal-title">{title}</h2>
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
