#!/usr/bin/env bash
# Builds the Android app where the Android SDK is installed: the web build and `cap sync`
# (scripts/android_generate.sh), then Gradle assembles the debug app, runs the host core's unit tests
# and Android lint; last, the stand-ins of android/native-check are held to the real Android, AndroidX,
# tunnel-library and ads-SDK classes. Extra arguments go to Gradle (e.g. assembleRelease
# -PvantyrAdsAppId=…).
set -euo pipefail
cd "$(dirname "$0")/.."

sdk="${ANDROID_HOME:-${ANDROID_SDK_ROOT:-}}"
if [ -z "$sdk" ] && [ -f android/local.properties ]; then
  sdk="$(sed -n 's/^sdk\.dir=//p' android/local.properties)"
fi
if [ -z "$sdk" ] || [ ! -d "$sdk/platforms" ]; then
  cat >&2 <<'MESSAGE'
android:build needs the Android SDK, and none was found.
  - Install the SDK with the platform "platforms;android-36" and its build tools (Android Studio's SDK
    manager, or sdkmanager), then set ANDROID_HOME to it, or write sdk.dir=<path> into
    android/local.properties.
  - Gradle runs on a JDK 21 (JAVA_HOME); the Gradle wrapper downloads Gradle itself.
  - Linux on x86_64, as for npm run android:generate (Capacitor's CLI runs under a cached Node 22).
  - Without the SDK, `npm run test:android` checks the native host (compile, JUnit, stand-ins).
MESSAGE
  exit 1
fi

release_flag=()
for arg in "$@"; do
  case "$arg" in *Release*) release_flag=(--release) ;; esac
done
web_host="$(npx tsx scripts/android_web_host.ts "${release_flag[@]}")"

bash scripts/android_generate.sh
(cd android && ./gradlew --no-daemon -PvantyrWebHost="$web_host" assembleDebug :host-core:test lintDebug "$@")

# The stand-ins other than Capacitor's, against the classes the build really compiles with; this needs
# only the JDK, not the Debian jars of scripts/android_check.sh.
real_classpath="$(cd android && ./gradlew -q --no-daemon :app:printGlueClasspath | tail -n 1)"
check_dir=android/native-check/build/class-check
rm -rf "$check_dir"
mapfile -t sdk_stand_ins < <(find android/native-check/stand-ins -name '*.java' -not -path '*/com/getcapacitor/*' | sort)
javac --release 17 -proc:none -nowarn -encoding UTF-8 -d "$check_dir/stand-ins" "${sdk_stand_ins[@]}"
javac --release 17 -proc:none -encoding UTF-8 -d "$check_dir/tool" \
  android/native-check/src/com/vantyr/vpn/check/StandInClassCheck.java
java -cp "$check_dir/tool" com.vantyr.vpn.check.StandInClassCheck \
  "$check_dir/stand-ins" "$real_classpath" android. androidx. com.wireguard. com.google.
