#!/usr/bin/env bash
# Runs the app on the local stack: starts the stack with its seed data, builds the web app
# against it and serves it on a printed local address. Ctrl-C stops everything.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
source scripts/lib.sh
trap stop_stack EXIT INT TERM
start_stack
write_app_env
if [ -f app/.env ] && [ "${KOVALO_USE_APP_ENV:-}" = "1" ]; then unset KOVALO_ENV_FILE; fi
(cd app && CI=1 EXPO_OFFLINE=1 npx expo export --platform web --output-dir dist)
node e2e/lib/serve.mjs app/dist "${PORT:-8081}"
