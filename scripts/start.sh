#!/usr/bin/env bash
# Runs the app against the local stack: builds the web app and serves it.
set -euo pipefail
source "$(dirname "$0")/lib.sh"
cd "$(repo_root)"

ensure_node_modules
data_dir=${AMBULO_DATA_DIR:-.ambulo-local}
load_local_secrets "$data_dir"

say "Building the web app"
(cd app && CI=1 npx expo export -p web --output-dir dist/web --clear)

say "Starting the local stack"
exec node node_modules/tsx/dist/cli.mjs server/src/main.ts
