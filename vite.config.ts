import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, 'ui');

// The page: static pages built into dist/ui. The development server runs on 5173.
export default defineConfig({
  root,
  base: './',
  plugins: [react(), tailwindcss()],
  server: { port: 5173, strictPort: false },
  build: {
    outDir: resolve(import.meta.dirname, 'dist/ui'),
    emptyOutDir: true,
    rollupOptions: {
      input: {
        index: resolve(root, 'index.html'),
      },
    },
  },
});
