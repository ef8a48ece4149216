// A row of tabs (the theme's .zn-tab-bar / .zn-tab): the caller keeps the chosen index.

export function TabBar({
  labels,
  selected,
  onSelect,
  label,
  className,
}: {
  labels: readonly string[];
  selected: number;
  onSelect: (index: number) => void;
  /** What the tabs choose between, for assistive technology. */
  label: string;
  className?: string;
}) {
  return (
    <div className={className ? `zn-tab-bar ${className}` : "zn-tab-bar"} role="tablist" aria-label={label}>
      {labels.map((text, i) => (
        <button
          key={text}
          type="button"
          role="tab"
          className="zn-tab"
          aria-selected={selected === i}
          onClick={() => onSelect(i)}
        >
          {text}
        </button>
      ))}
    </div>
  );
}
