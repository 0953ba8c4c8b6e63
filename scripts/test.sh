#!/usr/bin/env bash
# Every check the project has: types, lint, formatting, the native Android host, unit and component
# tests, end-to-end tests.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_deps.sh --browser

step() { printf '\n== %s\n' "$1"; }
step "type-check"
npm run --silent typecheck
step "lint"
npm run --silent lint
step "dependency directions"
npx tsx scripts/dependency_directions.ts
step "formatting"
npm run --silent format:check
step "native Android host (compile, JUnit, stand-in check)"
npm run --silent test:android
step "unit and component tests"
npx vitest run
step "end-to-end tests"
npm run --silent test:e2e
