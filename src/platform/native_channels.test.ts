/*
 * Runs the browser updater channel's position lookup against a fake `navigator.geolocation` and
 * checks both the answer and the options it asked with. The fake answers synchronously through the
 * success or the failure callback, and each test removes it afterwards, so the last test meets a
 * navigator without one.
 */
import { afterEach, describe, expect, it } from "vitest";
import { browserUpdaterChannel, POSITION_ANSWER_MS } from "./native_channels";

describe("the updater channel's last known position in the browser", () => {
  afterEach(() => {
    Reflect.deleteProperty(navigator, "geolocation");
  });

  /** A browser geolocation that answers each request with `answer`; records the options asked with. */
  function geolocation(answer: GeolocationPosition | GeolocationPositionError) {
    const asked: (PositionOptions | undefined)[] = [];
    // `configurable` lets `afterEach` delete the property; otherwise the next definition would
    // throw.
    Object.defineProperty(navigator, "geolocation", {
      configurable: true,
      value: {
        getCurrentPosition(ok: PositionCallback, fail: PositionErrorCallback, options?: PositionOptions) {
          asked.push(options);
          if ("coords" in answer) ok(answer);
          else fail(answer);
        },
      },
    });
    // Returned while still empty: requests made later push into this same array, so read it after
    // awaiting the lookup.
    return asked;
  }

  const at = (latitude: number, longitude: number) =>
    ({ timestamp: 0, coords: { latitude, longitude, accuracy: 1500 } }) as GeolocationPosition;
  const failure = (code: number) => ({ code, message: "" }) as GeolocationPositionError;

  // Codes 3 and 2 both end as null, because `cachedPosition` catches every rejection of the
  // position request.
  it.each<[string, GeolocationPosition | GeolocationPositionError, unknown]>([
    ["a known position", at(6.9271, 79.8612), { lat: 6.9271, lng: 79.8612 }],
    ["none within the wait", failure(3), null],
    ["none at all", failure(2), null],
  ])("%s", async (_, answer, want) => {
    const asked = geolocation(answer);
    expect(await browserUpdaterChannel().lastKnownLocation()).toEqual(want);
    // A kept position of any age, coarse allowed, and no wait for a new fix.
    expect(asked).toEqual([
      expect.objectContaining({
        enableHighAccuracy: false,
        maximumAge: Number.MAX_SAFE_INTEGER,
        timeout: POSITION_ANSWER_MS,
      }),
    ]);
  });

  it("a browser without geolocation knows no position", async () => {
    // Guards the premise: a leftover fake would make the next check meaningless.
    expect("geolocation" in navigator).toBe(false);
    expect(await browserUpdaterChannel().lastKnownLocation()).toBeNull();
  });
});
