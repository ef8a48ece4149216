/*
 * Drives the app's self-update in a browser against a demo server and judges the outcome from what
 * the user sees, the server's request log and the files left on the device. A test normally sets
 * the server's offer first and then starts the app, because the check made at start already reads
 * that offer. From there it follows either the dialog shown at start (Auto) or the status panel of
 * the Software Update screen (Manual). Package GETs are compared as absolute numbers, so the log
 * has to begin empty for each test. The last tests take pictures of the states in the themes of
 * THEMES.
 */
import { expect, type Page, test } from "@playwright/test";
import {
  control,
  logIn,
  NURSE,
  openFromMenu,
  recordNotifications,
  requestLog,
  reset,
  shot,
  startInTheme,
  THEMES,
  type Theme,
  top,
} from "./support";

// Screens are looked at when they are still, not halfway through their entrance.
test.use({ contextOptions: { reducedMotion: "reduce" } });

/**
 * Used for transfer rates as well as for sizes in bytes, so 1.5 * MB is 1,572,864.
 */
const MB = 1024 * 1024;

/** Sets the demo server's offer and how it serves the package (see the control "update_offer"). */
async function offer(args: Record<string, unknown>): Promise<void> {
  // The caller's args are spread last, so a test can replace the default version or notes: {
  // build: 24, version: "1.6.0" } keeps the notes but offers 1.6.0. There is no default build, so
  // a test that wants an offer passes one.
  await control("call", {
    name: "update_offer",
    args: { version: "1.5.0", notes: "Faster roster loading.", ...args },
  });
}

/** The GET requests of a package address ("download-apk" or "download/zarnova.apk"). */
async function gets(file: string): Promise<{ authorization: string | null }[]> {
  // The file name must match exactly, and requests with another method are left out. An attempt
  // counts however it ended: a GET answered with 404 or cut off midway is still one entry. The
  // cast only satisfies the declared return type; nothing checks the entries at run time.
  return (await requestLog()).filter((r) => r.file === file && r.method === "GET") as never;
}

const bootstrapRequests = async () =>
  (await requestLog()).filter((r) => r.file === "app_bootstrap.php").length;

/** The files in the app's temporary directory (the browser's origin-private file system). */
function tempFiles(page: Page): Promise<string[]> {
  // The callback runs inside the browser, so it can't use variables or helpers of this module.
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    // With create set, a directory that does not exist yet gives an empty list instead of a
    // rejected promise, which lets tests compare with [].
    const dir = await root.getDirectoryHandle("cache", { create: true });
    const names: string[] = [];
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    // Directory order is not guaranteed, so the names are sorted before a test compares the whole
    // array.
    return names.sort();
  });
}

/**
 * Reads the list the page keeps in __notes, which must exist by then; that is why start() sets up
 * the recording before anything else.
 */
const notices = (page: Page) =>
  page.evaluate(() => (window as unknown as { __notes: { title: string }[] }).__notes.map((n) => n.title));

/**
 * The recorder, the theme and the update mode are in place before the login, so the check at start
 * already runs under them. The cast on "light" keeps the parameter typed as Theme; without it the
 * default would widen to string.
 */
async function start(page: Page, { theme = "light" as Theme, mode = "auto" } = {}): Promise<void> {
  await recordNotifications(page);
  await startInTheme(page, theme, { tavo_update_mode: mode });
  await logIn(page, NURSE);
}

/**
 * nth counts from zero, so this is the third panel of the page on top. Adding or moving a panel
 * above it would point every status assertion here at the wrong one.
 */
const status = (page: Page) => top(page).locator(".up-panel").nth(2);

/**
 * Expects a signed-in app. It returns once the title has changed, so callers can use status()
 * straight away.
 */
async function openSoftwareUpdate(page: Page): Promise<void> {
  await openFromMenu(page, "Settings");
  await top(page)
    .getByRole("button", { name: /Software Update/ })
    .click();
  await expect(top(page).locator(".zn-app-bar-title-text")).toHaveText("Software Update");
}

/**
 * A text filter ignores case and matches substrings, so this finds the dialog both as "Update
 * ready to install" and as "Update available". The locator is evaluated afresh at each use and
 * follows the dialog as its heading changes.
 */
const updateDialog = (page: Page) => page.getByRole("dialog").filter({ hasText: "Update" });

test.beforeEach(async () => {
  await reset();
});

