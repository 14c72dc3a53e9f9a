#!/usr/bin/env bash
# Runs a command (the tests) with a home, XDG folders, runtime and temporary folder of its own, then
# fails when the run left anything behind: new files in the real home, or processes that carry the
# run's mark in their environment (every process the run started does). Processes left behind are
# ended.
set -uo pipefail

real_home=${HOME:-$(getent passwd "$(id -u)" | cut -d: -f6)}
run=$(mktemp -d "${TMPDIR:-/tmp}/velmora-test-run-XXXXXX")
mkdir -p "$run/home" "$run/runtime" "$run/tmp"
chmod 700 "$run/runtime"

# What the real home holds now, three levels deep. Left out: npm's cache and the agent's folder, which
# are not ours, and two kinds of runtime state that a desktop session (or an older checkout's test run
# beside this one) makes and removes all the time: the accessibility bus's per-display sockets and
# dconf's change flag. This run keeps the bridge off and gives dconf its own runtime folder.
home_entries() {
  find "$real_home" -maxdepth 3 \( -path "$real_home/.npm" -o -path "$real_home/.claude" -o -path "$real_home/.cache/at-spi/*" \
    -o -path "$real_home/.cache/dconf/*" \) -prune \
    -o -print 2>/dev/null | sort
}
before=$(home_entries)

export VELMORA_TEST_RUN="$run"
export HOME="$run/home"
export XDG_CONFIG_HOME="$run/home/.config" XDG_DATA_HOME="$run/home/.local/share"
export XDG_CACHE_HOME="$run/home/.cache" XDG_STATE_HOME="$run/home/.local/state"
export XDG_RUNTIME_DIR="$run/runtime"
# Temporary files too: whatever a test or a browser leaves there goes with the run's folder.
export TMPDIR="$run/tmp"
# GTK helpers must not start the accessibility bridge (and with it a bus launcher that outlives them).
export NO_AT_BRIDGE=1 GTK_A11Y=none

"$@"
status=$?

# Every process of the run carries VELMORA_TEST_RUN; this shell and its callers are the only ones that
# may still run.
# The fields of /proc/PID/stat after the command name, which may itself hold spaces and brackets.
stat_fields() { { sed 's/.*) //' "/proc/$1/stat"; } 2>/dev/null; }
ours=" $$ "
p=$$
while [ "$p" -gt 1 ] 2>/dev/null; do
  p=$(stat_fields "$p" | awk '{print $2}')
  [ -n "$p" ] || break
  ours+="$p "
done
left=()
for dir in /proc/[0-9]*; do
  pid=${dir#/proc/}
  case "$ours" in *" $pid "*) continue ;; esac
  [ "$(stat_fields "$pid" | awk '{print $1}')" = Z ] && continue
  if { tr '\0' '\n' <"$dir/environ"; } 2>/dev/null | grep -qxF "VELMORA_TEST_RUN=$run"; then left+=("$pid"); fi
done
if [ "${#left[@]}" -gt 0 ]; then
  echo "the test run left processes behind:" >&2
  for pid in "${left[@]}"; do echo "  $pid $( { tr '\0' ' ' <"/proc/$pid/cmdline"; } 2>/dev/null)" >&2; done
  for pid in "${left[@]}"; do kill -KILL "$pid" 2>/dev/null; done
  status=1
fi

added=$(comm -13 <(printf '%s\n' "$before") <(home_entries))
if [ -n "$added" ]; then
  echo "the test run wrote into the real home ($real_home):" >&2
  while IFS= read -r entry; do echo "  $entry" >&2; done <<<"$added"
  status=1
fi

rm -rf "$run"
exit $status
