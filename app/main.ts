// Composition root of the main process.
import { app } from 'electron';

void app.whenReady().then(() => {
  // Controllers are built and wired here.
});
