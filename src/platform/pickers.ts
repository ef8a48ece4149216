import { fromBase64 } from "./files";
import type { LocalFile } from "./http";
import { isNativePlatform } from "./native";

/**
 * Pickers of the phone's own files: a photo from the camera or the gallery, scaled down to the
 * caller's limits, and one document of the given extensions, as it is. A cancelled pick answers
 * null; a file that cannot be read (as an image, for `pickImage`) rejects. Permissions are the
 * caller's to ask first (`AppPermissions`).
 */
export interface Pickers {
  pickImage(options: PickImageOptions): Promise<LocalFile | null>;
  pickFile(options: PickFileOptions): Promise<LocalFile | null>;
}

interface ChosenOption {
  /**
   * Called once the user has chosen a file, as its reading (and a photo's scaling) begins: from
   * then on the pick answers without the user, but a large photo may take a while.
   */
  onChosen?: (() => void) | null;
}

export interface PickFileOptions extends ChosenOption {
  /** The extensions offered, without the dot ("pdf", "jpg"). */
  extensions: readonly string[];
}

export interface PickImageOptions extends ChosenOption {
  source: "camera" | "gallery";
  /** The largest width in pixels; a wider photo is scaled down, keeping its proportions. */
  maxWidth?: number | null;
  /** The largest height in pixels, the same way. */
  maxHeight?: number | null;
  /** JPEG quality, 0 to 100. */
  quality?: number | null;
}

const DEFAULT_QUALITY = 88;

