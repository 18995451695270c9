#!/usr/bin/env bash
# Runs the benchmarks on the project's Node, installing what they need first; the report goes to
# bench/report.md. BENCH_SECONDS lengthens each server measure (default 2 s).
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/ensure-node.sh
bash scripts/ensure-deps.sh
exec npx tsx bench/run.ts
