#!/usr/bin/env bash
# The browser preview: starts the local stack, builds the app for the web pointed at it, serves
# both from one origin and prints the address. Ctrl-C stops everything it started.
set -euo pipefail
cd "$(dirname "$0")/.."
. scripts/need-node.sh
export EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1

[ -d node_modules ] || npm ci --no-audit --no-fund
exec npx tsx dev/demo.ts "$@"
