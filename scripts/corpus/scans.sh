#!/usr/bin/env bash
# Real scans and meshes for the preview's tests and bench, from Debian's packages, into
# .corpus/scans/ (not kept in git). Every file named here must arrive, or the script fails.
#   libcgal-demo 5.5.1 (CGAL's data: CC0 1.0 by CGAL's LICENSE, which covers its files without a
#     notice; the bunny and the armadillo are scans of Stanford's 3D scanning repository):
#     scans of objects, point clouds, a coloured mesh
#   assimp-testmodels (BSD-3-clause): a Blender figure with texture coordinates per vertex
set -euo pipefail
cd "$(dirname "$0")/../.."
out=.corpus/scans
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT

chmod a+rwx "$work"
download() { (cd "$work" && apt-get download libcgal-demo assimp-testmodels >/dev/null); }
# a fresh machine may have no package lists yet
download || { apt-get update -qq && download; }
for deb in "$work"/*.deb; do dpkg-deb -x "$deb" "$work/root"; done
tar -xzf "$work/root/usr/share/doc/libcgal-demo/data.tar.gz" -C "$work" \
  data/meshes data/points_3
data="$work/data"
mkdir -p "$out.new"
for name in meshes/colored_tetra meshes/sphere meshes/b9 points_3/building points_3/ball \
  points_3/colors points_3/example; do
  cp "$data/$name.ply" "$out.new/cgal-${name#*/}.ply"
done
cp "$work/root/usr/share/assimp/models/PLY/Wuson.ply" "$out.new/assimp-wuson.ply"
for name in bunny00 refined_elephant armadillo; do
  node scripts/corpus/off-to-ply.mjs "$out.new/cgal-$name.ply" "$data/meshes/$name.off"
done
# three real scans side by side: 216k faces, the size of a phone's foot scan
node scripts/corpus/off-to-ply.mjs "$out.new/cgal-three-scans.ply" \
  "$data/meshes/refined_elephant.off" "$data/meshes/bunny00.off" "$data/meshes/armadillo.off"
rm -rf "$out"
mv "$out.new" "$out"
echo "scans in $out: $(ls "$out" | wc -l) files"
