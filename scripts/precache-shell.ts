// A Vite plugin that writes sw.js from src/platform/service-worker.js with the list of the files
// the build produced (index.html, every JS and CSS chunk, images) and the public files, so the
// installed app opens offline with exactly the files of its own release.

import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';

const WORKER_SOURCE = new URL('../src/platform/service-worker.js', import.meta.url);
/** Never part of the shell: the settings go to the network first, maps are for developers. */
const LEFT_OUT = [/^config\.json$/, /\.map$/, /^\.vite\//, /^sw\.js$/];

function publicFiles(dir: string): string[] {
  const found: string[] = [];
  const walk = (at: string) => {
    for (const entry of readdirSync(at, { withFileTypes: true })) {
      const path = join(at, entry.name);
      if (entry.isDirectory()) walk(path);
      else found.push(relative(dir, path).split(sep).join('/'));
    }
  };
  try {
    walk(dir);
  } catch {
    // no public folder: nothing to add
  }
  return found;
}

export function precacheShell(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'ambrelis-precache-shell',
    apply: 'build',
    // The console's build is no part of the phone app's shell.
    applyToEnvironment: (environment) => environment.name === 'client',
    enforce: 'post',
    configResolved(resolved) {
      config = resolved;
    },
    generateBundle(_options, bundle) {
      const version = createHash('sha256');
      const files = new Set<string>(['index.html']);
      for (const output of Object.values(bundle)) {
        files.add(output.fileName);
        version.update(output.fileName);
        version.update(output.type === 'chunk' ? output.code : output.source);
      }
      for (const file of config.publicDir ? publicFiles(config.publicDir) : []) {
        files.add(file);
        version.update(file);
        version.update(readFileSync(join(config.publicDir, file)));
      }
      const shell = [...files].filter((file) => !LEFT_OUT.some((pattern) => pattern.test(file))).sort();
      const template = readFileSync(WORKER_SOURCE, 'utf8');
      if (!template.includes("'__SHELL_VERSION__'") || !template.includes("['__SHELL_FILES__']")) {
        this.error('service-worker.js has lost its markers for the shell list');
      }
      this.emitFile({
        type: 'asset',
        fileName: 'sw.js',
        source: template
          .replace("'__SHELL_VERSION__'", JSON.stringify(version.digest('hex').slice(0, 16)))
          .replace("['__SHELL_FILES__']", JSON.stringify(shell)),
      });
    },
  };
}
