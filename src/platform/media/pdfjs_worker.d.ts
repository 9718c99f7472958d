// pdf.js ships no types for its worker entry; the app only hands the module back to pdf.js.
declare module "pdfjs-dist/build/pdf.worker.mjs" {
  const worker: unknown;
  export = worker;
}
