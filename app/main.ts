// Entry of the main process. It does first only what the browser's start needs: the environment
// files, the app's name (which names the user-data folder, home of the lock and of the browser's
// profile), the static scheme and the single-instance lock, on which the shell starts the browser.
// The rest of the main process (main-process.ts, most of its code) loads and runs while the
// browser starts, instead of before it.
import { app, protocol } from 'electron';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadEnvFiles } from './env-files';
import { holdAppEvents } from './held-app-events';
import { STATIC_UI_SCHEME_PRIVILEGES } from './static-ui-protocol';

const baseDir = dirname(fileURLToPath(import.meta.url));

// 1. Environment files, before anything reads the environment.
loadEnvFiles({ baseDir, env: process.env });

// 2. The name, before anything asks for the user-data folder.
app.setName('Corvane');

// 3. The static UI scheme is privileged before the platform is ready.
protocol.registerSchemesAsPrivileged([STATIC_UI_SCHEME_PRIVILEGES]);

// 4. Single instance: a later start hands its command line over and ends.
if (!app.requestSingleInstanceLock()) {
  app.quit();
} else {
  // A later start or a sign-in link may arrive while the rest loads.
  const held = holdAppEvents(app, ['second-instance', 'open-url']);
  const { createMainProcess } = await import('./main-process');
  createMainProcess().startPrimaryInstance(held);
}
