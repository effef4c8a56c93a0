// Bridge script: runs in the main window's page before its own scripts.
import { contextBridge } from 'electron';

contextBridge.exposeInMainWorld('__APP_CONFIG__', Object.freeze({ isDesktop: true }));
