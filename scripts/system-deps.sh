#!/usr/bin/env bash
# Makes sure the Debian packages that running or testing Velmora needs are there. As root with apt-get
# it installs what is missing; otherwise it names the packages and stops.
# Usage: scripts/system-deps.sh run|test
set -euo pipefail
mode=${1:-test}

# command -> Debian package
run_needs=(
  "chromium:chromium"
  "xdotool:xdotool"
  "xprintidle:xprintidle"
  "notify-send:libnotify-bin"
  "zenity:zenity"
  "yad:yad"
  "wmctrl:wmctrl"
  "xprop:x11-utils"
  "dbus-daemon:dbus"
  "dbus-launch:dbus-x11"
  "fc-list:fontconfig"
  "xdg-open:xdg-utils"
)
test_needs=(
  "pdfinfo:poppler-utils"
  "Xvfb:xvfb"
  "openbox:openbox"
  "trayer:trayer"
  "xlogo:x11-apps"
  "convert:imagemagick"
  "strace:strace"
  "desktop-file-validate:desktop-file-utils"
)
fonts=("/usr/share/fonts/truetype/dejavu:fonts-dejavu-core" "/usr/share/fonts/truetype/liberation:fonts-liberation")

wanted=("${run_needs[@]}")
[ "$mode" = test ] && wanted+=("${test_needs[@]}")
missing=()
for pair in "${wanted[@]}"; do
  command -v "${pair%%:*}" >/dev/null 2>&1 || missing+=("${pair#*:}")
done
for pair in "${fonts[@]}"; do
  [ -d "${pair%%:*}" ] || missing+=("${pair#*:}")
done
[ ${#missing[@]} -eq 0 ] && exit 0

if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
  echo "Installing Debian packages: ${missing[*]}" >&2
  export DEBIAN_FRONTEND=noninteractive
  if ! apt-get install -y -qq --no-install-recommends "${missing[@]}" >/dev/null; then
    apt-get update -qq
    apt-get install -y -qq --no-install-recommends "${missing[@]}" >/dev/null
  fi
  exit 0
fi

echo "Velmora needs these Debian packages, which are not installed:" >&2
echo "  sudo apt-get update && sudo apt-get install -y ${missing[*]}" >&2
exit 1
