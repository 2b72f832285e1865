#!/usr/bin/env bash
# Every check and test suite, in the order a failure is cheapest to find.
#   bash scripts/test.sh        all of them (npm test)
#   bash scripts/test.sh fast   types, lint, format, unit, android, integration (npm run test:fast)
set -euo pipefail
cd "$(dirname "$0")/.."
. scripts/need-node.sh
export EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1

[ -d node_modules ] || npm ci --no-audit --no-fund

step() { printf '\n== %s\n' "$*"; }

step typecheck
npx tsc --noEmit
step lint
npx eslint . --max-warnings 0
step format
npx prettier --check . >/dev/null
step unit and integration tests
npx jest --ci
[ "${1:-}" = fast ] && exit 0
step end-to-end tests in Chromium
npx jest --ci -c e2e/jest.config.js
step native projects and Hermes bundles
npx tsx scripts/check-native.ts