test("Auto: downloaded at start, 'Update ready to install', and 'Retry installer' downloads nothing more", async ({
  page,
}, info) => {
  await offer({ build: 23 });
  await start(page);
  const dialog = updateDialog(page);
  await expect(dialog.getByRole("heading", { name: "Update ready to install" })).toBeVisible();
  await expect(dialog.getByText("Version 1.5.0 has been downloaded and is ready to install.")).toBeVisible();
  await expect.poll(() => notices(page)).toEqual(["New version available - v1.5.0"]);
  // The package request must go out without the bearer token, although the user is signed in.
  expect(await gets("download-apk")).toEqual([expect.objectContaining({ authorization: null })]);
  await shot(page, info, "dialog-ready");

  await dialog.getByRole("button", { name: "Install update" }).click();
  // A browser has no installer: the card says so and offers the website.
  await expect(
    dialog.getByText("The installer could not be opened. You can update from the website instead."),
  ).toBeVisible();
  await dialog.getByRole("button", { name: "Retry installer" }).click();
  await expect(dialog.getByRole("button", { name: "Retry installer" })).toBeVisible();
  expect(await gets("download-apk")).toHaveLength(1);
  // The file name carries the offered build, 23, and the full comparison also shows that nothing
  // else was left beside it.
  expect(await tempFiles(page)).toEqual(["tavo-update-23.apk"]);
  await shot(page, info, "dialog-installer-failed");
  await dialog.getByRole("button", { name: "Later" }).click();
  await expect(dialog).toHaveCount(0);
});

test("Manual: no dialog at start; 'Download & Update' with progress, one GET, and after a reload 'Install update' with none", async ({
  page,
}) => {
  // The limited rate keeps the transfer going long enough for its progress line to be seen.
  await offer({ build: 23, serve: { rate: 1.5 * MB } });
  await start(page, { mode: "manual" });
  await openSoftwareUpdate(page);
  await expect(updateDialog(page)).toHaveCount(0);
  await expect(page.getByRole("radio", { name: "Manual" })).toHaveAttribute("aria-checked", "true");
  await top(page).getByRole("button", { name: "Check for updates" }).click();
  await expect(status(page).getByText("A new version is available: 1.5.0 (build 23).")).toBeVisible();
  await status(page).getByRole("button", { name: "Download & Update" }).click();
  // The pattern takes 1% to 99%, so neither the 0% at the start nor a finished 100% passes as
  // progress. "Downloading... 37%  •  1.1 MB of 3.0 MB" would match, with two spaces on each side
  // of the bullet.
  await expect(
    status(page).getByText(/^Downloading\.\.\. [1-9]\d?% {2}• {2}\d+\.\d MB of 3\.0 MB$/),
  ).toBeVisible();
  await expect(status(page).getByText(/The installer could not be opened/)).toBeVisible({ timeout: 15_000 });
  expect(await gets("download-apk")).toHaveLength(1);

  // The reload discards the page's memory, so offering "Install update" with the GET count still
  // at 1 means the stored package was found again.
  await page.reload();
  await openSoftwareUpdate(page);
  await top(page).getByRole("button", { name: "Check for updates" }).click();
  await status(page).getByRole("button", { name: "Install update" }).click();
  await expect(status(page).getByText(/The installer could not be opened/)).toBeVisible();
  expect(await gets("download-apk")).toHaveLength(1);
});

/**
 * Also serves as the marker by which the table-driven tests below choose their branch, so the
 * table must use this constant and not a copy of the text.
 */
const MISMATCH =
  "The downloaded file did not match this update, so it was not installed. You can update from the website instead.";

