// Material Symbols drawn from their SVG files. Callers import the files they need:
//   import homeSvg from "@material-symbols/svg-400/outlined/home.svg?raw";
//   <Icon svg={homeSvg} size={24} color={colors.brandColor} />
// Only the view box and the path data are taken from the file; nothing is parsed as markup.

import type { CSSProperties } from "react";

interface ParsedIcon {
  viewBox: string;
  paths: string[];
}

const parsed = new Map<string, ParsedIcon>();

const VIEW_BOX = /\bviewBox="([-\d.\s]+)"/;
const PATH_DATA = /<path\b[^>]*?\sd="([MmLlHhVvCcSsQqTtAaZz\d\s.,+-]*)"/g;

/** The view box and path data of a Material Symbol's SVG text (memoised). */
export function parseIconSvg(svg: string): ParsedIcon {
  const hit = parsed.get(svg);
  if (hit) return hit;
  const viewBox = VIEW_BOX.exec(svg)?.[1] ?? "0 -960 960 960";
  const paths = [...svg.matchAll(PATH_DATA)].map((m) => m[1]);
  const icon = { viewBox, paths };
  parsed.set(svg, icon);
  return icon;
}

export interface IconProps {
  /** The raw text of the symbol's SVG file. */
  svg: string;
  /** Width and height in pixels (24 when not given). */
  size?: number;
  /** Fill colour; the surrounding text colour when not given. */
  color?: string;
  /** A text for assistive technology; without one the icon is decorative. */
  label?: string;
  className?: string;
  style?: CSSProperties;
}

export function Icon({ svg, size = 24, color, label, className, style }: IconProps) {
  const { viewBox, paths } = parseIconSvg(svg);
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      viewBox={viewBox}
      width={size}
      height={size}
      fill={color ?? "currentColor"}
      className={className ? `zn-icon ${className}` : "zn-icon"}
      style={style}
      focusable="false"
      role={label ? "img" : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
    >
      {paths.map((d, i) => (
        <path key={i} d={d} />
      ))}
    </svg>
  );
}
