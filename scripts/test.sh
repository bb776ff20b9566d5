#!/usr/bin/env bash
# Everything CI checks: lint, types, unit and integration tests, both app
# builds with the bundle budget, and the browser journeys.
set -euo pipefail
source "$(dirname "$0")/lib.sh"
cd "$(repo_root)"
export CI=1

packages=(redis-server=redis-server '/usr/lib/postgresql/*/bin/initdb=postgresql')
if [ -z "${CHROMIUM_PATH:-}" ]; then packages+=(chromium=chromium); fi
ensure_debian_packages "${packages[@]}"
ensure_node_modules

results=$(mktemp -d)
trap 'rm -rf "$results"' EXIT
load_local_secrets "$results/local"

say "Lint"
npm run --silent lint

say "Typecheck"
npm run --silent typecheck

say "Jest"
npx jest --ci --json --outputFile="$results/jest.json"

say "Web build"
(cd app && npx expo export -p web --output-dir dist/web --clear)
node scripts/bundle-size.mjs

say "Android build (Hermes)"
# The release profile: the bundle must hold the phone's own adapters and no local one.
(cd app && EXPO_PUBLIC_AMBULO_PROFILE=production npx expo export -p android --output-dir dist/android --clear --source-maps external)
node scripts/check-hermes.mjs app/dist/android

say "Journeys in Chromium"
PLAYWRIGHT_JSON_OUTPUT_NAME="$results/e2e.json" npx playwright test -c e2e --reporter=list,json

node scripts/test-summary.mjs "$results/jest.json" "$results/e2e.json"
