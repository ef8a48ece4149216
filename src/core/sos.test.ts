/*
 * Covers the SOS path from end to end: the message and its map link, the SMS composer, the
 * emergency contact with the copy kept for a failed read, and the current position. Platform
 * services are in-memory versions renewed before each test, and the server is an object with
 * nothing but a mocked get, so a failure is produced by setting a flag or supplying an error. The
 * secure store is installed only for the contactForSos tests, where it carries the kept contact
 * from one call to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryLauncher, setLauncher } from "../platform/launcher";
import { MemoryUpdaterChannel, setUpdaterChannel } from "../platform/native_channels";
import { MemoryPermissions, type PermissionState, setPermissions } from "../platform/permissions";
import { MemorySecureStore, setSecureStore } from "../platform/secure_store";
import { type ApiClient, ApiException } from "./api_client";
import { mapsBase } from "./constants";
import { signOutUserServices } from "./sign_out";
import { SosService } from "./sos";

let launcher: MemoryLauncher;
let perms: MemoryPermissions;
let channel: MemoryUpdaterChannel;
beforeEach(() => {
  launcher = new MemoryLauncher();
  setLauncher(launcher);
  perms = new MemoryPermissions();
  setPermissions(perms);
  channel = new MemoryUpdaterChannel();
  setUpdaterChannel(channel);
});
afterEach(() => {
  setLauncher(null);
  setPermissions(null);
  setUpdaterChannel(null);
});

/**
 * The wording the expected messages share, between the name and the sentence about the location.
 */
const HELP = "needs help. This message was sent from the TAVO app during night duty.";

describe("SosService.buildMessage", () => {
  // The name is trimmed, and an empty or blank one becomes "I" so that the sentence still has a
  // subject. Without a position the message asks for a call instead of giving a link.
  it.each([
    [
      "Nadeesha Perera",
      null,
      `SOS: Nadeesha Perera ${HELP} My location could not be included — please call me.`,
    ],
    ["  Nadeesha  ", null, `SOS: Nadeesha ${HELP} My location could not be included — please call me.`],
    ["", null, `SOS: I ${HELP} My location could not be included — please call me.`],
    ["   ", { lat: 6.9271, lng: 79.8612 }, `SOS: I ${HELP} My location: ${mapsBase}/?q=6.9271,79.8612`],
  ])("%j at %j", (name, position, want) => {
    expect(SosService.buildMessage(name, position)).toBe(want);
  });
});

describe("SosService.mapsLink", () => {
  // Whole coordinates keep one decimal, so 7 is written 7.0 and -0.5 style fractions stay as they
  // are. Nothing is rounded: 0.1 + 0.2 appears with all the digits JavaScript prints for it.
  it.each([
    [{ lat: 7, lng: 80 }, "7.0,80.0"],
    [{ lat: 6.9271, lng: 79.8612 }, "6.9271,79.8612"],
    [{ lat: -33.5, lng: 151 }, "-33.5,151.0"],
    [{ lat: 0.1 + 0.2, lng: 0 }, "0.30000000000000004,0.0"],
  ])("%j", (position, q) => {
    expect(SosService.mapsLink(position)).toBe(`${mapsBase}/?q=${q}`);
  });
});

describe("SosService.openSmsComposer", () => {
  // Contains a space and an ampersand on purpose: left raw, the ampersand would end the body
  // parameter and cut the message short.
  const body = "SOS: I need help & more";
  const encoded = "SOS%3A%20I%20need%20help%20%26%20more";

  // Spaces and hyphens are dropped from the number, while the leading plus of an international one
  // is kept.
  it.each([
    ["077-123 4567", `sms:0771234567?body=${encoded}`],
    ["+94 77 123 4567", `sms:+94771234567?body=${encoded}`],
  ])("%j opens the SMS app on the digits alone, the body percent-encoded", async (phone, uri) => {
    expect(await SosService.openSmsComposer(phone, body)).toBe(true);
    expect(launcher.opened).toEqual([uri]);
    // Form encoding would write the space before "need" as a plus. The check cannot forbid every
    // plus, because the number may begin with one.
    expect(uri).not.toContain("+need");
  });

  it("a number without digits opens nothing", async () => {
    expect(await SosService.openSmsComposer("call me", body)).toBe(false);
    // The launcher is not even asked whether it can open such an address.
    expect(launcher.asked).toEqual([]);
    expect(launcher.opened).toEqual([]);
  });

  // The last column lists the schemes the launcher recorded as opened. Only the second case gets
  // that far, and a reported failure there still counts as false.
  it.each([
    ["cannot open sms:", (l: MemoryLauncher) => (l.openable = () => false), []],
    ["opens but reports failure", (l: MemoryLauncher) => (l.result = false), ["sms"]],
    ["fails", (l: MemoryLauncher) => (l.failing = true), []],
  ])("a launcher that %s answers false", async (_how, set, opened) => {
    set(launcher);
    expect(await SosService.openSmsComposer("0771234567", body)).toBe(false);
    expect(launcher.opened.map((u) => u.slice(0, 3))).toEqual(opened);
  });
});

