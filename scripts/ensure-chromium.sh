#!/usr/bin/env bash
# Finds the Chromium the browser tests drive: CHROMIUM_PATH, else chromium on PATH; as root on
# Debian it installs the chromium package when it is missing. Prints the path.
set -euo pipefail
if [ -n "${CHROMIUM_PATH:-}" ]; then
  if [ -x "$CHROMIUM_PATH" ]; then echo "$CHROMIUM_PATH"; exit 0; fi
  echo "CHROMIUM_PATH=$CHROMIUM_PATH n'est pas un exécutable." >&2; exit 1
fi
for name in chromium chromium-browser; do
  if command -v "$name" >/dev/null 2>&1; then command -v "$name"; exit 0; fi
done
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "Installation de chromium (apt-get)…" >&2
  { apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium; } >&2
  command -v chromium && exit 0
fi
cat >&2 <<'MSG'
Les tests navigateur ont besoin de Chromium, introuvable ici.
Installez-le (Debian/Ubuntu : sudo apt-get install chromium), ou indiquez un navigateur
Chromium déjà installé avec la variable CHROMIUM_PATH=/chemin/vers/chromium.
MSG
exit 1
