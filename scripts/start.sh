#!/usr/bin/env bash
# Starts Velmora: installs what is missing, builds, and runs the main process. Without a desktop
# session (no DISPLAY) pass --headless, or the program says so and stops.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/system-deps.sh run
bash scripts/npm-deps.sh
npm run --silent build
# The main process opens no TLS connection, and Node reads the certificate file NODE_EXTRA_CA_CERTS
# names at every start (about 50 ms here), so the program is started without it. The launcher starts
# the browser beside the main process.
exec env -u NODE_EXTRA_CA_CERTS dist/velmora "$@"
