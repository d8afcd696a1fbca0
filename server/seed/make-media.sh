#!/usr/bin/env bash
# Regenerates the demo pictures and videos under server/seed/media/.
# Needs ImageMagick and ffmpeg (Debian: apt-get install -y imagemagick ffmpeg fonts-dejavu-core).
# Every picture is drawn from fixed seeds, so a rerun gives the same scenes.
set -euo pipefail

cd "$(dirname "$0")"
OUT=media
FONT=${FONT:-/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf}
command -v convert >/dev/null || { echo "ImageMagick (convert) is missing" >&2; exit 1; }
command -v ffmpeg >/dev/null || { echo "ffmpeg is missing" >&2; exit 1; }
[ -f "$FONT" ] || { echo "font $FONT is missing (set FONT=...)" >&2; exit 1; }

rm -rf "$OUT"
mkdir -p "$OUT/avatars" "$OUT/covers" "$OUT/posts" "$OUT/videos"

# ---- avatars: 256x256, a diagonal two-colour gradient with the initials ----
avatar() { # file initials colour-from colour-to
  convert -size 256x256 -define gradient:angle=135 "gradient:$3-$4" \
    -fill 'rgba(255,255,255,0.18)' -draw 'circle 200,56 200,130' \
    -font "$FONT" -pointsize 104 -fill white -gravity center \
    -stroke 'rgba(0,0,0,0.25)' -strokewidth 2 -annotate +0+6 "$2" \
    -strip -quality 88 "$OUT/avatars/$1.jpg"
}
avatar ada AL '#ff6a88' '#7b2ff7'
avatar kwame KM '#f7971e' '#ffd200'
avatar lin LW '#00c6ff' '#0072ff'
avatar sofia SR '#f953c6' '#b91d73'
avatar omar OF '#11998e' '#38ef7d'
avatar priya PN '#fc4a1a' '#f7b733'
avatar mateo MG '#4568dc' '#b06ab3'
avatar amara AO '#e65c00' '#f9d423'
avatar yuki YT '#1d976c' '#93f9b9'
avatar noah NB '#3a1c71' '#ffaf7b'
avatar zara ZK '#8e2de2' '#4a00e0'
avatar tomas TV '#00b09b' '#96c93d'

# ---- covers: 1200x400 ----
convert -size 1200x400 -define gradient:angle=90 'gradient:#0f2027-#2c5364' \
  -seed 11 \( -size 1200x400 plasma:'#1f87fc'-'#0f2027' -blur 0x6 \) -compose overlay -composite \
  -strip -quality 82 "$OUT/covers/nebula.jpg"
convert -size 1200x400 'gradient:#ff7e5f-#feb47b' \
  -fill '#2d1b3d' -draw 'polygon 0,400 0,260 180,150 330,250 520,120 700,260 860,170 1040,240 1200,140 1200,400' \
  -fill '#fff6d5' -draw 'circle 930,110 930,160' \
  -strip -quality 82 "$OUT/covers/dusk.jpg"
convert -size 1200x400 -seed 23 plasma:'#00d4aa'-'#1f1c2c' -blur 0x2 \
  -strip -quality 80 "$OUT/covers/aurora.jpg"
convert -size 60x60 xc:'#2a2a40' -fill white -draw 'circle 30,30 30,40' \
  -write mpr:dot +delete -size 1200x400 tile:mpr:dot \
  -define gradient:angle=90 \( -size 1200x400 'gradient:#e94560-#1f87fc' \) -compose multiply -composite \
  -strip -quality 82 "$OUT/covers/dots.jpg"

# ---- post pictures: 800x600 ----
P="$OUT/posts"
# A sunset over hills.
convert -size 800x600 'gradient:#fc5c7d-#ffd194' \
  -fill '#fff3c4' -draw 'circle 560,300 560,370' \
  -fill '#6a3093' -draw 'polygon 0,600 0,380 140,320 300,400 460,300 620,390 800,330 800,600' \
  -fill '#3c1053' -draw 'polygon 0,600 0,470 200,420 380,500 560,430 800,480 800,600' \
  -strip -quality 82 "$P/sunset.jpg"
