#!/usr/bin/env bash
# Makes sure the Debian packages that running or testing Velmora needs are there. As root with apt-get
# it installs what is missing; otherwise it names the packages and stops.
# Usage: scripts/system-deps.sh run|test|locales
set -euo pipefail
mode=${1:-test}

# The browser speaks the program's languages: its own texts and the pages' date and time fields come
# from chromium-l10n, its file chooser needs the locales generated.
wanted_locales=("pl_PL.UTF-8" "en_US.UTF-8")
ensure_locales() {
  local missing_locales=() have
  have=$(locale -a 2>/dev/null | tr 'A-Z' 'a-z' | sed 's/utf-8/utf8/')
  for l in "${wanted_locales[@]}"; do
    grep -qx "$(echo "$l" | tr 'A-Z' 'a-z' | sed 's/utf-8/utf8/')" <<<"$have" || missing_locales+=("$l")
  done
  [ ${#missing_locales[@]} -eq 0 ] && return 0
  if [ "$(id -u)" = 0 ] && [ -f /etc/locale.gen ] && command -v locale-gen >/dev/null 2>&1; then
    for l in "${missing_locales[@]}"; do
      sed -i "s/^# *\($l UTF-8\)/\1/" /etc/locale.gen
      grep -q "^$l UTF-8" /etc/locale.gen || echo "$l UTF-8" >>/etc/locale.gen
    done
    locale-gen >/dev/null
  else
    echo "The browser's file chooser speaks English until these locales are generated: ${missing_locales[*]}" >&2
  fi
}
if [ "$mode" = locales ]; then
  ensure_locales
  exit 0
fi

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
# Not commands: files that tell the package is there.
files=("/usr/lib/chromium/locales/pl.pak:chromium-l10n" "/usr/sbin/locale-gen:locales")

wanted=("${run_needs[@]}")
[ "$mode" = test ] && wanted+=("${test_needs[@]}")
missing=()
for pair in "${wanted[@]}"; do
  command -v "${pair%%:*}" >/dev/null 2>&1 || missing+=("${pair#*:}")
done
for pair in "${fonts[@]}"; do
  [ -d "${pair%%:*}" ] || missing+=("${pair#*:}")
done
for pair in "${files[@]}"; do
  [ -e "${pair%%:*}" ] || missing+=("${pair#*:}")
done
if [ ${#missing[@]} -eq 0 ]; then
  ensure_locales
  exit 0
fi

if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
  echo "Installing Debian packages: ${missing[*]}" >&2
  export DEBIAN_FRONTEND=noninteractive
  if ! apt-get install -y -qq --no-install-recommends "${missing[@]}" >/dev/null; then
    apt-get update -qq
    apt-get install -y -qq --no-install-recommends "${missing[@]}" >/dev/null
  fi
  ensure_locales
  exit 0
fi

echo "Velmora needs these Debian packages, which are not installed:" >&2
echo "  sudo apt-get update && sudo apt-get install -y ${missing[*]}" >&2
exit 1
