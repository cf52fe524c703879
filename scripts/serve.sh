#!/usr/bin/env bash
# The static web export served as the browser tests see it: the local stack with its seed,
# a fresh export pointed at it, and a static server on a printed local address (PORT, 8081 by
# default). With KOVALO_USE_APP_ENV=1 the export talks to the hosted project in app/.env.
# Ctrl-C stops everything.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
source scripts/lib.sh
# A Metro cache of its own, as in dev.sh: the export inlines this run's build settings.
METRO_TMP=$(mktemp -d "${TMPDIR:-/tmp}/kovalo-serve.XXXXXX")
trap 'stop_stack; rm -rf "$METRO_TMP"' EXIT
trap 'exit 130' INT TERM HUP
if [ "${KOVALO_USE_APP_ENV:-}" = "1" ]; then
  [ -f app/.env ] || { echo "app/.env is missing: copy app/.env.example and fill it in" >&2; exit 1; }
else
  start_stack
  write_app_env
fi
(cd app && TMPDIR="$METRO_TMP" CI=1 EXPO_OFFLINE=1 npx expo export --platform web --output-dir dist)
node e2e/lib/serve.mjs app/dist "${PORT:-8081}"
