#!/usr/bin/env bash
# Runs end-to-end tests (all, or the test files given) one run at a time on this machine:
# the server's ports are fixed, so concurrent runs would collide. The app and the console are built first.
set -euo pipefail
cd "$(dirname "$0")/.."
exec flock /tmp/veroz-e2e.lock bash -c 'npm run build -w app >/dev/null && npm run build -w console >/dev/null && cd e2e && CHROMIUM_PATH="${CHROMIUM_PATH:-$(command -v chromium)}" npx playwright test "$@"' e2e "$@"