describe("SosService.loadContact", () => {
  const serverAnswering = (reply: () => Promise<unknown>) => {
    const get = vi.fn(reply);
    // The cast is enough because these tests need only get from the client.
    return { api: { get } as unknown as ApiClient, get };
  };

  // The phone decides: missing or blank, there is no contact even when a name is present, whereas
  // a missing name just becomes empty. A list is not accepted as a reply, although its element
  // holds a number.
  it.each<[unknown, unknown]>([
    [
      { family_name: " Sunil Perera ", emergency_phone: " 077-123 4567 " },
      { name: "Sunil Perera", phone: "077-123 4567" },
    ],
    [{ emergency_phone: "0771234567" }, { name: "", phone: "0771234567" }],
    [{ family_name: "Sunil", emergency_phone: "   " }, null],
    [{ family_name: "Sunil" }, null],
    [null, null],
    [[{ emergency_phone: "0771234567" }], null],
  ])("%j gives %j", async (reply, want) => {
    const { api, get } = serverAnswering(async () => reply);
    expect(await SosService.loadContact(api)).toEqual(want);
    expect(get).toHaveBeenCalledWith("wallet.php", { action: "personal_get" });
  });

  it("passes a failed read on", async () => {
    const { api } = serverAnswering(async () => {
      throw new ApiException("No internet connection. Please try again.", 0);
    });
    // A failed read is not turned into null, so a caller can tell it from a wallet that has no
    // contact.
    await expect(SosService.loadContact(api)).rejects.toThrow("No internet connection. Please try again.");
  });
});

describe("SosService.contactForSos", () => {
  let secure: MemorySecureStore;
  beforeEach(() => {
    secure = new MemorySecureStore();
    setSecureStore(secure);
  });
  afterEach(() => setSecureStore(null));

  const offline = new ApiException("No internet connection. Please try again.", 0);
  const answering = (...replies: unknown[]) =>
    ({
      get: vi.fn(async () => {
        // Replies are used up in order, one for each read; an Error among them is thrown instead
        // of returned.
        const r = replies.shift();
        if (r instanceof Error) throw r;
        return r;
      }),
    }) as unknown as ApiClient;
  // The timer fires after the promise callbacks already queued, giving work on the kept copy that
  // the call did not wait for a chance to finish.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it("keeps the contact read for the user and gives it when a later read fails, until sign-out", async () => {
    const api = answering(
      { family_name: " Sunil ", emergency_phone: " 0771234567 " },
      offline,
      offline,
      offline,
    );
    const sunil = { name: "Sunil", phone: "0771234567" };
    expect(await SosService.contactForSos(7, api)).toEqual(sunil);
    await settle();
    expect(await SosService.contactForSos(7, api)).toEqual(sunil);
    // Another user on this phone never gets it: the read's own failure is passed on.
    await expect(SosService.contactForSos(8, api)).rejects.toBe(offline);
    // Running the whole sign-out covers its call to forgetContact too. The earlier steps deal with
    // reminders and duty types, and a failure in one of them does not stop this step.
    await signOutUserServices();
    await expect(SosService.contactForSos(7, api)).rejects.toBe(offline);
  });

  it("forgets the kept contact when the wallet no longer has one", async () => {
    const api = answering({ emergency_phone: "0771234567" }, { emergency_phone: "" }, offline);
    await SosService.contactForSos(7, api);
    await settle();
    // A read that succeeds without a number is an answer, not a failure, so the kept contact is
    // not used. The next read fails and shows that the copy itself is gone.
    expect(await SosService.contactForSos(7, api)).toBeNull();
    await settle();
    await expect(SosService.contactForSos(7, api)).rejects.toBe(offline);
  });

  // Each value is put straight into the store. The last has a usable number but names no user, so
  // it cannot be matched to user 7.
  it.each<[string, string | null]>([
    ["nothing kept", null],
    ["unreadable", "{not json"],
    ["a blank number", JSON.stringify({ user_id: 7, name: "Sunil", phone: " " })],
    ["no user", JSON.stringify({ name: "Sunil", phone: "0771234567" })],
  ])("a failed read with %s kept rejects", async (_, kept) => {
    if (kept !== null) secure.data.set("sos_contact", kept);
    await expect(SosService.contactForSos(7, answering(offline))).rejects.toBe(offline);
  });

  it("a secure store that fails changes nothing but the kept copy", async () => {
    secure.failing = true;
    expect(await SosService.contactForSos(7, answering({ emergency_phone: "0771234567" }))).toEqual({
      name: "",
      phone: "0771234567",
    });
    // The error that surfaces is that of the read, not that of the store.
    await expect(SosService.contactForSos(7, answering(offline))).rejects.toBe(offline);
  });
});

describe("SosService.currentPosition", () => {
  // Limited access is enough for a position. In the prompt, denied and fail rows a native position
  // is ready but must not be used, and a native error gives null instead of a rejection.
  it.each<[PermissionState | "fail", unknown, unknown]>([
    ["granted", { lat: 6.9, lng: 79.8 }, { lat: 6.9, lng: 79.8 }],
    ["limited", { lat: 6.9, lng: 79.8 }, { lat: 6.9, lng: 79.8 }],
    ["granted", null, null],
    ["granted", new Error("native side failed"), null],
    ["prompt", { lat: 6.9, lng: 79.8 }, null],
    ["denied", { lat: 6.9, lng: 79.8 }, null],
    ["fail", { lat: 6.9, lng: 79.8 }, null],
  ])("location %s, native %j: %j, never asking", async (status, native, want) => {
    perms.statuses.location = status;
    channel.location = native;
    expect(await SosService.currentPosition()).toEqual(want);
    // Even an undecided permission must not bring up a request.
    expect(perms.requested).toEqual([]);
  });
});
