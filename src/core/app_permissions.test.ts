/*
 * Runs `AppPermissions` against an in-memory permission provider and checks both the plain answer
 * and the kinds asked, in order. Each test gets its own provider, so `requested` holds that test's
 * calls alone.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MemoryPermissions, setPermissions } from "../platform/permissions";
import { AppPermissions } from "./app_permissions";

let perms: MemoryPermissions;
beforeEach(() => {
  perms = new MemoryPermissions();
  setPermissions(perms);
});
afterEach(() => setPermissions(null));

describe("AppPermissions", () => {
  it("asks notifications, location and SMS in order and goes on past refusals and failures", async () => {
    // "fail" makes the request throw; `ask` catches it and answers false, so location and SMS
    // still get their turn.
    perms.answers = { notifications: "fail", location: "denied" };
    await expect(AppPermissions.requestFirstLaunchPermissions()).resolves.toBeUndefined();
    expect(perms.requested).toEqual(["notifications", "location", "sms"]);
  });

  // A refusal of photos leads on to storage, but a failure jumps to the catch, so the last row
  // never asks for storage.
  it.each([
    [{ photos: "granted" }, true, ["photos"]],
    [{ photos: "limited" }, true, ["photos"]],
    [{ photos: "denied", storage: "granted" }, true, ["photos", "storage"]],
    [{ photos: "denied", storage: "denied" }, false, ["photos", "storage"]],
    [{ photos: "fail" }, false, ["photos"]],
  ] as const)("requestPhotos with %j gives %j", async (answers, expected, asked) => {
    perms.answers = { ...answers };
    expect(await AppPermissions.requestPhotos()).toBe(expected);
    expect(perms.requested).toEqual(asked);
  });

  // On "fail" the two methods differ: an unreadable status counts as granted, a failed request
  // does not.
  it.each([
    ["granted", true, true],
    ["denied", false, false],
    ["fail", true, false],
  ] as const)("notification status %s: granted %j, request %j", async (state, granted, requested) => {
    perms.statuses = { notifications: state };
    perms.answers = { notifications: state };
    expect(await AppPermissions.notificationsGranted()).toBe(granted);
    expect(await AppPermissions.requestNotifications()).toBe(requested);
  });

  it("camera is granted only on granted", async () => {
    // "limited" is enough for photos, but the camera goes through `ask`, which accepts "granted"
    // alone.
    perms.answers = { camera: "limited" };
    expect(await AppPermissions.requestCamera()).toBe(false);
  });
});
