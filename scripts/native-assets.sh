#!/usr/bin/env bash
# Regenerates the app icons and splash screens of android/ and ios/ from public/icons/icon.svg, with
# Capacitor's asset generator (pinned). Run it after changing the logo; commit what it writes.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/ensure-node.sh
# The generator takes its sources from a folder below the project (a relative --assetPath).
work=".tools/native-assets"
rm -rf "$work" && mkdir -p "$work"
trap 'rm -rf "$work"' EXIT
mkdir -p "$work/assets"
echo '{"private": true}' >"$work/package.json" # so npm installs here, not in the project
(cd "$work" && npm install --silent --no-save --no-audit --no-fund @capacitor/assets@4.0.0 >/dev/null)
# Square sources as the generator wants them: the full icon, its foreground on the brand colour for
# Android's adaptive icon, and a splash of the logo centred on the brand colour.
node --input-type=module - "$(pwd)/$work" <<'JS'
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
const work = process.argv[2];
const sharp = createRequire(`${work}/`)('sharp');
const svg = readFileSync('public/icons/icon.svg', 'utf8');
const brand = '#0f5f8c';
const foreground = svg.replace(/<rect[^>]*\/>/, '');
const render = (text, size) => sharp(Buffer.from(text), { density: 72 * (size / 512) }).resize(size, size);
await render(svg, 1024).png().toFile(`${work}/assets/icon-only.png`);
await render(foreground, 1024).png().toFile(`${work}/assets/icon-foreground.png`);
await sharp({ create: { width: 1024, height: 1024, channels: 4, background: brand } }).png().toFile(`${work}/assets/icon-background.png`);
const logo = await render(svg, 800).png().toBuffer();
for (const name of ['splash.png', 'splash-dark.png'])
  await sharp({ create: { width: 2732, height: 2732, channels: 4, background: brand } })
    .composite([{ input: logo, gravity: 'center' }]).png().toFile(`${work}/assets/${name}`);
JS
"$work/node_modules/.bin/capacitor-assets" generate --assetPath "$work/assets" --android --ios \
  --iconBackgroundColor '#0f5f8c' --splashBackgroundColor '#0f5f8c' --splashBackgroundColorDark '#0f5f8c'
