#!/usr/bin/env bash
# Starts the reference service, the dev host and the app with their built-in defaults.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_deps.sh
exec node --import tsx scripts/start.ts "$@"