/** The size a `width` × `height` image is drawn at within the limits: scaled down, never up. */
export function _scaledSize(
  width: number,
  height: number,
  maxWidth?: number | null,
  maxHeight?: number | null,
): { width: number; height: number } {
  let scale = 1;
  if (maxWidth && maxWidth > 0 && width > maxWidth) scale = Math.min(scale, maxWidth / width);
  if (maxHeight && maxHeight > 0 && height > maxHeight) scale = Math.min(scale, maxHeight / height);
  if (scale === 1) return { width, height };
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

function qualityOf(options: PickImageOptions): number {
  const q = options.quality ?? DEFAULT_QUALITY;
  return Math.min(100, Math.max(0, q));
}

/** The picked file's name with ".jpg" in place of its own ending, in characters any server takes. */
function jpegName(name: string): string {
  const stem = name.replace(/\.[^.]*$/, "").replace(/[^A-Za-z0-9_-]/g, "_");
  return `${stem === "" ? "photo" : stem}.jpg`;
}

/**
 * The file the user chooses through a hidden file input, or null when the chooser is closed
 * without one. The input is clicked at once, while the tap that led here still counts as the
 * user's: a browser opens no chooser later than that.
 */
function chooseFile(accept: string, camera = false): Promise<File | null> {
  return new Promise<File | null>((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = accept;
    if (camera) input.setAttribute("capture", "environment");
    input.style.display = "none";
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener("change", () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener("cancel", () => done(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

/** The image redrawn within the limits as a JPEG; rejects when the file is no image the browser reads. */
async function toJpeg(file: Blob, options: PickImageOptions): Promise<Blob> {
  const bitmap = await createImageBitmap(file);
  try {
    const size = _scaledSize(bitmap.width, bitmap.height, options.maxWidth, options.maxHeight);
    const canvas = document.createElement("canvas");
    canvas.width = size.width;
    canvas.height = size.height;
    const g = canvas.getContext("2d");
    if (g === null) throw new Error("no canvas to draw the photo on");
    g.drawImage(bitmap, 0, 0, size.width, size.height);
    return await new Promise<Blob>((resolve, reject) => {
      canvas.toBlob(
        (blob) => (blob === null ? reject(new Error("the photo could not be written")) : resolve(blob)),
        "image/jpeg",
        qualityOf(options) / 100,
      );
    });
  } finally {
    bitmap.close();
  }
}

/** The file input's `accept` for the extensions: ".jpg,.jpeg,.png,.pdf". */
export function _acceptOf(extensions: readonly string[]): string {
  return extensions.map((e) => `.${e.replace(/^\./, "").toLowerCase()}`).join(",");
}

/**
 * Browser form: the file chooser (the camera where the device offers one); a photo is redrawn
 * as a JPEG, a document handed on as it is.
 */
export function browserPickers(): Pickers {
  return {
    async pickImage(options) {
      const file = await chooseFile("image/*", options.source === "camera");
      if (file === null) return null;
      options.onChosen?.();
      return { path: jpegName(file.name), blob: await toJpeg(file, options) };
    },
    async pickFile(options) {
      const file = await chooseFile(_acceptOf(options.extensions));
      if (file === null) return null;
      options.onChosen?.();
      return { path: file.name, blob: file };
    },
  };
}

// The media types the phone's document picker filters by, for the extensions callers ask for.
const MEDIA_TYPES: Readonly<Record<string, string>> = {
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  png: "image/png",
  pdf: "application/pdf",
};

/** The media types of the extensions, each once; one without a known type lets every file through. */
export function _mediaTypesOf(extensions: readonly string[]): string[] | undefined {
  const types = new Set<string>();
  for (const e of extensions) {
    const t = MEDIA_TYPES[e.replace(/^\./, "").toLowerCase()];
    if (t === undefined) return undefined;
    types.add(t);
  }
  return [...types];
}

function isCancel(e: unknown): boolean {
  const msg = e instanceof Error ? e.message : String(e);
  return /cancel|no image picked/i.test(msg);
}

/** Phone form: @capacitor/camera, which scales, compresses and turns the photo upright itself. */
export function capacitorPickers(): Pickers {
  // The module, not the plugin: a plugin proxy answers to `then`.
  const load = () => import("@capacitor/camera");
  return {
    async pickImage(options) {
      const { Camera, CameraResultType, CameraSource } = await load();
      let photo: Awaited<ReturnType<typeof Camera.getPhoto>>;
      try {
        photo = await Camera.getPhoto({
          source: options.source === "camera" ? CameraSource.Camera : CameraSource.Photos,
          resultType: CameraResultType.Uri,
          width: options.maxWidth ?? undefined,
          height: options.maxHeight ?? undefined,
          quality: qualityOf(options),
          correctOrientation: true,
          saveToGallery: false,
        });
      } catch (e) {
        if (isCancel(e)) return null;
        throw e;
      }
      if (!photo.webPath) return null;
      options.onChosen?.();
      const reply = await fetch(photo.webPath);
      if (!reply.ok) throw new Error("the photo could not be read");
      const blob = await reply.blob();
      return { path: jpegName(photo.path ?? photo.webPath.split("/").pop() ?? ""), blob };
    },
    async pickFile(options) {
      const { FilePicker } = await import("@capawesome/capacitor-file-picker");
      let picked: Awaited<ReturnType<typeof FilePicker.pickFiles>>;
      try {
        picked = await FilePicker.pickFiles({ types: _mediaTypesOf(options.extensions), limit: 1 });
      } catch (e) {
        if (isCancel(e)) return null;
        throw e;
      }
      const file = picked.files[0];
      if (file?.path === undefined || file.path === "") return null;
      options.onChosen?.();
      const { Filesystem } = await import("@capacitor/filesystem");
      const { data } = await Filesystem.readFile({ path: file.path });
      const blob = typeof data === "string" ? new Blob([fromBase64(data)]) : data;
      return { path: file.name !== "" ? file.name : file.path, blob };
    },
  };
}

/** What a test picker answers: a file, null for a cancelled pick, or "fail". */
export type MemoryPick = LocalFile | null | "fail";

/**
 * Test pickers: the coming picks answer the `queued` answers in turn, then `next` for every
 * further pick; every image pick's options are kept in `asked`, every file pick's in `askedFiles`.
 */
export class MemoryPickers implements Pickers {
  readonly asked: PickImageOptions[] = [];
  readonly askedFiles: PickFileOptions[] = [];
  readonly queued: MemoryPick[] = [];
  next: MemoryPick = {
    path: "photo.jpg",
    blob: new Blob([new Uint8Array([0xff, 0xd8, 0xff])]),
  };

  /** Queues the answers of the coming picks, of either kind. */
  queue(...answers: MemoryPick[]): this {
    this.queued.push(...answers);
    return this;
  }

  async pickImage(options: PickImageOptions): Promise<LocalFile | null> {
    const { onChosen, ...asked } = options;
    this.asked.push(asked);
    return this.answer("the file is no image", onChosen);
  }

  async pickFile(options: PickFileOptions): Promise<LocalFile | null> {
    this.askedFiles.push({ extensions: [...options.extensions] });
    return this.answer("the file could not be read", options.onChosen);
  }

  private answer(failure: string, onChosen: (() => void) | null | undefined): LocalFile | null {
    const a = this.queued.length > 0 ? (this.queued.shift() as MemoryPick) : this.next;
    if (a !== null) onChosen?.();
    if (a === "fail") throw new Error(failure);
    return a;
  }
}

let instance: Pickers | null = null;

export function pickers(): Pickers {
  if (instance === null) instance = isNativePlatform() ? capacitorPickers() : browserPickers();
  return instance;
}

/** Tests install a fake here; `null` goes back to the default. */
export function setPickers(p: Pickers | null): void {
  instance = p;
}
