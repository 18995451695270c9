import preact from '@preact/preset-vite';
import { defineConfig } from 'vite';
import { devApi } from './scripts/dev-api.ts';
import { precacheShell } from './scripts/precache-shell.ts';
import { prerenderIndex } from './scripts/prerender-index.ts';

// Two builds in one command: the phone app, then the operator's console into dist/console/. Each is
// bundled on its own, so the console shares no chunk with the phone app and leaves its files as
// they were.
export default defineConfig({
  plugins: [preact(), precacheShell(), prerenderIndex(), devApi()],
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2020' },
  environments: {
    console: {
      consumer: 'client',
      build: {
        outDir: 'dist',
        emptyOutDir: false,
        copyPublicDir: false,
        assetsDir: 'console/assets',
        target: 'es2020',
        rolldownOptions: { input: 'console/index.html' },
      },
    },
  },
  builder: {
    async buildApp(builder) {
      await builder.build(builder.environments.client!);
      await builder.build(builder.environments.console!);
    },
  },
  server: { port: 5173 },
});