// Each row holds a name, the offer's extra arguments, the expected number of GETs and a text the
// dialog must show. In the second row no SHA-1 is given, so the stated 4 MB against a 3 MB package
// is what reveals the mismatch. In the third the connection drops after 1 MB, which is worth a
// second attempt, hence 2.
for (const [name, args, requests, said] of [
  // A file that arrived whole but is not the package would come the same again: one GET.
  ["a wrong SHA-1", { sha1: "wrong" }, 1, MISMATCH],
  ["no SHA-1 and a package shorter than stated", { sha1: "none", size: 4 * MB }, 1, MISMATCH],
  ["a connection cut off", { fixed: { cut_after: MB } }, 2, "Download & Update"],
] as const) {
  test(`${name}: ${requests} GET(s), the dialog says the update is available, no file left`, async ({
    page,
  }, info) => {
    await offer({ build: 23, ...args });
    await start(page);
    const dialog = updateDialog(page);
    await expect(dialog.getByRole("heading", { name: "Update available" })).toBeVisible();
    await expect(dialog.getByText("Version 1.5.0 is available.")).toBeVisible();
    await expect(dialog.getByText(said, { exact: true })).toBeVisible();
    if (said === MISMATCH) {
      await expect(dialog.getByRole("button", { name: "Open website" })).toBeVisible();
      await shot(page, info, "dialog-mismatch");
    }
    await dialog.getByRole("button", { name: "Later" }).click();
    expect(await gets("download-apk")).toHaveLength(requests);
    await openSoftwareUpdate(page);
    // Built before the branch because both sides need it: a mismatch must not show this sentence,
    // while a broken transfer must.
    const unfinished = status(page).getByText(
      "The automatic download did not finish. You can download it here instead.",
    );
    if (said === MISMATCH) {
      await expect(status(page).getByText(MISMATCH)).toBeVisible();
      await expect(unfinished).toHaveCount(0);
    } else {
      await expect(unfinished).toBeVisible();
    }
    expect(await tempFiles(page)).toEqual([]);
  });
}

test("a stated size that differs from the package: reused by its SHA-1, never downloaded again", async ({
  page,
}) => {
  // States 12,345 bytes more than 3 MB while the SHA-1 stays right. The matching hash outweighs
  // the wrong size, unlike the earlier case where no hash was given.
  await offer({ build: 23, size: 3 * MB + 12_345 });
  await start(page);
  const dialog = updateDialog(page);
  await expect(dialog.getByRole("heading", { name: "Update ready to install" })).toBeVisible();
  await expect(dialog.getByRole("button", { name: "Install update" })).toBeVisible();
  await dialog.getByRole("button", { name: "Later" }).click();
  expect(await gets("download-apk")).toHaveLength(1);

  // The next start checks again and finds the package on the phone.
  await page.reload();
  await openSoftwareUpdate(page);
  // No check is pressed here: the one made at start is enough to bring the panel to this state.
  await expect(status(page).getByText(/^Downloaded - ready to install\./)).toBeVisible();
  await expect(status(page).getByRole("button", { name: "Install update" })).toBeVisible();
  expect(await gets("download-apk")).toHaveLength(1);
});

test("a check during the card's own download keeps it running and on screen", async ({ page }, info) => {
  // Slow enough that the download outlasts the check, which is held back by 1.5 seconds further
  // down.
  await offer({ build: 23, serve: { rate: 0.5 * MB } });
  await start(page, { mode: "manual" });
  await openSoftwareUpdate(page);
  await top(page).getByRole("button", { name: "Check for updates" }).click();
  await status(page).getByRole("button", { name: "Download & Update" }).click();
  const line = status(page).getByText(/^Downloading\.\.\. [1-9]\d?% /);
  await expect(line).toBeVisible();
  // Set only after the first check, and limited to the bootstrap request, so the package transfer
  // itself is not held up.
  await control("delay", { ms: 1500, match: "app_bootstrap.php" });
  await top(page).getByRole("button", { name: "Check for updates" }).click();
  await expect(status(page).getByText("Checking for updates...")).toBeVisible();
  await expect(line).toBeVisible();
  await expect(status(page).getByRole("button", { name: "Cancel download" })).toBeVisible();
  await shot(page, info, "checking-while-downloading");
  // The button being enabled again marks the end of the check; the delay is lifted after that.
  await expect(top(page).getByRole("button", { name: "Check for updates" })).toBeEnabled();
  await control("delay", { ms: 0 });
  await expect(status(page).getByText(/The installer could not be opened/)).toBeVisible({ timeout: 20_000 });
  expect(await gets("download-apk")).toHaveLength(1);
});

test("'Cancel download' sends no further package request", async ({ page }) => {
  await offer({ build: 23, serve: { rate: 0.3 * MB } });
  await start(page, { mode: "manual" });
  await openSoftwareUpdate(page);
  await top(page).getByRole("button", { name: "Check for updates" }).click();
  await status(page).getByRole("button", { name: "Download & Update" }).click();
  await expect(status(page).getByText(/^Downloading\.\.\. [1-9]\d?% /)).toBeVisible();
  await status(page).getByRole("button", { name: "Cancel download" }).click();
  await expect(status(page).getByRole("button", { name: "Download & Update" })).toBeVisible();
  // Long enough for a second attempt to have been sent.
  await page.waitForTimeout(1500);
  expect(await gets("download-apk")).toHaveLength(1);
  // Polled because the partial file may disappear a moment after the button has changed back.
  await expect.poll(() => tempFiles(page)).toEqual([]);
});

