#!/bin/bash
# Starts Velmora: the browser first, then the main process beside it.
#   velmora [--headless]
#
# The browser takes the longest to come up, and Node needs some 25 ms of its own before the main
# process could start it. So this starts the browser at once, on a pipe pair as
# --remote-debugging-pipe wants it, and hands the other ends to the main process on its fds 3
# (commands) and 4 (answers), with the browser's pid in VELMORA_BROWSER_PID. The main process takes the
# browser over only when its command line is exactly the one the main process would have used, and
# starts one of its own otherwise: whatever this script gets wrong costs time, never correctness.
# Whatever it cannot settle, it leaves to the main process. The build writes the flag lists below.
set -u

# Nothing runs in a process of its own before the browser starts, except where it must.
self=$0
[ -L "$self" ] && self=$(readlink -f "$self")
case "$self" in */*) here=${self%/*} ;; *) here=. ;; esac
# The main process's large buffers (a read of the data file, a reply carrying the whole document) go
# back to the system once they are freed. By default the C library raises its threshold for mapping
# large blocks after the first such block is freed, and keeps every later one in its heap, resident.
# Set only for Node, after the browser has been started.
# --expose-gc lets the main process collect once after it sent a whole document (see window-documents).
# The young generation is held to 2 MiB a half: parsing a year of data grows it to the engine's most
# (16 MiB a half), and it stays that large, some 35 MiB resident, until the engine's memory reducer comes
# round some 20 to 40 s after the start. A caller's own size, given after it, wins.
node_memory() {
  export MALLOC_MMAP_THRESHOLD_="${MALLOC_MMAP_THRESHOLD_:-131072}"
  export NODE_OPTIONS="--max-semi-space-size=2${NODE_OPTIONS:+ $NODE_OPTIONS} --expose-gc"
}
main() { node_memory; exec node "$here/main.js" "$@"; }

quiet_flags=(@QUIET_FLAGS@)
root_flags=(@ROOT_FLAGS@)
pipe_flags=(@PIPE_FLAGS@)
headless_flags=(@HEADLESS_FLAGS@)
# Rows of: settings language, browser flag, LANGUAGE, message locale; the default first.
language_table=(@LANGUAGE_TABLE@)
language_file=(@LANGUAGE_FILE@)

# Where the user's data lives, as the main process decides it.
user_data=${VELMORA_USER_DATA:-}
if [ -z "$user_data" ]; then
  if [ "${VELMORA_DEV:-}" = 1 ]; then
    dist=$(cd "$here" && pwd -P) || main "$@"
    user_data="${dist%/*}/.dev-user-data-demo"
  else
    case "${HOME:-}" in /*) ;; *) main "$@" ;; esac
    config=${XDG_CONFIG_HOME:-}
    case "$config" in /*) ;; *) config="$HOME/.config" ;; esac
    user_data="$config/Quarrin/Velmora"
  fi
fi
profile="$user_data/Session"

# A browser already on this profile belongs to a running copy, which this start only asks to show
# itself: the main process hands that over without a browser of its own.
if [ -L "$profile/SingletonLock" ] && lock=$(readlink "$profile/SingletonLock") && kill -0 "${lock##*-}" 2>/dev/null; then
  main "$@"
fi

# The browser, as the main process finds it.
exe=
for candidate in "${VELMORA_CHROMIUM:-}" /usr/lib/chromium/chromium; do
  if [ -n "$candidate" ] && [ -e "$candidate" ] && [ -x "$candidate" ]; then exe=$candidate; break; fi
done
if [ -z "$exe" ]; then
  IFS=: read -r -a dirs <<<"${PATH:-}"
  for dir in "${dirs[@]}"; do
    [ -n "$dir" ] || continue
    for name in chromium chromium-browser google-chrome; do
      candidate="${dir%/}/$name"
      if [ -e "$candidate" ] && [ -x "$candidate" ]; then exe=$candidate; break 2; fi
    done
  done
fi
[ -n "$exe" ] || main "$@"

headless=
[ -n "${DISPLAY:-}" ] || headless=1
for arg in "$@"; do [ "$arg" = --headless ] && headless=1; done

# The browser's language, as the main process keeps it beside the data file (Polish when unknown).
wanted=
[ -r "$user_data/${language_file[0]}" ] && read -r wanted <"$user_data/${language_file[0]}" 2>/dev/null
row=0
for ((i = 0; i < ${#language_table[@]}; i += 4)); do
  [ "${language_table[i]}" = "$wanted" ] && row=$i
done

args=("--user-data-dir=$profile" "${quiet_flags[@]}")
[ "$UID" = 0 ] && args+=("${root_flags[@]}")
args+=("${pipe_flags[@]}")
[ -n "$headless" ] && args+=("${headless_flags[@]}")
args+=("${language_table[row + 1]}")

# The browser reads its commands on fd 3 and writes its answers on fd 4; its own output is dropped.
# It makes its profile folder itself when there is none.
# It speaks the program's language: LANGUAGE for its own texts and the pages' controls, the message
# locale for its file chooser (LC_ALL would override both).
coproc BROWSER { exec 3<&0 4>&1 </dev/null >/dev/null 2>/dev/null; unset LC_ALL; export LANGUAGE="${language_table[row + 2]}" LC_MESSAGES="${language_table[row + 3]}"; exec "$exe" "${args[@]}"; }

# The coprocess's descriptors are close-on-exec, and so is any copy made of them; their /proc entries
# open the same pipes as plain descriptors, which the main process then inherits.
# A browser that has already ended takes its descriptors and variables with it (bash unsets them when
# it reaps the coprocess), at any moment up to the opening: so they are opened here first, and if that
# fails the main process starts a browser of its own.
browser_pid=${BROWSER_PID:-}
commands="/proc/self/fd/${BROWSER[1]:-none}"
answers="/proc/self/fd/${BROWSER[0]:-none}"
if [ -z "$browser_pid" ] || ! { exec 3>"$commands" 4<"$answers"; } 2>/dev/null; then
  [ -n "$browser_pid" ] && { exec 3>&- 4<&-; kill "$browser_pid" 2>/dev/null; }
  main "$@"
fi
export VELMORA_BROWSER_PID=$browser_pid
node_memory
exec node "$here/main.js" "$@"
