import { expect, type Page, test } from "@playwright/test";
import { logIn, reset } from "./support";

// The browser's secure store: the bearer token sealed with AES-GCM under a key that never
// leaves IndexedDB, and read back by a fresh page.
test.use({ contextOptions: { reducedMotion: "reduce" } });

test.beforeEach(async () => {
  await reset();
});

const shellHome = (page: Page) =>
  page.locator(".zn-page-top nav.zn-bottom-nav").getByRole("button", { name: "Home" });

interface Inspection {
  keyType: string;
  algorithm: string;
  length: number;
  extractable: boolean;
  usages: string[];
  exportRefused: boolean;
  ivLength: number;
  token: string;
  sealedHoldsToken: boolean;
  inLocalStorage: boolean;
}

/** Opens the store as the app keeps it and unseals the token with the stored key. */
function inspect(page: Page): Promise<Inspection> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open("zarnova-secure");
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const get = (k: string) =>
      new Promise<unknown>((resolve, reject) => {
        const req = db.transaction("kv", "readonly").objectStore("kv").get(k);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
    const key = (await get("__master_key__")) as CryptoKey;
    const sealed = (await get("v:auth_token")) as { iv: Uint8Array; ct: ArrayBuffer };
    db.close();
    const exportRefused = await crypto.subtle.exportKey("raw", key).then(
      () => false,
      () => true,
    );
    const token = new TextDecoder().decode(
      await crypto.subtle.decrypt(
        { name: "AES-GCM", iv: sealed.iv as Uint8Array<ArrayBuffer> },
        key,
        sealed.ct,
      ),
    );
    const sealedText = new TextDecoder("latin1").decode(sealed.ct);
    const stored = Object.keys(localStorage).map((k) => localStorage.getItem(k) ?? "");
    return {
      keyType: Object.prototype.toString.call(key),
      algorithm: key.algorithm.name,
      length: (key.algorithm as AesKeyAlgorithm).length,
      extractable: key.extractable,
      usages: [...key.usages].sort(),
      exportRefused,
      ivLength: sealed.iv.length,
      token,
      sealedHoldsToken: token !== "" && sealedText.includes(token),
      inLocalStorage: token !== "" && stored.some((v) => v.includes(token)),
    };
  });
}

test("the token is sealed under a non-extractable AES-GCM key and read back after a reload", async ({
  page,
}) => {
  await logIn(page);
  await expect(shellHome(page)).toBeVisible();

  const first = await inspect(page);
  expect(first).toMatchObject({
    keyType: "[object CryptoKey]",
    algorithm: "AES-GCM",
    length: 256,
    extractable: false,
    usages: ["decrypt", "encrypt"],
    exportRefused: true,
    ivLength: 12,
    sealedHoldsToken: false,
    inLocalStorage: false,
  });
  expect(first.token).toMatch(/^[0-9a-f]{48}$/);

  // A fresh page builds its own stores: the sealed token and the user record written by the
  // first one sign it in without asking again, and the key stays the same.
  await page.reload();
  await expect(shellHome(page)).toBeVisible();
  await expect(page.getByRole("button", { name: "Log In" })).toHaveCount(0);
  expect((await inspect(page)).token).toBe(first.token);
});
