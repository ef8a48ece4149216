// Just enough of pdfmake's browser build for the app's documents; the library ships no types.
declare module "pdfmake/build/pdfmake" {
  interface PdfDocument {
    getBuffer(): Promise<Uint8Array>;
  }
  interface PdfMake {
    addVirtualFileSystem(vfs: Record<string, string>): void;
    createPdf(docDefinition: Record<string, unknown>, options?: Record<string, unknown>): PdfDocument;
  }
  const pdfMake: PdfMake;
  export default pdfMake;
}

declare module "pdfmake/build/vfs_fonts" {
  const vfs: Record<string, string>;
  export default vfs;
}
