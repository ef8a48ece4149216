/*
 * Checks which reply shapes are accepted as maps or lists of maps, and that callers receive
 * copies.
 */
import { describe, expect, it } from "vitest";
import { mapListOf, mapOf } from "./json_maps";

describe("json maps", () => {
  it.each<[unknown, boolean]>([
    [[], true],
    [[{ a: 1 }, {}], true],
    [[{ a: 1 }, null], false],
    [[{ a: 1 }, [1]], false],
    [[1], false],
    [{ a: 1 }, false],
    [null, false],
    ["[]", false],
  ])("%j is a list of objects: %s", (v, ok) => {
    expect(mapListOf(v) !== null).toBe(ok);
  });

  it("copies, so that a change to the copy leaves the reply alone", () => {
    const reply = [{ is_read: 0 }];
    // The empty fallback only satisfies the type; a null result would leave copy undefined and
    // fail on the next line.
    const [copy] = mapListOf(reply) ?? [];
    copy.is_read = 1;
    expect(reply[0].is_read).toBe(0);
    expect(mapOf([{}])).toBeNull();
    expect(mapOf({ id: 1 })).toEqual({ id: 1 });
  });
});
