#!/usr/bin/env bash
# Every test of the project: type check, lint (Expo's setup), app unit and integration tests (jest),
# backend tests (node's runner), and browser journeys against a fresh web export. Exits non-zero on
# any failure.
set -uo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh || exit 1
STACK_JSON="$PWD/.local/test-stack.json"
source scripts/lib.sh
trap stop_stack EXIT

status=0
summary=()
out=.local/test-out
mkdir -p "$out"

KOVALO_TEST_MODE=1 start_stack || exit 1
write_app_env
[ -f "$STACK_JSON" ] && export KOVALO_STACK_JSON="$STACK_JSON"

echo "== type check"
if (cd app && npx tsc --noEmit); then summary+=("tsc: 1 passed, 0 failed"); else summary+=("tsc: 0 passed, 1 failed"); status=1; fi

echo "== lint (expo lint)"
rm -f "$out/lint.json"
(cd app && CI=1 npx expo lint . --max-warnings 0 -- --concurrency auto --format json --output-file "../$out/lint.json") > "$out/lint.log" 2>&1
lint_rc=$?
[ "$lint_rc" = "0" ] || status=1
# One file passes when it has no problem at all; each problem is printed as file:line:col rule message.
summary+=("lint: $(node -e '
const fs = require("fs"), path = require("path");
const [file, rc, log] = process.argv.slice(1);
let files;
try { files = JSON.parse(fs.readFileSync(file, "utf8")); } catch { files = null; }
const bad = (files ?? []).filter((f) => f.messages.length > 0);
for (const f of bad) for (const m of f.messages) console.error(`${path.relative(process.cwd(), f.filePath)}:${m.line}:${m.column} ${m.ruleId ?? ""} ${m.message.split("\n")[0]}`);
if (!files || (rc !== "0" && bad.length === 0)) console.error(fs.existsSync(log) ? fs.readFileSync(log, "utf8").split("\n").slice(-40).join("\n") : "no lint output");
console.log(`${(files ?? []).length - bad.length} passed, ${files && (rc === "0" || bad.length) ? bad.length : 1} failed`);
' "$PWD/$out/lint.json" "$lint_rc" "$PWD/$out/lint.log")")

echo "== app (jest)"
(cd app && npx jest --ci --json --outputFile="../$out/jest.json" 2>&1) | tail -n 80
[ "${PIPESTATUS[0]}" = "0" ] || status=1
summary+=("jest: $(node -e 'try{const r=require(process.argv[1]);console.log(`${r.numPassedTests} passed, ${r.numFailedTests} failed`)}catch{console.log("0 passed, 1 failed")}' "$PWD/$out/jest.json")")

node_summary() { # name, log
  local p f
  p=$(grep -E '^(# |ℹ )pass [0-9]+' "$2" | tail -1 | grep -oE '[0-9]+$' || echo 0)
  f=$(grep -E '^(# |ℹ )fail [0-9]+' "$2" | tail -1 | grep -oE '[0-9]+$' || echo 1)
  summary+=("$1: ${p:-0} passed, ${f:-1} failed")
}

if ls backend/test/*.test.mjs >/dev/null 2>&1; then
  echo "== backend (node --test)"
  (cd backend && node --test --test-reporter=spec --test-concurrency=1 test/*.test.mjs 2>&1) | tee "$out/backend.log" | tail -n 60
  [ "${PIPESTATUS[0]}" = "0" ] || status=1
  node_summary backend "$out/backend.log"
fi

echo "== web export"
rm -rf app/dist "$out/tmp"
mkdir -p "$out/tmp"
# A Metro cache of its own: the build settings are inlined, and this stack's are new.
if (cd app && TMPDIR="$PWD/../$out/tmp" CI=1 EXPO_OFFLINE=1 npx expo export --platform web --output-dir dist > "../$out/export.log" 2>&1); then
  echo "== web bundle size (limit in app/web_bundle_limit.json)"
  node scripts/check_web_bundle.mjs app/dist | tee "$out/web-bundle.log"
  [ "${PIPESTATUS[0]}" = "0" ] || status=1
  line=$(grep -E '^web-bundle: [0-9]+ passed, [0-9]+ failed$' "$out/web-bundle.log" | tail -1)
  summary+=("${line:-web-bundle: 0 passed, 1 failed}")
  echo "== browser (node --test, chromium)"
  # The accessibility check has a line of its own, below.
  journeys=$(ls e2e/*.test.mjs | grep -v '^e2e/a11y\.test\.mjs$')
  node --test --test-reporter=spec --test-concurrency=1 $journeys 2>&1 | tee "$out/e2e.log" | tail -n 60
  [ "${PIPESTATUS[0]}" = "0" ] || status=1
  node_summary e2e "$out/e2e.log"
  echo "== accessibility (axe-core, chromium)"
  node --test --test-reporter=spec --test-concurrency=1 e2e/a11y.test.mjs 2>&1 | tee "$out/a11y.log" | tail -n 60
  [ "${PIPESTATUS[0]}" = "0" ] || status=1
  node_summary a11y "$out/a11y.log"
else
  tail -n 40 "$out/export.log"
  summary+=("web-bundle: 0 passed, 1 failed" "e2e: 0 passed, 1 failed" "a11y: 0 passed, 1 failed")
  status=1
fi

echo "== android (export and generated manifest)"
bash scripts/android.sh 2>&1 | tee "$out/android.log" | tail -n 40
[ "${PIPESTATUS[0]}" = "0" ] || status=1
for name in android-export android-manifest; do
  line=$(grep -E "^$name: [0-9]+ passed, [0-9]+ failed$" "$out/android.log" | tail -1)
  summary+=("${line:-$name: 0 passed, 1 failed}")
done

stop_stack
echo
printf '%s\n' "${summary[@]}"
exit $status
