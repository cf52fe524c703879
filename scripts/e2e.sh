#!/usr/bin/env bash
# Browser journeys (all, or the files given) against a local stack and a web export of their own,
# so that several runs can go side by side: bash scripts/e2e.sh [e2e/x.test.mjs ...]
set -uo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh || exit 1
run=$(mktemp -d /tmp/kovalo-e2e.XXXXXX)
STACK_JSON="$run/stack.json"
source scripts/lib.sh
trap 'stop_stack; rm -rf "$run"' EXIT
KOVALO_TEST_MODE=1 start_stack || exit 1
APP_ENV_FILE="$run/app.env" write_app_env
export KOVALO_STACK_JSON="$STACK_JSON"
# A private Metro cache: the shared one keeps the service addresses of whichever run built first.
if ! (cd app && mkdir -p "$run/tmp" && TMPDIR="$run/tmp" CI=1 EXPO_OFFLINE=1 npx expo export --platform web --output-dir "$run/dist" > "$run/export.log" 2>&1); then
  tail -n 40 "$run/export.log"
  exit 1
fi
KOVALO_E2E_DIST="$run/dist" node --test --test-reporter=spec --test-concurrency=1 "${@:-e2e/}"