# Night sky with stars and a moon.
convert -size 800x600 'gradient:#0b0c2a-#243b55' \
  -seed 5 \( -size 800x600 xc:black +noise Random -channel G -separate +channel -threshold 99.6% \) \
  -compose screen -composite \
  -fill '#f4f1de' -draw 'circle 640,140 640,190' -fill '#243b55' -draw 'circle 662,126 662,172' \
  -fill '#10132e' -draw 'polygon 0,600 0,500 250,430 520,520 800,450 800,600' \
  -strip -quality 82 "$P/night.jpg"
# Seaside: sky, sea, sand.
convert -size 800x600 xc:'#a1c4fd' \
  \( -size 800x220 'gradient:#2193b0-#0b4f6c' \) -geometry +0+260 -composite \
  \( -size 800x120 'gradient:#f6d365-#fda085' \) -geometry +0+480 -composite \
  -fill white -draw 'ellipse 180,110 90,28 0,360' -draw 'ellipse 250,95 70,30 0,360' \
  -fill '#ffe066' -draw 'circle 660,120 660,165' \
  -strip -quality 82 "$P/seaside.jpg"
# Fractal plasma fields.
convert -size 800x600 -seed 42 plasma:'#ff512f'-'#dd2476' -blur 0x1 -strip -quality 80 "$P/plasma-rose.jpg"
convert -size 800x600 -seed 7 plasma:'#00d2ff'-'#3a7bd5' -blur 0x1 -strip -quality 80 "$P/plasma-sea.jpg"
convert -size 800x600 -seed 99 plasma:fractal -blur 0x2 -modulate 110,140 -strip -quality 80 "$P/plasma-bloom.jpg"
# Patterns.
convert -size 800x600 pattern:checkerboard -scale 1000% -crop 800x600+0+0 +repage \
  -define gradient:angle=45 \( -size 800x600 'gradient:#f7971e-#7b2ff7' \) -compose multiply -composite \
  -strip -quality 82 "$P/checks.jpg"
convert -size 800x600 pattern:hexagons -scale 400% -crop 800x600+0+0 +repage -negate \
  \( -size 800x600 'gradient:#11998e-#38ef7d' \) -compose multiply -composite \
  -strip -quality 82 "$P/hexagons.jpg"
convert -size 800x600 radial-gradient:'#fdfc47'-'#24fe41' \
  -fill none -stroke 'rgba(255,255,255,0.5)' -strokewidth 6 \
  -draw 'circle 400,300 400,360' -draw 'circle 400,300 400,420' -draw 'circle 400,300 400,480' \
  -strip -quality 82 "$P/rings.jpg"
# Text cards.
card() { # file colour-from colour-to text
  convert -size 800x600 -define gradient:angle=135 "gradient:$2-$3" \
    \( -size 680x480 -background none -fill white -font "$FONT" -gravity center caption:"$4" \) \
    -gravity center -composite -strip -quality 84 "$P/$1.jpg"
}
card gm '#ff9966' '#ff5e62' 'gm Starknet'
card ship-it '#1f1c2c' '#928dab' 'Ship it. Then ship it again.'
card weekend '#43cea2' '#185a9d' 'Weekend build sprint'

# ---- videos: 480x854 portrait, H.264, about 4 s, no audio ----
V="$OUT/videos"
video() { # file lavfi-source caption
  ffmpeg -hide_banner -loglevel error -y -f lavfi -i "$2" -t 4 \
    -vf "scale=480:854,drawtext=fontfile=$FONT:text='$3':fontcolor=white:fontsize=40:box=1:boxcolor=black@0.45:boxborderw=14:x=(w-text_w)/2:y=h-150" \
    -c:v libx264 -preset veryslow -crf 30 -pix_fmt yuv420p -movflags +faststart -an "$V/$1.mp4"
}
video mandelbrot 'mandelbrot=size=480x854:rate=24' 'Deep zoom'
video life 'life=size=96x171:rate=8:seed=4:ratio=0.25:death_color=#1f1c2c:life_color=#00d4aa,scale=480:854:flags=neighbor,fps=24' 'Game of Life'
video gradients 'gradients=size=480x854:rate=24:speed=0.06:type=spiral:n=4:c0=#ff3040:c1=#1f87fc:c2=#00d4aa:c3=#f7b733' 'Colour flow'
video testcard 'testsrc2=size=480x854:rate=24' 'Test card'

du -ah "$OUT" | sort -k2
