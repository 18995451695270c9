// The production build of the server: marketplace/ and what it imports, compiled to plain
// JavaScript in build/server/, so that running it needs node and the runtime dependencies only
// (npm ci --omit=dev). The dependencies stay outside the bundle and load from node_modules.

import { defineConfig } from 'vite';

export default defineConfig({
  publicDir: false,
  build: {
    ssr: true,
    outDir: 'build/server',
    emptyOutDir: true,
    target: 'node22',
    minify: false,
    sourcemap: true,
    rollupOptions: {
      input: {
        main: 'marketplace/main.ts',
        'approve-card': 'marketplace/cli/approve-card.ts',
        operator: 'marketplace/cli/operator.ts',
      },
      output: { format: 'es', entryFileNames: '[name].js' },
    },
  },
});
