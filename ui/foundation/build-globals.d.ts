// Texts fixed by the build (vite.config.ts `define`). Absent under test runners that do not load
// the build config, so readers go through `typeof` first.
declare const __CVN_BUILD__: string | undefined;
