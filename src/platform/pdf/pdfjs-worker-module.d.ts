// pdf.js ships no types for its worker module; it is loaded only for its side effect.
declare module 'pdfjs-dist/build/pdf.worker.mjs';