test("the fixed address answering 404: the package comes from the offer's address", async ({ page }) => {
  await offer({ build: 23, fixed: { status: 404 } });
  await start(page);
  await expect(updateDialog(page).getByRole("heading", { name: "Update ready to install" })).toBeVisible();
  expect((await gets("download-apk")).length).toBe(1);
  // Both addresses are asked once: the fixed one fails, then the offer's own serves the package,
  // again without the token.
  expect(await gets("download/zarnova.apk")).toEqual([expect.objectContaining({ authorization: null })]);
});

test("a double tap on 'Check for updates' sends one request", async ({ page }) => {
  await start(page, { mode: "manual" });
  await openSoftwareUpdate(page);
  // Taken after the start, whose own check is already in the log, so that the final comparison
  // counts the double tap alone.
  const before = await bootstrapRequests();
  // Holds the answer back so that the disabled "Checking..." state lasts long enough to be
  // observed.
  await control("delay", { ms: 800, match: "app_bootstrap.php" });
  await top(page).getByRole("button", { name: "Check for updates" }).dblclick();
  await expect(top(page).getByRole("button", { name: "Checking..." })).toBeDisabled();
  await expect(
    status(page).getByText("You're up to date. Version 1.4.3 is the latest version."),
  ).toBeVisible();
  expect(await bootstrapRequests()).toBe(before + 1);
});

test("offline, a check says it could not check", async ({ page, context }) => {
  await start(page, { mode: "manual" });
  await openSoftwareUpdate(page);
  // Goes offline only once the screen is open, since signing in and loading the app need the
  // network.
  await context.setOffline(true);
  await top(page).getByRole("button", { name: "Check for updates" }).click();
  await expect(
    page
      .getByRole("status")
      .filter({ hasText: "Could not check for updates. Please check your connection and try again." }),
  ).toBeVisible();
  await context.setOffline(false);
});

test("switching to Auto during the card's own download ends ready on that one transfer", async ({ page }) => {
  await offer({ build: 23, serve: { rate: MB } });
  await start(page, { mode: "manual" });
  await openSoftwareUpdate(page);
  await top(page).getByRole("button", { name: "Check for updates" }).click();
  await status(page).getByRole("button", { name: "Download & Update" }).click();
  // Accepts any percentage, even 0%, because the switch to Auto only needs a transfer that has
  // begun.
  await expect(status(page).getByText(/^Downloading\.\.\. /)).toBeVisible();
  await page.getByRole("radio", { name: "Auto" }).click();
  // The background download joins the card's, which stays with its progress.
  await expect(status(page).getByText(/^Downloading\.\.\. /)).toBeVisible();
  await expect(status(page).getByText(/^Downloaded - ready to install\./)).toBeVisible({ timeout: 20_000 });
  expect(await gets("download-apk")).toHaveLength(1);
});

test("an unsupported build: the required screen stays through Back and a tapped notice, with no way to cancel", async ({
  page,
}, info) => {
  // The installed build is 22, so a minimum of 23 makes this update compulsory; a minimum of 22
  // would leave it optional.
  await offer({ build: 23, min: 23, serve: { rate: 0.5 * MB } });
  await start(page);
  const required = page.getByRole("dialog", { name: "Update required" });
  await expect(required.getByRole("heading", { name: "Update required" })).toBeVisible();
  await expect(required.getByText("Latest version: 1.5.0")).toBeVisible();
  await expect.poll(() => notices(page)).toEqual(["New version available - v1.5.0"]);

  await page.goBack();
  await expect(required).toBeVisible();
  // Calls the recorded notice's own click handler, which stands for the user tapping it.
  await page.evaluate(() =>
    (window as unknown as { __notes: { onclick: (() => void) | null }[] }).__notes[0].onclick?.(),
  );
  // One request comes from the start and one from the tapped notice. Waiting for the second makes
  // the next line meaningful: the new check has been sent and must not stack a second required
  // screen.
  await expect.poll(bootstrapRequests).toBe(2);
  await expect(page.getByRole("heading", { name: "Update required" })).toHaveCount(1);

  await required.getByRole("button", { name: "Download & Update" }).click();
  await expect(required.getByText(/^Downloading\.\.\. /)).toBeVisible();
  await expect(required.getByRole("button", { name: "Cancel download" })).toHaveCount(0);
  await shot(page, info, "required-downloading");
});

