#!/bin/sh
# Web copies of the app's fonts: Latin and Cyrillic (Russian and Kazakh letters), the tenge sign,
# punctuation and arrows the texts use, as WOFF2. Native builds keep the packaged TTF files.
# Needs fontTools with Brotli (Debian: apt-get install python3-fonttools python3-brotli).
set -eu
here=$(cd "$(dirname "$0")" && pwd)
fonts="$here/../../../node_modules/@expo-google-fonts"
unicodes="U+0020-007E,U+00A0-00FF,U+0131,U+0152-0153,U+02C6,U+02DA,U+02DC,U+0400-045F,U+0490-04FF,U+2000-206F,U+20AC,U+20B8,U+2116,U+2122,U+2190-2199,U+2212,U+2215,U+2022,U+2026,U+FEFF,U+FFFD"
for f in manrope/400Regular/Manrope_400Regular manrope/500Medium/Manrope_500Medium \
  manrope/600SemiBold/Manrope_600SemiBold manrope/700Bold/Manrope_700Bold \
  manrope/800ExtraBold/Manrope_800ExtraBold unbounded/700Bold/Unbounded_700Bold; do
  name=$(basename "$f")
  "${PYTHON:-/usr/bin/python3}" -m fontTools.subset "$fonts/$f.ttf" --unicodes="$unicodes" --layout-features='kern,liga,calt,tnum,lnum,case,ccmp,locl,mark,mkmk' \
    --flavor=woff2 --output-file="$here/$name.woff2"
done
