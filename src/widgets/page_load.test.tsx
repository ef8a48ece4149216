import { act, render, screen } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it } from "vitest";
import { ApiException } from "../core/api_client";
import { type PageLoad, usePageLoad } from "./page_load";

type Pending = { resolve: (v: string) => void; reject: (e: unknown) => void };

function Page({ pending, expose }: { pending: Pending[]; expose: (page: PageLoad) => void }) {
  const [text, setText] = useState("");
  const page = usePageLoad(async () => {
    const v = await new Promise<string>((resolve, reject) => pending.push({ resolve, reject }));
    return () => setText(v);
  });
  expose(page);
  return <div data-testid="page">{page.loading ? "loading" : (page.error ?? text)}</div>;
}

/** A page whose reads the test answers by hand, newest last. */
function setUp() {
  const pending: Pending[] = [];
  let page!: PageLoad;
  const view = render(<Page pending={pending} expose={(p) => (page = p)} />);
  return { pending, page: () => page, view };
}

const shown = () => screen.getByTestId("page").textContent;

describe("usePageLoad", () => {
  it("loads once shown and applies only the newest load's reply or failure", async () => {
    const { pending, page } = setUp();
    expect(shown()).toBe("loading");
    act(() => void page().load());
    const [first, second] = pending.slice(-2);
    await act(async () => second.resolve("new"));
    expect(shown()).toBe("new");
    await act(async () => first.resolve("old"));
    await act(async () => first.reject(new ApiException("late failure")));
    expect(shown()).toBe("new");
  });

  it("shows the client's message, or the generic one, and clears it on the next load", async () => {
    const { pending, page } = setUp();
    await act(async () =>
      pending.at(-1)?.reject(new ApiException("No internet connection. Please try again.")),
    );
    expect(shown()).toBe("No internet connection. Please try again.");
    act(() => void page().load());
    expect(shown()).toBe("loading");
    await act(async () => pending.at(-1)?.reject(new TypeError("x")));
    expect(shown()).toBe("Something went wrong. Please try again.");
  });

  it("applies nothing once the page has gone", async () => {
    const { pending, view } = setUp();
    view.unmount();
    await act(async () => pending.at(-1)?.resolve("late"));
    expect(screen.queryByTestId("page")).toBeNull();
  });
});
