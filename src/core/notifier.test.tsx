/*
 * Checks that a component reading a notifier through `useNotifier` shows its latest state, even
 * when the change falls between the render and the subscription. A `Subject` ties the two sides
 * together: `View` runs the hook through `watch`, while `ChangeEarly` alters the same notifier
 * through `change`. The last test follows one notifier from subscription through a redraw to
 * unmount.
 */
import { act, render, screen } from "@testing-library/react";
import { useLayoutEffect } from "react";
import { describe, expect, it } from "vitest";
import { ChangeNotifier, useNotifier, ValueNotifier } from "./notifier";

class Count extends ChangeNotifier {
  n = 0;
  bump(): void {
    this.n++;
    this.notifyListeners();
  }
}

interface Subject {
  /**
   * Calls a hook, so it may run only while a component renders.
   */
  watch: () => number;
  change: () => void;
}

function View({ subject }: { subject: Subject }) {
  return <span data-testid="shown">{subject.watch()}</span>;
}

// Layout effects run before the passive effect in which the view subscribes.
function ChangeEarly({ subject }: { subject: Subject }) {
  useLayoutEffect(() => {
    subject.change();
  }, [subject]);
  return null;
}

const cases: { kind: string; make: () => Subject }[] = [
  {
    kind: "a change notifier",
    make: () => {
      const c = new Count();
      // The hook hands back the same `Count` object each time, so the redraw rests on the
      // notifier's change count going from 0 to 1.
      return { watch: () => useNotifier(c).n, change: () => c.bump() };
    },
  },
  {
    kind: "a value notifier",
    make: () => {
      const v = new ValueNotifier(0);
      return {
        watch: () => useNotifier(v),
        change: () => {
          v.value = 1;
        },
      };
    },
  },
];

describe("useNotifier", () => {
  it.each(cases)("keeps a change of $kind between render and subscription", ({ make }) => {
    const subject = make();
    render(
      <>
        <View subject={subject} />
        <ChangeEarly subject={subject} />
      </>,
    );
    expect(screen.getByTestId("shown")).toHaveTextContent("1");
  });

  it("redraws on later changes and stops listening on unmount", () => {
    const c = new Count();
    const { unmount } = render(<View subject={{ watch: () => useNotifier(c).n, change: () => {} }} />);
    expect(c.hasListeners).toBe(true);
    act(() => c.bump());
    expect(screen.getByTestId("shown")).toHaveTextContent("1");
    unmount();
    expect(c.hasListeners).toBe(false);
  });
});
