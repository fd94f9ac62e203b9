#!/bin/sh
# Re-renders the PNG artwork from the SVG sources beside it.
# Needs rsvg-convert (Debian: apt-get install -y librsvg2-bin).
set -e
cd "$(dirname "$0")"
for name in logo icon adaptive-icon notification-icon favicon; do
  rsvg-convert "$name.svg" -o "$name.png"
done
