// pdfmake is large (the library and its Roboto fonts), so it is fetched only when a PDF is
// made and never sits in the start-up bundle.

import type pdfMakeType from "pdfmake/build/pdfmake";

export type PdfMake = typeof pdfMakeType;

let loading: Promise<PdfMake> | null = null;

/** The PDF builder with its bundled fonts, loaded on first use. */
export function loadPdfMake(): Promise<PdfMake> {
  if (loading === null) {
    loading = Promise.all([import("pdfmake/build/pdfmake"), import("pdfmake/build/vfs_fonts")]).then(
      ([lib, fonts]) => {
        const pdfMake = unwrap<PdfMake>(lib);
        pdfMake.addVirtualFileSystem(unwrap<Record<string, string>>(fonts));
        return pdfMake;
      },
    );
    // A failed fetch (for instance offline before the chunk was cached) may be tried again.
    loading.catch(() => {
      loading = null;
    });
  }
  return loading;
}

// The CommonJS builds arrive wrapped once or twice depending on the bundler.
function unwrap<T>(mod: unknown): T {
  let m = mod as { default?: unknown };
  while (m && typeof m === "object" && typeof m.default === "object" && m.default !== null) {
    m = m.default as { default?: unknown };
  }
  return m as T;
}

/** A PDF's bytes as a plain Uint8Array (pdfmake hands back a Buffer polyfill). */
export function pdfBytes(buf: Uint8Array): Uint8Array {
  return new Uint8Array(buf.buffer, buf.byteOffset, buf.byteLength);
}
