#!/usr/bin/env bash
# The Debian packages the tests use: Chromium for the browser tests; ecCodes (the reference GRIB
# library) and the real GFS file shipped by python-grib-doc for the GRIB2 decoder's tests; OpenJPEG's
# and libaec's command-line decoders; bzip2.
# Installs what is missing where it may (as root, or with sudo that needs no password); otherwise
# stops at once with the one command that installs them.
set -euo pipefail
cd "$(dirname "$0")/.."

GFS_SAMPLE=usr/share/doc/python-grib-doc/examples/gfs.t12z.pgrbf120.2p5deg.grib2
has_sample() { [ -f "/$GFS_SAMPLE" ] || [ -f ".cache/python-grib-doc/$GFS_SAMPLE" ]; }

PACKAGES=()
if ! command -v chromium >/dev/null 2>&1 && [ -z "${CHROMIUM_PATH:-}" ]; then PACKAGES+=(chromium); fi
command -v grib_get_data >/dev/null 2>&1 || PACKAGES+=(libeccodes-tools)
# OpenJPEG's decoder for JPEG 2000 fields wider than 16 bits (the ingest uses it too).
command -v opj_decompress >/dev/null 2>&1 || PACKAGES+=(libopenjp2-tools)
# libaec's coder for CCSDS fields (template 5.42, DWD's ICON files), and bzip2 for DWD's .bz2 files.
command -v aec >/dev/null 2>&1 || PACKAGES+=(libaec-tools)
command -v bzip2 >/dev/null 2>&1 || PACKAGES+=(bzip2)
has_sample || PACKAGES+=(python-grib-doc)
# The towns' names in the interface's languages and their local names ("Mailand", "Bécs", "Wien").
[ -f /usr/share/locale/de/LC_MESSAGES/geonames.mo ] || PACKAGES+=(libgeonames-common)
[ "${#PACKAGES[@]}" -eq 0 ] && exit 0

SUDO=""
if [ "$(id -u)" != "0" ]; then
  if command -v sudo >/dev/null 2>&1 && sudo -n true 2>/dev/null; then SUDO="sudo"; else SUDO="none"; fi
fi
if [ "$SUDO" = "none" ] || ! command -v apt-get >/dev/null 2>&1; then
  echo "The tests need Debian packages that are missing: run 'sudo apt-get install -y ${PACKAGES[*]}', then npm test again." >&2
  exit 1
fi

export DEBIAN_FRONTEND=noninteractive
echo "== installing ${PACKAGES[*]}"
$SUDO apt-get install -y "${PACKAGES[@]}" || { $SUDO apt-get update && $SUDO apt-get install -y "${PACKAGES[@]}"; }

# Some images drop /usr/share/doc on install: then unpack the package's file into .cache/ instead
# (the GRIB tests look there too).
if ! has_sample; then
  echo "== unpacking python-grib-doc into .cache/python-grib-doc"
  mkdir -p .cache/python-grib-doc
  (cd .cache && { apt-get download python-grib-doc || { $SUDO apt-get update && apt-get download python-grib-doc; }; } \
    && dpkg -x python-grib-doc_*.deb python-grib-doc && rm -f python-grib-doc_*.deb \
    && find python-grib-doc -type f ! -name gfs.t12z.pgrbf120.2p5deg.grib2 -delete)
fi
