import { isNativePlatform } from "./native";

/**
 * Hands a finished file to the system's share sheet. On the phone the bytes go to the
 * app's cache directory and the share sheet gets the file; in the browser the Web Share
 * API shares the file where it can, otherwise the file is downloaded.
 *
 * A share the user cancels is not an error: it resolves like a completed share.
 */
export interface PdfShare {
  share(bytes: Uint8Array, fileName: string, mimeType?: string): Promise<void>;
}

const PDF = "application/pdf";

function isCancel(e: unknown): boolean {
  if (e instanceof DOMException && e.name === "AbortError") return true;
  const msg = e instanceof Error ? e.message : String(e);
  return /cancel/i.test(msg);
}

// Only the last part of a name, without characters that a file system could read as a path.
function safeFileName(name: string): string {
  const base = name.split(/[\\/]/).pop() ?? "";
  const clean = base.replace(/[^A-Za-z0-9._-]/g, "_").replace(/^\.+/, "");
  return clean === "" ? "document.pdf" : clean;
}

export function toBase64(bytes: Uint8Array): string {
  let bin = "";
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) {
    bin += String.fromCharCode(...bytes.subarray(i, i + step));
  }
  return btoa(bin);
}

export function browserPdfShare(): PdfShare {
  return {
    async share(bytes, fileName, mimeType = PDF) {
      const name = safeFileName(fileName);
      const blob = new Blob([bytes as BlobPart], { type: mimeType });
      const nav = navigator as Navigator & {
        canShare?: (data: ShareData) => boolean;
      };
      if (typeof nav.share === "function" && typeof File === "function") {
        const file = new File([blob], name, { type: mimeType });
        const data: ShareData = { files: [file], title: name };
        if (typeof nav.canShare === "function" && nav.canShare(data)) {
          try {
            await nav.share(data);
            return;
          } catch (e) {
            if (isCancel(e)) return;
            // NotAllowedError and the like: fall back to a download.
          }
        }
      }
      const url = URL.createObjectURL(blob);
      try {
        const a = document.createElement("a");
        a.href = url;
        a.download = name;
        a.rel = "noopener";
        a.style.display = "none";
        document.body.appendChild(a);
        a.click();
        a.remove();
      } finally {
        // Give the browser time to start the download before the address goes.
        setTimeout(() => URL.revokeObjectURL(url), 30_000);
      }
    },
  };
}

export function capacitorPdfShare(): PdfShare {
  return {
    async share(bytes, fileName) {
      const [{ Filesystem, Directory }, { Share }] = await Promise.all([
        import("@capacitor/filesystem"),
        import("@capacitor/share"),
      ]);
      const name = safeFileName(fileName);
      const written = await Filesystem.writeFile({
        path: name,
        data: toBase64(bytes),
        directory: Directory.Cache,
      });
      try {
        await Share.share({ title: name, files: [written.uri], dialogTitle: name });
      } catch (e) {
        if (!isCancel(e)) throw e;
      }
    },
  };
}

/** Records what was shared; tests read `shared` and may make it fail or wait. */
export class MemoryPdfShare implements PdfShare {
  readonly shared: { bytes: Uint8Array; fileName: string; mimeType: string }[] = [];
  failWith: Error | null = null;
  /** When set, each share waits for this before it completes. */
  gate: Promise<void> | null = null;

  async share(bytes: Uint8Array, fileName: string, mimeType = PDF): Promise<void> {
    if (this.gate) await this.gate;
    if (this.failWith) throw this.failWith;
    this.shared.push({ bytes, fileName, mimeType });
  }
}

let instance: PdfShare | null = null;

export function pdfShare(): PdfShare {
  if (instance === null) instance = isNativePlatform() ? capacitorPdfShare() : browserPdfShare();
  return instance;
}

/** Tests install a fake here; `null` goes back to the default. */
export function setPdfShare(s: PdfShare | null): void {
  instance = s;
}

/** Shares a PDF's bytes under a file name. */
export function sharePdf(bytes: Uint8Array, fileName: string): Promise<void> {
  return pdfShare().share(bytes, fileName, PDF);
}
