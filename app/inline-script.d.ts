// Imports of browser scripts bundled into one self-contained text (see scripts/inline-script.mjs).
declare module '*?inline-script' {
  const text: string;
  export default text;
}

// The same, with the script's local names shortened as well (scripts parsed in every frame).
declare module '*?inline-script-compact' {
  const text: string;
  export default text;
}
