/*
 * Checks the React wrapper that ionicElement builds, with a fake custom element in the place of a
 * real one. The wrapper is made once as the module loads, and the tests render it with different
 * props and look at the resulting element: its attributes, properties, classes and event handlers.
 * Rerenders show that what an earlier render gave is replaced, while what the element gave itself
 * stays.
 */
import { render } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { ionicElement } from "./ionic";

// A stand-in for an Ionic component: it marks its element with classes of its own once connected.
class FakeIonic extends HTMLElement {
  /**
   * Runs as the element enters the document, before the wrapper's layout effect, so these classes
   * are already there to be merged.
   */
  connectedCallback() {
    this.classList.add("md", "hydrated");
  }
}

interface FakeProps {
  label?: string;
  maxItems?: number;
  picked?: { day: number };
  onIonChange?: (e: CustomEvent<{ value: string }>) => void;
  onClick?: () => void;
}

/**
 * Counts calls of define rather than registrations, so a call on each render would show.
 */
let defined = 0;
const define = () => {
  defined++;
  // Registering the same tag twice throws, hence the check.
  if (!customElements.get("zn-fake-ionic")) customElements.define("zn-fake-ionic", FakeIonic);
};
const Fake = ionicElement<FakeProps>("zn-fake-ionic", define);

const element = (container: HTMLElement) =>
  container.querySelector("zn-fake-ionic") as HTMLElement & FakeProps;

describe("ionicElement", () => {
  it("defines the element once, when the wrapper is made", () => {
    expect(defined).toBe(1);
    render(<Fake />);
    render(<Fake />);
    expect(defined).toBe(1);
  });

  it("renders plain values as dash-case attributes and sets every prop on the element", () => {
    const picked = { day: 8 };
    const { container } = render(<Fake label="Select date" maxItems={3} picked={picked} slot="fixed" />);
    const el = element(container);
    expect(el.getAttribute("label")).toBe("Select date");
    expect(el.getAttribute("max-items")).toBe("3");
    expect(el.getAttribute("slot")).toBe("fixed");
    // The object arrives as a property, by identity; an attribute could hold only text.
    expect(el.picked).toBe(picked);
    expect(el.hasAttribute("picked")).toBe(false);
  });

  it("listens to the component's own events and answers with the newest handler only", () => {
    const first = vi.fn();
    const second = vi.fn();
    const { container, rerender } = render(<Fake onIonChange={first} />);
    const el = element(container);
    el.dispatchEvent(new CustomEvent("ionChange", { detail: { value: "2026-12-08" } }));
    expect(first).toHaveBeenCalledTimes(1);
    expect(first.mock.calls[0][0].detail.value).toBe("2026-12-08");

    rerender(<Fake onIonChange={second} />);
    el.dispatchEvent(new CustomEvent("ionChange", { detail: { value: "2026-12-09" } }));
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);

    // With the prop gone the listener must go too, so the third event reaches neither handler.
    rerender(<Fake />);
    el.dispatchEvent(new CustomEvent("ionChange", { detail: { value: "2026-12-10" } }));
    expect(second).toHaveBeenCalledTimes(1);
  });

  it("leaves the events React knows to React", () => {
    const click = vi.fn();
    const { container } = render(<Fake onClick={click} />);
    element(container).click();
    // A native listener bound beside React's own would make this 2.
    expect(click).toHaveBeenCalledTimes(1);
  });

  it("keeps the classes the component gave itself when the given classes change", () => {
    const { container, rerender } = render(<Fake className="zn-scroll zn-a" />);
    const el = element(container);
    expect([...el.classList].sort()).toEqual(["hydrated", "md", "zn-a", "zn-scroll"]);
    rerender(<Fake className="zn-scroll zn-b" />);
    // zn-a goes because the last render gave it; md and hydrated stay because no render did.
    expect([...el.classList].sort()).toEqual(["hydrated", "md", "zn-b", "zn-scroll"]);
  });

  it("hands the element to a ref", () => {
    let seen: HTMLElement | null = null;
    const { container } = render(
      <Fake
        ref={(el) => {
          seen = el;
        }}
      />,
    );
    // The ref is filled during the commit, before render returns, so no wait is needed.
    expect(seen).toBe(element(container));
  });
});
