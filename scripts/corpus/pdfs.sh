#!/usr/bin/env bash
# Fetches the large real PDFs of the viewer's tests and bench into .corpus/pdf/, from Debian's
# packages (through apt, as CI reaches them):
#   jlshort.pdf       the Japanese "not so short introduction to LaTeX2e", 108 pages, fonts not
#                     embedded (texlive-lang-japanese; lshort-japanese, free documentation)
#   jlshort-1000.pdf  the same manual repeated to 1,000 pages with qpdf (Debian's qpdf)
# Does nothing when both are there. Exits non-zero, saying why, when it cannot make them.
set -euo pipefail
cd "$(dirname "$0")/../.."

out=.corpus/pdf
manual=$out/jlshort.pdf
long=$out/jlshort-1000.pdf
manual_sha256=7da48ed30bf6333e1629461f09a9594d0f57d1fcb37e9f824adb26655ba6b7b2

if [ -s "$manual" ] && [ -s "$long" ]; then exit 0; fi

work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT
mkdir -p "$out"
(
  cd "$work"
  apt-get download texlive-lang-japanese qpdf libqpdf29 >/dev/null 2>&1 ||
    { apt-get update -qq >/dev/null 2>&1 && apt-get download texlive-lang-japanese qpdf libqpdf29 >/dev/null; }
) || { echo "pdfs.sh: could not download the Debian packages" >&2; exit 1; }
for deb in "$work"/*.deb; do dpkg-deb -x "$deb" "$work/root"; done

cp "$work/root/usr/share/doc/texlive-doc/latex/lshort-japanese/jlshort.pdf" "$work/jlshort.pdf"
echo "$manual_sha256  $work/jlshort.pdf" | sha256sum --check --quiet ||
  { echo "pdfs.sh: jlshort.pdf is not the file the tests were written for" >&2; exit 1; }

qpdf() { LD_LIBRARY_PATH="$work/root/usr/lib/x86_64-linux-gnu" "$work/root/usr/bin/qpdf" "$@"; }
# ten copies of 108 pages, cut at 1,000
qpdf --empty --pages $(for _ in $(seq 10); do printf '%s ' "$work/jlshort.pdf"; done) -- "$work/ten.pdf"
qpdf --empty --pages "$work/ten.pdf" 1-1000 -- "$work/jlshort-1000.pdf"

mv "$work/jlshort.pdf" "$manual"
mv "$work/jlshort-1000.pdf" "$long"
echo "pdfs.sh: $(ls -l "$manual" "$long" | awk '{print $5, $NF}' | tr '\n' ' ')"
