// A Vite plugin that writes the `index` screen, rendered to markup, into the built index.html, with
// the links that let the browser fetch that screen's code and styles at once, beside the entry: the
// page paints as a static one would, and the screen's chunk is there when the app starts. The
// renderer (src/prerender.tsx) is built for Node by a second, server-side Vite build with the same
// asset naming, so its image addresses are those of the client build.

import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import preact from '@preact/preset-vite';
import { build, type Plugin, type ResolvedConfig } from 'vite';

const MOUNT = '<div id="app"></div>';
const SCREEN = '/src/screens/index.tsx';

const attribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

export function prerenderIndex(): Plugin {
  let config: ResolvedConfig;
  let links = '';
  return {
    name: 'ambrelis-prerender-index',
    apply: (_config, { command, isSsrBuild }) => command === 'build' && !isSsrBuild,
    // The phone app's build only: the console is a build of its own with its own page.
    applyToEnvironment: (environment) => environment.name === 'client',
    configResolved(resolved) {
      config = resolved;
    },
    writeBundle(_options, bundle) {
      const screen = Object.values(bundle).find(
        (output) => output.type === 'chunk' && output.facadeModuleId?.endsWith(SCREEN),
      );
      if (screen?.type !== 'chunk') return this.error(`no chunk for ${SCREEN}`);
      // The screen's styles may sit with a chunk it shares with other screens: walk its imports.
      const css = new Set<string>();
      const chunks = new Set<string>();
      const walk = (fileName: string) => {
        const chunk = bundle[fileName];
        if (chunk?.type !== 'chunk' || chunks.has(fileName) || chunk.isEntry) return;
        chunks.add(fileName);
        for (const file of chunk.viteMetadata?.importedCss ?? []) css.add(file);
        for (const imported of chunk.imports) walk(imported);
      };
      walk(screen.fileName);
      const href = (file: string) => attribute(`${config.base}${file}`);
      links = [
        ...[...css].map((file) => `<link rel="stylesheet" crossorigin href="${href(file)}">`),
        ...[...chunks].map((file) => `<link rel="modulepreload" crossorigin href="${href(file)}">`),
      ].join('');
    },
    async closeBundle() {
      const out = mkdtempSync(join(tmpdir(), 'ambrelis-prerender-'));
      try {
        await build({
          configFile: false,
          root: config.root,
          base: config.base,
          logLevel: 'error',
          plugins: [preact()],
          ssr: { noExternal: true },
          build: {
            ssr: 'src/prerender.tsx',
            outDir: out,
            emptyOutDir: true,
            assetsInlineLimit: config.build.assetsInlineLimit,
            rollupOptions: { output: { entryFileNames: 'prerender.mjs' } },
          },
        });
        const { renderIndex } = (await import(pathToFileURL(join(out, 'prerender.mjs')).href)) as {
          renderIndex: () => string;
        };
        const page = resolve(config.root, config.build.outDir, 'index.html');
        const html = readFileSync(page, 'utf8');
        if (!html.includes(MOUNT)) this.error(`index.html has lost its ${MOUNT}`);
        const prerendered = html
          .replace('</head>', `${links}</head>`)
          .replace(MOUNT, `<div id="app">${renderIndex()}</div>`);
        writeFileSync(page, prerendered);
      } finally {
        rmSync(out, { recursive: true, force: true });
      }
    },
  };
}
