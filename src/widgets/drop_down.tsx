// A full-width drop-down field: the label above an outlined box showing the chosen item (or
// nothing), which opens a menu of the items under it (or above it, where the screen has more
// room). An item may carry a leading piece, such as a duty-code chip. Tap outside, Escape and
// the back action close the menu without a change.

import arrowDropDownSvg from "@material-symbols/svg-400/outlined/arrow_drop_down.svg?raw";
import {
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { createPortal } from "react-dom";
import { appNavigator } from "../core/navigator";
import { Icon } from "./icon";
import { useModalPortalTarget } from "./modal_layer";
import "../styles/drop_down.css";

export interface DropDownItem<T> {
  value: T;
  /** The item's text; also its accessible name together with the leading piece's text. */
  label: string;
  leading?: ReactNode;
}

export interface DropDownFieldProps<T> {
  label: string;
  items: readonly DropDownItem<T>[];
  /** The chosen value, or none. */
  value: T | null;
  onChange: (value: T) => void;
  /** Material Symbol SVG text shown in front of the box's content. */
  icon?: string;
  disabled?: boolean;
  /** Shown muted in the box while nothing is chosen. */
  hint?: string;
}

const MENU_MAX_PX = 320;
const GAP_PX = 4;

/** Where the menu goes: under the field when it fits (or has the more room), else above it. */
function menuPlace(box: DOMRect): CSSProperties {
  const below = window.innerHeight - box.bottom - GAP_PX * 2;
  const above = box.top - GAP_PX * 2;
  const style: CSSProperties = { left: box.left, width: box.width };
  if (below >= Math.min(MENU_MAX_PX, 200) || below >= above) {
    return { ...style, top: box.bottom + GAP_PX, maxHeight: Math.min(MENU_MAX_PX, below) };
  }
  return { ...style, bottom: window.innerHeight - box.top + GAP_PX, maxHeight: Math.min(MENU_MAX_PX, above) };
}

export function DropDownField<T>({
  label,
  items,
  value,
  onChange,
  icon,
  disabled = false,
  hint,
}: DropDownFieldProps<T>) {
  const labelId = useId();
  const listId = useId();
  const button = useRef<HTMLButtonElement>(null);
  const inModal = useModalPortalTarget();
  const [place, setPlace] = useState<CSSProperties | null>(null);
  const open = place !== null;
  const chosen = value === null ? null : (items.find((i) => Object.is(i.value, value)) ?? null);

  const close = (focusField: boolean) => {
    setPlace(null);
    if (focusField) button.current?.focus();
  };

  useEffect(() => {
    if (!open) return;
    return appNavigator.addBackHandler(() => {
      setPlace(null);
      return true;
    });
  }, [open]);

  const show = () => {
    const box = button.current?.getBoundingClientRect();
    if (box) setPlace(menuPlace(box));
  };

  return (
    <div className="vf-field dd-field">
      <span className="vf-field-label" id={labelId}>
        {label}
      </span>
      <button
        ref={button}
        type="button"
        className="vf-field-box dd-box"
        role="combobox"
        aria-labelledby={labelId}
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-controls={open ? listId : undefined}
        disabled={disabled}
        onClick={show}
        onKeyDown={(e) => {
          if (e.key === "ArrowDown" && !open) {
            e.preventDefault();
            show();
          }
        }}
      >
        {icon ? <Icon svg={icon} size={20} className="vf-field-icon" /> : null}
        <span className="dd-value">
          {chosen ? (
            <>
              {chosen.leading}
              <span className="dd-value-text">{chosen.label}</span>
            </>
          ) : hint ? (
            <span className="dd-hint">{hint}</span>
          ) : null}
        </span>
        <Icon svg={arrowDropDownSvg} size={24} className="dd-arrow" />
      </button>
      {place !== null
        ? createPortal(
            <DropDownMenu
              id={listId}
              labelId={labelId}
              items={items}
              chosen={chosen}
              place={place}
              onPick={(item) => {
                close(true);
                onChange(item.value);
              }}
              onDismiss={() => close(true)}
            />,
            // Inside the dialog it is in, the only part of the page that is not inert then.
            inModal?.current ?? document.querySelector("ion-app") ?? document.body,
          )
        : null}
    </div>
  );
}

function DropDownMenu<T>({
  id,
  labelId,
  items,
  chosen,
  place,
  onPick,
  onDismiss,
}: {
  id: string;
  labelId: string;
  items: readonly DropDownItem<T>[];
  chosen: DropDownItem<T> | null;
  place: CSSProperties;
  onPick: (item: DropDownItem<T>) => void;
  onDismiss: () => void;
}) {
  const list = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const options = list.current?.querySelectorAll<HTMLElement>("[role=option]");
    const at = chosen === null ? 0 : Math.max(0, items.indexOf(chosen));
    const target = options?.[at] ?? list.current;
    target?.focus();
    target?.scrollIntoView?.({ block: "nearest" });
  }, [chosen, items]);

  const onKeyDown = (e: KeyboardEvent) => {
    const options = [...(list.current?.querySelectorAll<HTMLElement>("[role=option]") ?? [])];
    const at = options.indexOf(document.activeElement as HTMLElement);
    const move = (to: number) => {
      e.preventDefault();
      options[Math.max(0, Math.min(options.length - 1, to))]?.focus();
    };
    if (e.key === "Escape" || e.key === "Tab") {
      e.preventDefault();
      e.stopPropagation();
      onDismiss();
    } else if (e.key === "ArrowDown") move(at + 1);
    else if (e.key === "ArrowUp") move(at - 1);
    else if (e.key === "Home") move(0);
    else if (e.key === "End") move(options.length - 1);
  };

  return (
    <div className="dd-layer">
      <div className="dd-scrim" data-testid="drop-down-scrim" onClick={onDismiss} />
      <div
        ref={list}
        id={id}
        className="dd-menu"
        role="listbox"
        aria-labelledby={labelId}
        tabIndex={-1}
        style={place}
        onKeyDown={onKeyDown}
      >
        {items.map((item, i) => (
          <div
            key={i}
            role="option"
            tabIndex={-1}
            aria-selected={item === chosen}
            className={item === chosen ? "dd-option dd-option-chosen" : "dd-option"}
            onClick={() => onPick(item)}
            onKeyDown={(e) => {
              if (e.key === "Enter" || e.key === " ") {
                e.preventDefault();
                onPick(item);
              }
            }}
          >
            {item.leading}
            <span className="dd-option-text">{item.label}</span>
          </div>
        ))}
      </div>
    </div>
  );
}
