#!/usr/bin/env bash
# Compiles the quorin-notify module's Kotlin against the stand-ins of the Android, androidx and Expo
# classes it uses (modules/quorin-notify/android/src/test/standins) and runs its JUnit tests. Needs
# Debian's kotlin and junit4 packages, installed here when missing.
set -euo pipefail
cd "$(dirname "$0")/.."

module=modules/quorin-notify/android/src
junit=/usr/share/java/junit4.jar
hamcrest=/usr/share/java/hamcrest-core.jar

if ! command -v kotlinc >/dev/null || [ ! -f "$junit" ]; then
  sudo=""
  if [ "$(id -u)" -ne 0 ]; then sudo="sudo"; fi
  $sudo apt-get install -y kotlin junit4 || { $sudo apt-get update && $sudo apt-get install -y kotlin junit4; }
fi

out=$(mktemp -d)
trap 'rm -rf "$out"' EXIT
mapfile -t java_standins < <(find "$module/test/standins" -name '*.java' | sort)
mapfile -t kotlin_sources < <(find "$module/main/java" "$module/test/standins" "$module/test/java" -name '*.kt' | sort)

# kotlinc reads the Java stand-ins for their signatures; javac then compiles them for the run.
kotlinc -nowarn -jvm-target 1.8 -cp "$junit" -d "$out" "${kotlin_sources[@]}" "${java_standins[@]}"
javac -nowarn -d "$out" "${java_standins[@]}"

kotlin_stdlib=$(dirname "$(readlink -f "$(command -v kotlinc)")")/../lib/kotlin-stdlib.jar
[ -f "$kotlin_stdlib" ] || kotlin_stdlib=/usr/share/java/kotlin-stdlib.jar
mapfile -t tests < <(find "$module/test/java" -name '*Test.kt' | sed -e "s|^$module/test/java/||" -e 's|\.kt$||' -e 's|/|.|g' | sort)
java -cp "$out:$junit:$hamcrest:$kotlin_stdlib" org.junit.runner.JUnitCore "${tests[@]}"
