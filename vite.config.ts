import preact from '@preact/preset-vite';
import { defineConfig } from 'vite';
import { precacheShell } from './scripts/precache-shell.ts';

export default defineConfig({
  plugins: [preact(), precacheShell()],
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2020' },
  server: { port: 5173 },
});
