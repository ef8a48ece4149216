// The SOS of night duty safety: the emergency contact kept in the wallet, the phone's last known
// position (only when location access is already allowed), the text message with a map link,
// and the SMS application opened on it. The contact last read is kept on the phone for the
// signed-in user (until sign-out), since an SOS must work without a network too.

import { launcher, smsUri } from "../platform/launcher";
import { permissions } from "../platform/permissions";
import { boundedSecure } from "../platform/secure_store";
import { ApiClient, asInt, asString, Session } from "./api_client";
import { AppUpdater, type Position } from "./app_updater";
import { mapsBase } from "./constants";
import { mapOf } from "./json_maps";
import { launched } from "./utils";

/** The user's emergency contact: `phone` as typed (never empty), `name` possibly empty. */
export interface SosContact {
  name: string;
  phone: string;
}

const KEPT_CONTACT_KEY = "sos_contact";

/** Shortest text that reads back as the same number; a whole number keeps ".0" (7 as "7.0"). */
function degrees(n: number): string {
  return Number.isInteger(n) ? `${n}.0` : String(n);
}

// biome-ignore lint/complexity/noStaticOnlyClass: callers use it as `SosService.buildMessage` and so on
export class SosService {
  /**
   * The emergency contact of the wallet's personal data; null when none is saved (no record,
   * or a blank number). A failed read rejects with the client's error.
   */
  static async loadContact(api: ApiClient = ApiClient.instance): Promise<SosContact | null> {
    const personal = mapOf(await api.get("wallet.php", { action: "personal_get" }));
    if (personal === null) return null;
    const phone = asString(personal.emergency_phone).trim();
    if (phone === "") return null;
    return { name: asString(personal.family_name).trim(), phone };
  }

  /**
   * The contact for an SOS: the wallet's, read afresh and kept on the phone for `userId`; when
   * the read fails, the one kept from the last read. A failed read with none kept rejects with
   * the read's error: it never counts as no contact.
   */
  static async contactForSos(
    userId: number = Session.instance.userId,
    api: ApiClient = ApiClient.instance,
  ): Promise<SosContact | null> {
    let contact: SosContact | null;
    try {
      contact = await SosService.loadContact(api);
    } catch (e) {
      const kept = await SosService._keptContact(userId);
      if (kept === null) throw e;
      return kept;
    }
    if (userId <= 0) return contact;
    // Not awaited: the SMS application should open within the tap.
    void (contact === null
      ? boundedSecure.delete(KEPT_CONTACT_KEY)
      : boundedSecure.write(KEPT_CONTACT_KEY, JSON.stringify({ user_id: userId, ...contact })));
    return contact;
  }

  /** The contact kept for `userId`; null when none is kept, or it is another user's. */
  static async _keptContact(userId: number): Promise<SosContact | null> {
    try {
      const kept = mapOf(JSON.parse((await boundedSecure.read(KEPT_CONTACT_KEY)) ?? "null"));
      if (kept === null || userId <= 0 || asInt(kept.user_id) !== userId) return null;
      const phone = asString(kept.phone).trim();
      return phone === "" ? null : { name: asString(kept.name).trim(), phone };
    } catch {
      return null;
    }
  }

  /** Forgets the kept contact (at sign-out). */
  static async forgetContact(): Promise<void> {
    await boundedSecure.delete(KEPT_CONTACT_KEY);
  }

  /**
   * The last known position when location access is already allowed (never asked here);
   * null otherwise, when none is known, or on any failure.
   */
  static async currentPosition(): Promise<Position | null> {
    try {
      const status = await permissions().status("location");
      if (status !== "granted" && status !== "limited") return null;
      return await AppUpdater.lastKnownLocation();
    } catch {
      return null;
    }
  }

  static buildMessage(userName: string | null | undefined, position: Position | null | undefined): string {
    const sender = (userName ?? "").trim() || "I";
    const text = `SOS: ${sender} needs help. This message was sent from the TAVO app during night duty.`;
    if (position === null || position === undefined) {
      return `${text} My location could not be included — please call me.`;
    }
    return `${text} My location: ${SosService.mapsLink(position)}`;
  }

  /** The map site's address of a position: `q` holds "lat,lng". */
  static mapsLink(position: Position): string {
    return `${mapsBase}/?q=${degrees(position.lat)},${degrees(position.lng)}`;
  }

  /**
   * Opens the SMS application on `phone` (digits and "+" only) with `body` typed in; whether
   * it opened. A number without digits, a launcher that cannot open it or fails: false.
   */
  static async openSmsComposer(phone: string, body: string): Promise<boolean> {
    if (phone.replace(/[^0-9+]/g, "") === "") return false;
    const uri = smsUri(phone, body);
    return launched(async () => {
      const l = launcher();
      return (await l.canOpen(uri)) && (await l.open(uri));
    });
  }
}
