#!/usr/bin/env bash
# The native Android host, checked without the Android SDK: compiles android/host-core (every decision
# of the host, plain Java) with warnings as errors and runs its JUnit tests. Quiet when all is well.
set -euo pipefail
cd "$(dirname "$0")/.."

jars=/usr/share/java
json="$jars/com.android.json.jar"
junit="$jars/junit4.jar:$jars/hamcrest-core.jar"
for jar in "$json" "$jars/junit4.jar" "$jars/hamcrest-core.jar"; do
  if [ ! -f "$jar" ]; then
    echo "android_check: $jar is missing; run scripts/ensure_deps.sh" >&2
    exit 1
  fi
done

out=android/native-check/build
rm -rf "$out"
mkdir -p "$out"
javac_strict() { javac --release 17 -Werror -Xlint:all -proc:none -encoding UTF-8 "$@"; }
sources() { find "$@" -name '*.java' | sort; }

mapfile -t core_sources < <(sources android/host-core/src/main/java)
javac_strict -d "$out/core" -cp "$json" "${core_sources[@]}"

mapfile -t test_sources < <(sources android/host-core/src/test/java android/native-check/src)
javac_strict -d "$out/core-test" -cp "$out/core:$json:$junit" "${test_sources[@]}"
java -cp "$out/core:$out/core-test:$json:$junit" com.vantyr.vpn.check.RunTests "$out/core-test"

# The plug-in glue, against signature-only stand-ins of the Android, AndroidX, tunnel-library and
# ads-SDK types it calls, and Capacitor's own sources where they compile alone (beside stand-ins for
# Plugin, Bridge and the rest). Capacitor's sources are not ours: their warnings are theirs.
capacitor=node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor
capacitor_sources=(
  "$capacitor/JSObject.java" "$capacitor/JSArray.java" "$capacitor/PluginCall.java"
  "$capacitor/PluginResult.java" "$capacitor/PluginMethod.java" "$capacitor/PermissionState.java"
  "$capacitor/annotation/CapacitorPlugin.java" "$capacitor/annotation/Permission.java"
  "$capacitor/annotation/ActivityCallback.java" "$capacitor/annotation/PermissionCallback.java"
)
mapfile -t stand_ins < <(sources android/native-check/stand-ins)
javac --release 17 -proc:none -nowarn -encoding UTF-8 -d "$out/platform" -cp "$json" \
  "${stand_ins[@]}" "${capacitor_sources[@]}"
mapfile -t glue_sources < <(sources android/app/src/main/java)
javac_strict -d "$out/glue" -cp "$out/platform:$out/core:$json" "${glue_sources[@]}"

# Each Capacitor stand-in against Capacitor's real source, so an upgrade that changes a signature the
# glue relies on fails here.
java -cp "$out/core-test" com.vantyr.vpn.check.StandInCheck android/native-check/stand-ins/com/getcapacitor "$capacitor"
