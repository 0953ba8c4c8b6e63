#!/usr/bin/env bash
# Installs what the project needs on a fresh Debian machine with Node 20 and npm:
# the npm packages (when the lock file changed), the JDK and jars of the native Android check, with
# --browser Debian's Chromium, and, as root, what
# the real WireGuard tunnel and its connect bench need (skipped without root: both fall back to the
# simulation then).
set -euo pipefail
cd "$(dirname "$0")/.."

want_browser=0
for arg in "$@"; do
  case "$arg" in
    --browser) want_browser=1 ;;
  esac
done

# Keyed on the lock file's content, not its date: a fresh checkout of the same lock needs no install.
lock_stamp=node_modules/.installed-lock.sha256
lock_sum=$(sha256sum package-lock.json | cut -d' ' -f1)
if [ ! -f "$lock_stamp" ] || [ "$(cat "$lock_stamp")" != "$lock_sum" ]; then
  echo "Installing npm packages (a fresh install compiles better-sqlite3: about two minutes)…"
  npm ci --no-audit --no-fund
  echo "$lock_sum" >"$lock_stamp"
fi

apt_install() {
  local runner=()
  if [ "$(id -u)" -ne 0 ]; then
    if command -v sudo >/dev/null 2>&1; then runner=(sudo); else
      echo "Missing Debian packages: $*. Install them as root: apt-get install $*" >&2
      exit 1
    fi
  fi
  echo "Installing Debian packages: $*"
  "${runner[@]}" env DEBIAN_FRONTEND=noninteractive apt-get update -qq
  "${runner[@]}" env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends "$@"
}

if [ "$want_browser" -eq 1 ] && [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1; then
  apt_install chromium
fi
# Country flags are emoji: without a colour emoji font Chromium on Linux draws them as empty boxes.
if [ "$want_browser" -eq 1 ] && [ ! -f /usr/share/fonts/truetype/noto/NotoColorEmoji.ttf ]; then
  apt_install fonts-noto-color-emoji
fi

# The native Android check (scripts/android_check.sh): javac 17, JUnit 4 with Hamcrest, and Android's own
# org.json, which Capacitor's JSObject extends.
native_missing=()
if ! javac --release 17 -version >/dev/null 2>&1; then native_missing+=(openjdk-17-jdk-headless); fi
[ -f /usr/share/java/junit4.jar ] || native_missing+=(junit4)
[ -f /usr/share/java/hamcrest-core.jar ] || native_missing+=(libhamcrest-java)
[ -f /usr/share/java/com.android.json.jar ] || native_missing+=(libandroid-json-java)
if [ "${#native_missing[@]}" -gt 0 ]; then apt_install "${native_missing[@]}"; fi

# Command -> Debian package. tcpdump and curl serve the tunnel tests; vde2 brings vde_switch and
# wirefilter (delay injection in the connect bench).
declare -A tunnel_tools=(
  [wireguard-go]=wireguard-go
  [wg]=wireguard-tools
  [ip]=iproute2
  [nsenter]=util-linux
  [sysctl]=procps
  [tcpdump]=tcpdump
  [curl]=curl
  [vde_switch]=vde2
  [wirefilter]=vde2
)
if [ "$(id -u)" -eq 0 ]; then
  missing=()
  for tool in "${!tunnel_tools[@]}"; do
    package="${tunnel_tools[$tool]}"
    if ! command -v "$tool" >/dev/null 2>&1 && [[ " ${missing[*]} " != *" $package "* ]]; then
      missing+=("$package")
    fi
  done
  if [ "${#missing[@]}" -gt 0 ]; then apt_install "${missing[@]}"; fi
fi
