#!/usr/bin/env bash
# Runs a command inside a desktop session: the current one when DISPLAY is set, else a private Xvfb
# screen with the openbox window manager and a private D-Bus session bus, all stopped afterwards.
set -uo pipefail
if [ -n "${DISPLAY:-}" ] || ! command -v Xvfb >/dev/null 2>&1; then
  exec "$@"
fi

pids=()
cleanup() { for p in "${pids[@]}"; do kill "$p" 2>/dev/null; done; wait 2>/dev/null; }
trap cleanup EXIT INT TERM

# The server picks a free display itself and writes its number once it listens: two of these started
# at once never share a screen, which the first to end would take from under the other.
display_file=$(mktemp)
Xvfb -displayfd 3 -screen 0 1920x1080x24 -nolisten tcp 3>"$display_file" >/dev/null 2>&1 &
pids+=($!)
for _ in $(seq 1 200); do grep -q '^[0-9]' "$display_file" 2>/dev/null && break; sleep 0.05; done
n=$(head -n 1 "$display_file")
rm -f "$display_file"
if [ -z "$n" ]; then
  echo "with-desktop.sh: Xvfb did not start" >&2
  exit 1
fi
export DISPLAY=":$n"
for _ in $(seq 1 100); do xdpyinfo >/dev/null 2>&1 && break; sleep 0.05; done

if command -v dbus-daemon >/dev/null 2>&1; then
  addr_file=$(mktemp)
  dbus-daemon --session --nofork --nopidfile --print-address=3 3>"$addr_file" >/dev/null 2>&1 &
  pids+=($!)
  for _ in $(seq 1 100); do [ -s "$addr_file" ] && break; sleep 0.05; done
  DBUS_SESSION_BUS_ADDRESS=$(head -n 1 "$addr_file")
  export DBUS_SESSION_BUS_ADDRESS
  rm -f "$addr_file"
fi

if command -v openbox >/dev/null 2>&1; then
  openbox >/dev/null 2>&1 &
  pids+=($!)
  sleep 0.3
fi

"$@"
status=$?
exit $status