// --- how each screen looks, in both themes ---

for (const theme of THEMES) {
  // One long walk in which each state is reached from the one before, so the order of the offers
  // and mode switches matters. The build rises from 23 to 24 to 25, so that each offer is newer
  // than the last.
  test(`the Software Update screen's status cases and the update screens look right (${theme})`, async ({
    page,
  }, info) => {
    // The shell's own check fails, so that no check has delivered an offer yet.
    await control("fail_next", { count: 1, match: "app_bootstrap.php" });
    await start(page, { theme, mode: "manual" });
    await openFromMenu(page, "Settings");
    await expect(top(page).getByText("Current version 1.4.3 (build 22)")).toBeVisible();
    await shot(page, info, `${theme}-settings-row`);
    await top(page)
      .getByRole("button", { name: /Software Update/ })
      .click();
    await expect(status(page).getByText(/^No check has run yet on this phone/)).toBeVisible();
    await shot(page, info, `${theme}-no-check`);

    // Keeps the "Checking for updates..." state on screen long enough for its picture.
    await control("delay", { ms: 1500, match: "app_bootstrap.php" });
    await top(page).getByRole("button", { name: "Check for updates" }).click();
    await expect(status(page).getByText("Checking for updates...")).toBeVisible();
    await shot(page, info, `${theme}-checking`);
    await expect(status(page).getByText(/^You're up to date/)).toBeVisible();
    await control("delay", { ms: 0 });
    await shot(page, info, `${theme}-up-to-date`);

    // The minimum equals the installed build 22, so the update is offered but not required.
    await offer({ build: 23, min: 22, serve: { rate: 0.4 * MB } });
    await top(page).getByRole("button", { name: "Check for updates" }).click();
    await expect(status(page).getByText(/^A new version is available/)).toBeVisible();
    await shot(page, info, `${theme}-available`);

    await page.getByRole("radio", { name: "Auto" }).click();
    await expect(status(page).getByText(/^Downloading version/)).toBeVisible();
    // Lets the progress move on before the picture is taken.
    await page.waitForTimeout(1200);
    await shot(page, info, `${theme}-downloading`);
    await expect(status(page).getByText(/^Downloaded - ready to install/)).toBeVisible({ timeout: 20_000 });
    await shot(page, info, `${theme}-ready`);

    // In Manual mode, so that the required case is not at once the downloading one.
    await page.getByRole("radio", { name: "Manual" }).click();
    await offer({ build: 24, min: 24, version: "1.6.0" });
    await top(page).getByRole("button", { name: "Check for updates" }).click();
    await expect(status(page).getByText(/^This update is required/)).toBeVisible();
    await shot(page, info, `${theme}-required-case`);

    // The minimum drops back to 22, so the panel leaves the required case, and the wrong SHA-1
    // makes the download that Auto starts end in the mismatch message.
    await offer({ build: 25, min: 22, sha1: "wrong", version: "1.7.0" });
    await top(page).getByRole("button", { name: "Check for updates" }).click();
    await expect(status(page).getByText("A new version is available: 1.7.0 (build 25).")).toBeVisible();
    await page.getByRole("radio", { name: "Auto" }).click();
    await expect(status(page).getByText(MISMATCH)).toBeVisible({ timeout: 20_000 });
    await shot(page, info, `${theme}-failed`);
  });

  test(`the update dialog and the required screen look right (${theme})`, async ({ page }, info) => {
    await offer({ build: 23 });
    await start(page, { theme });
    await expect(updateDialog(page).getByRole("button", { name: "Install update" })).toBeVisible();
    await shot(page, info, `${theme}-dialog`);

    // The open page keeps its earlier offer until the reload, when the check at start finds a
    // minimum of 24 above the installed build and shows the required screen.
    await offer({ build: 24, min: 24 });
    await page.reload();
    await expect(page.getByRole("heading", { name: "Update required" })).toBeVisible();
    await expect(page.getByRole("button", { name: "Download & Update" })).toBeVisible();
    await shot(page, info, `${theme}-required`);
  });
}
