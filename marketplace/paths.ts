// Where the repository's files are, whether the server runs from its sources (marketplace/) or from
// the production build (build/server/): the nearest folder above with a package.json.

import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';

function rootAbove(folder: string): string {
  for (let at = folder; ; at = dirname(at)) {
    if (existsSync(join(at, 'package.json'))) return at;
    if (dirname(at) === at) throw new Error(`no package.json above ${folder}`);
  }
}

export const ROOT = rootAbove(import.meta.dirname);
