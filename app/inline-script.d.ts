// Imports of browser scripts bundled into one self-contained text (see scripts/inline-script.mjs).
declare module '*?inline-script' {
  const text: string;
  export default text;
}
