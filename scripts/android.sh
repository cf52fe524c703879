#!/usr/bin/env bash
# What can be checked of the Android build on a machine without the Android SDK: the Android
# bundle exports (Hermes), and prebuild generates the native project (into a temporary copy of
# the app, nothing generated is kept) with the manifest the app needs. Needs no network.
# Prints "android-export: N passed, M failed" and "android-manifest: N passed, M failed".
set -uo pipefail
cd "$(dirname "$0")/.."
mkdir -p .local
work=$(mktemp -d "$PWD/.local/android.XXXXXX")
trap 'rm -rf "$work"' EXIT
status=0

echo "== android export"
mkdir -p "$work/tmp"
if (cd app && TMPDIR="$work/tmp" CI=1 EXPO_OFFLINE=1 npx expo export --platform android --output-dir "$work/dist" > "$work/export.log" 2>&1) \
  && ls "$work"/dist/_expo/static/js/android/*.hbc >/dev/null 2>&1; then
  ls -l "$work"/dist/_expo/static/js/android/*.hbc | awk '{print "bundle: " $5 " bytes"}'
  echo "android-export: 1 passed, 0 failed"
else
  tail -n 40 "$work/export.log"
  echo "android-export: 0 passed, 1 failed"
  status=1
fi

echo "== android prebuild"
# A copy of what prebuild reads, inside the repository so that node_modules resolve.
project="$work/project"
mkdir -p "$project"
cp app/app.config.ts app/package.json app/tsconfig.json app/react-native.config.js "$project"/
cp -r app/assets "$project"/
if (cd "$project" && CI=1 EXPO_OFFLINE=1 npx expo prebuild --platform android --no-install > "$work/prebuild.log" 2>&1); then
  node scripts/check_android_manifest.mjs "$project/android/app/src/main/AndroidManifest.xml" || status=1
else
  tail -n 40 "$work/prebuild.log"
  echo "android-manifest: 0 passed, 1 failed"
  status=1
fi
exit $status
