#!/usr/bin/env bash
# Development: the local stack with its seed data, the app's build settings pointed at it, and
# the Expo dev server (Metro) with fast refresh. The web app is at the printed local address.
# A phone with a development build of the app opens the printed exp:// address; start with
# --phone so that the stack is reachable from it too (its addresses become the machine's
# network address). With KOVALO_USE_APP_ENV=1 the app talks to the hosted project named in
# app/.env and no stack is started. Ctrl-C stops everything.
#   npm run dev [-- --phone]      (PORT=8081 by default)
set -euo pipefail
cd "$(dirname "$0")/.."

phone=0
for arg in "$@"; do
  case "$arg" in
    --phone) phone=1 ;;
    *) echo "unknown option: $arg (known: --phone)" >&2; exit 2 ;;
  esac
done

bash scripts/ensure-deps.sh
source scripts/lib.sh
FORWARD_PID=""
# A Metro cache of its own, new each run (Metro keeps its caches in the system temp folder): the
# build settings are inlined into the web bundle and each stack has new addresses and keys, which
# a cache shared with an earlier or a simultaneous run would serve. Starting empty costs nothing
# more than clearing a shared one did.
METRO_TMP=$(mktemp -d "${TMPDIR:-/tmp}/kovalo-dev.XXXXXX")
cleanup() {
  if [ -n "$FORWARD_PID" ]; then kill -TERM "$FORWARD_PID" 2>/dev/null || true; fi
  rm -f "${STACK_JSON%.json}.phone.json"
  stop_stack
  rm -rf "$METRO_TMP"
}
trap cleanup EXIT
trap 'exit 130' INT TERM HUP

expo_host=(--localhost)
if [ "${KOVALO_USE_APP_ENV:-}" = "1" ]; then
  [ -f app/.env ] || { echo "app/.env is missing: copy app/.env.example and fill it in" >&2; exit 1; }
  export KOVALO_ENV_FILE="$PWD/app/.env"
  [ "$phone" = 1 ] && expo_host=(--lan)
else
  start_stack
  if [ "$phone" = 1 ]; then
    lan=$(node -e '
      const all = Object.values(require("os").networkInterfaces()).flat();
      const a = all.find((i) => i && i.family === "IPv4" && !i.internal);
      process.stdout.write(a ? a.address : "");')
    [ -n "$lan" ] || { echo "no network address found for a phone to reach" >&2; exit 1; }
    port=$(node -e 'process.stdout.write(String(new URL(require(process.argv[1]).supabaseUrl).port))' "$STACK_JSON")
    node scripts/lan_forward.mjs "$lan" "$port" &
    FORWARD_PID=$!
    # The app's addresses as the phone reaches them (this machine reaches them the same way).
    node -e '
      const fs = require("fs");
      const [file, lan] = process.argv.slice(1);
      const s = JSON.parse(fs.readFileSync(file, "utf8"));
      for (const k of ["supabaseUrl", "dictionaryUrl", "archiveUrl"]) s[k] = s[k].replace("127.0.0.1", lan);
      fs.writeFileSync(file.replace(/\.json$/, "") + ".phone.json", JSON.stringify(s));' "$STACK_JSON" "$lan"
    STACK_JSON="${STACK_JSON%.json}.phone.json" write_app_env
    expo_host=(--lan)
    echo "local stack for the phone at http://$lan:$port"
  else
    write_app_env
  fi
  echo "local stack at $(stack_value supabaseUrl) (keys and database address in $STACK_JSON)"
fi

# EXPO_OFFLINE: nothing to ask of Expo's servers; the dev server works from what is installed.
cd app
TMPDIR="$METRO_TMP" EXPO_OFFLINE=1 npx expo start --port "${PORT:-8081}" "${expo_host[@]}"
