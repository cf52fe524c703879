# Shared by dev.sh and test.sh: the local stack's lifetime.
STACK_JSON="${STACK_JSON:-$PWD/.local/stack.json}"
STACK_PID=""

start_stack() {
  [ -f backend/local/stack.mjs ] || return 0
  mkdir -p .local
  rm -f "$STACK_JSON"
  KOVALO_STACK_STATE_FILE="$STACK_JSON" KOVALO_TEST_MODE="${KOVALO_TEST_MODE:-0}" node backend/local/stack.mjs > "${STACK_JSON%.json}.log" 2>&1 &
  STACK_PID=$!
  for _ in $(seq 1 300); do
    [ -f "$STACK_JSON" ] && return 0
    kill -0 "$STACK_PID" 2>/dev/null || { cat "${STACK_JSON%.json}.log" >&2; echo "local stack failed to start" >&2; return 1; }
    sleep 0.1
  done
  echo "local stack did not start in 30 s" >&2
  cat "${STACK_JSON%.json}.log" >&2
  return 1
}

stop_stack() {
  if [ -n "$STACK_PID" ] && kill -0 "$STACK_PID" 2>/dev/null; then
    kill -TERM "$STACK_PID" 2>/dev/null || true
    for _ in $(seq 1 100); do kill -0 "$STACK_PID" 2>/dev/null || break; sleep 0.1; done
    kill -KILL "$STACK_PID" 2>/dev/null || true
  fi
  STACK_PID=""
}

stack_value() {
  node -e 'const s=require(process.argv[1]); process.stdout.write(String(s[process.argv[2]] ?? ""))' "$STACK_JSON" "$1"
}

# The app's ".env" asset and the build's service addresses, pointed at the local stack.
write_app_env() {
  local file="${APP_ENV_FILE:-$PWD/app/.env.local-stack}"
  if [ -f "$STACK_JSON" ]; then
    printf 'SUPABASE_URL=%s\nSUPABASE_PUBLISHABLE_KEY=%s\n' "$(stack_value supabaseUrl)" "$(stack_value anonKey)" > "$file"
    export KOVALO_ENV_FILE="$file"
    export KOVALO_DICTIONARY_URL="$(stack_value dictionaryUrl)"
    export KOVALO_ARCHIVE_URL="$(stack_value archiveUrl)"
  else
    printf 'SUPABASE_URL=http://127.0.0.1:9\nSUPABASE_PUBLISHABLE_KEY=local-placeholder\n' > "$file"
    export KOVALO_ENV_FILE="$file"
  fi
}
