#!/usr/bin/env bash
# Finds pdftoppm (Debian's poppler-utils), which turns the quote and invoice PDFs into pictures; as
# root on Debian it installs poppler-utils when it is missing. Prints the path.
set -euo pipefail
if command -v pdftoppm >/dev/null 2>&1; then command -v pdftoppm; exit 0; fi
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "Installation de poppler-utils (apt-get)…" >&2
  { apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq poppler-utils; } >&2
  command -v pdftoppm && exit 0
fi
cat >&2 <<'MSG'
Les images du devis et de la facture ont besoin de pdftoppm, introuvable ici.
Installez-le (Debian/Ubuntu : sudo apt-get install poppler-utils).
MSG
exit 1
