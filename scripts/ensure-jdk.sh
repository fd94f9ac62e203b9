#!/usr/bin/env bash
# The Android check compiles the patched Java of the native libraries with javac.
# Installs Debian's JDK when javac is missing and we may; else says what to do.
set -euo pipefail
if command -v javac >/dev/null 2>&1; then
  exit 0
fi
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "javac is missing: installing Debian's openjdk-17-jdk-headless package"
  apt-get update
  DEBIAN_FRONTEND=noninteractive apt-get install -y --no-install-recommends openjdk-17-jdk-headless
else
  echo "javac is not on PATH: install a JDK 17 (sudo apt-get install -y openjdk-17-jdk-headless)" >&2
  exit 1
fi
