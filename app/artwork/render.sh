#!/usr/bin/env bash
# Renders the SVG artwork in this folder to app/public/assets/image/*.png.
#
# Each SVG carries its own pixel size (width/height attributes), so the PNG
# comes out at exactly that size. Full-screen backgrounds are opaque and made
# of smooth gradients; they are reduced to an 8-bit palette afterwards, which
# keeps each one well under 150 KB. Everything with transparency (icons,
# logos, cards, overlays) stays 32-bit RGBA so its edges stay smooth.
#
# Needs: rsvg-convert (Debian: apt-get install librsvg2-bin)
#        ffmpeg        (Debian: apt-get install ffmpeg), for the palette step
#
# Usage: app/artwork/render.sh [name ...]   (no names: render everything)
set -euo pipefail

here="$(cd "$(dirname "${BASH_SOURCE[0]}")" && pwd)"
out="$here/../public/assets/image"

for tool in rsvg-convert ffmpeg; do
  if ! command -v "$tool" >/dev/null 2>&1; then
    case "$tool" in
      rsvg-convert) pkg=librsvg2-bin ;;
      ffmpeg) pkg=ffmpeg ;;
    esac
    echo "render.sh: $tool is missing; install it with: apt-get install $pkg" >&2
    exit 1
  fi
done

# Opaque full-screen backgrounds: rendered, then palette-reduced.
opaque=(
  bg_activation_tv bg_form bg_form_tablet bg_form_tv bg_home bg_home_tablet
  bg_home_tv bg_leftMenu bg_leftMenuTablet bg_profile bg_profile_tablet
  bg_splash_loading bg_splash_loading_tablet bg_splash_loading_tv
)

is_opaque() {
  local n
  for n in "${opaque[@]}"; do [[ "$n" == "$1" ]] && return 0; done
  return 1
}

if [[ $# -gt 0 ]]; then
  names=("$@")
else
  names=()
  for svg in "$here"/*.svg; do
    names+=("$(basename "$svg" .svg)")
  done
fi

mkdir -p "$out"
tmp="$(mktemp -d)"
trap 'rm -rf "$tmp"' EXIT

for name in "${names[@]}"; do
  src="$here/$name.svg"
  dst="$out/$name.png"
  [[ -f "$src" ]] || { echo "render.sh: no such artwork: $name" >&2; exit 1; }
  if is_opaque "$name"; then
    rsvg-convert "$src" -o "$tmp/full.png"
    # One palette for the whole image, no dithering (dither noise would
    # cost bytes and the gradients are dark and gentle enough without it).
    ffmpeg -v error -y -i "$tmp/full.png" -vf "palettegen=max_colors=256:stats_mode=full" "$tmp/pal.png"
    ffmpeg -v error -y -i "$tmp/full.png" -i "$tmp/pal.png" -lavfi "paletteuse=dither=none" \
      -pix_fmt pal8 -pred none -compression_level 9 "$dst"
  else
    rsvg-convert "$src" -o "$dst"
  fi
  printf '%-28s %8d bytes\n' "$name.png" "$(stat -c %s "$dst")"
done
