#!/usr/bin/env bash
# Runs the app on the web: by default on the local stack (started here with its seed data);
# with KOVALO_USE_APP_ENV=1 against the hosted project named in app/.env. The app is served
# on a printed local address; Ctrl-C stops everything.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
source scripts/lib.sh
trap stop_stack EXIT INT TERM
if [ "${KOVALO_USE_APP_ENV:-}" = "1" ]; then
  [ -f app/.env ] || { echo "app/.env is missing: copy app/.env.example and fill it in" >&2; exit 1; }
else
  start_stack
  write_app_env
fi
(cd app && CI=1 EXPO_OFFLINE=1 npx expo export --platform web --output-dir dist)
node e2e/lib/serve.mjs app/dist "${PORT:-8081}"
