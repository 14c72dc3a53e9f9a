#!/usr/bin/env bash
# Starts Velmora: installs what is missing, builds, and runs the main process. Without a desktop
# session (no DISPLAY) pass --headless, or the program says so and stops.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/system-deps.sh run
bash scripts/npm-deps.sh
npm run --silent build
exec node dist/main.js "$@"
