#!/usr/bin/env bash
# Runs every test: installs what is missing, type-checks, builds, and runs the unit, page and
# end-to-end tests inside a desktop session (a private Xvfb screen when there is none), with a home
# of their own, failing when the run leaves files in the real home or processes behind.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/system-deps.sh test
bash scripts/npm-deps.sh
npm run --silent typecheck
npm run --silent build
bash scripts/with-own-home.sh bash scripts/with-desktop.sh node scripts/test.mjs "$@"
