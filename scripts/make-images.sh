#!/usr/bin/env bash
# make-images.sh — draws the picture assets of the Velmora app.
#
# Everything here is drawn from plain shapes (rectangles, circles, lines,
# polygons) and text set in DejaVu fonts; no outside images are used.
# It writes, into assets/images/:
#   logo.png     270x90   logo for the black title bar of the home screen
#                         (3x for ~90 pt wide; white artwork, transparent)
#   a9.jpg       1200x540 welcome picture on the home screen
#   bg1.jpg      900x480  dark header background of the side menu
#   logoVLM.png  600x200  logo for white report pages (dark artwork, transparent)
#   y19.png      800x450  picture above the video-channel screen
#   notification-icon/<density>.png
#                24 to 96 Android's small notification icon, one per screen density
#                         (mdpi 24, hdpi 36, xhdpi 48, xxhdpi 72, xxxhdpi 96): two
#                         beamed notes, white on transparent (Android 8+ draws only the
#                         alpha channel, tinted with the app's notification colour)
#   app-icon/icon.png         1024x1024 the app icon on both phones: the school's mark (the keys
#                         and the coral rule of logoVLM.png) on its navy, opaque (iOS wants no
#                         alpha and rounds the corners itself)
#   app-icon/foreground.png   1024x1024 Android's adaptive icon: the mark on transparent, inside
#                         the middle 61 % circle (66 of 108 dp) that every launcher mask keeps;
#                         the navy background is a colour in app.config.ts
#   app-icon/monochrome.png   1024x1024 the same shape in white on transparent, for the themed
#                         icons of Android 13+ (only the alpha channel counts)
# and, into assets/web/, the web app's icons, drawn like the app icon:
#   icon-192.png, icon-512.png   the app icon, scaled down
#   icon-maskable-512.png        the mark inside the middle 80 % circle, so any mask keeps it
# (The splash screens show logoVLM.png whole on white; see app.config.ts.)
#
# Needs ImageMagick 6 (`convert`) and the DejaVu fonts, both from Debian:
#   apt-get install -y imagemagick fonts-dejavu-core
# Run from anywhere:  bash scripts/make-images.sh
set -euo pipefail

here="$(cd "$(dirname "${BASH_SOURCE[0]}")" && pwd)"
out="$here/../assets/images"
mkdir -p "$out"

# Prefer the Debian ImageMagick over any other `convert` earlier on PATH.
if [[ -x /usr/bin/convert ]]; then IM=/usr/bin/convert
elif command -v magick >/dev/null; then IM="magick"
else echo "ImageMagick is missing: apt-get install -y imagemagick" >&2; exit 1
fi

FONTDIR=/usr/share/fonts/truetype/dejavu
SERIF_BOLD="$FONTDIR/DejaVuSerif-Bold.ttf"
SANS="$FONTDIR/DejaVuSans.ttf"
SANS_BOLD="$FONTDIR/DejaVuSans-Bold.ttf"
for f in "$SERIF_BOLD" "$SANS" "$SANS_BOLD"; do
  [[ -f "$f" ]] || { echo "font missing: $f (apt-get install -y fonts-dejavu-core)" >&2; exit 1; }
done

# keys X Y W H N WHITE BLACK GAP RADIUS [FIRST]
# Draw commands for a flat keyboard of N white keys in the box X,Y,W,H,
# with black keys in the usual 2+3 grouping. FIRST is the letter index of
# the leftmost white key (0 = C, 3 = F, ...).
keys() {
  awk -v x0="$1" -v y0="$2" -v w="$3" -v h="$4" -v n="$5" \
      -v wf="$6" -v bf="$7" -v gap="$8" -v r="$9" -v first="${10:-0}" 'BEGIN {
    kw = w / n
    printf "fill %s stroke none ", wf
    for (i = 0; i < n; i++)
      printf "roundrectangle %.1f,%.1f %.1f,%.1f %.1f,%.1f ",
        x0 + i*kw + gap/2, y0 - r, x0 + (i+1)*kw - gap/2, y0 + h, r, r
    printf "fill %s ", bf
    bw = kw * 0.58; bh = h * 0.62
    for (i = 0; i < n - 1; i++) {
      k = (i + first) % 7
      if (k == 0 || k == 1 || k == 3 || k == 4 || k == 5) {
        cx = x0 + (i+1)*kw
        printf "roundrectangle %.1f,%.1f %.1f,%.1f %.1f,%.1f ",
          cx - bw/2, y0 - r, cx + bw/2, y0 + bh, r*0.6, r*0.6
      }
    }
  }'
}

# note X Y SIZE ANGLE COLOUR — an eighth note (head, stem, flag), head at X,Y.
note() {
  awk -v x="$1" -v y="$2" -v s="$3" -v a="$4" -v c="$5" 'BEGIN {
    printf "push graphic-context translate %.1f,%.1f rotate %.1f ", x, y, a
    printf "fill %s stroke none ", c
    printf "push graphic-context rotate -22 ellipse 0,0 %.1f,%.1f 0,360 pop graphic-context ", s*0.62, s*0.44
    printf "rectangle %.1f,%.1f %.1f,%.1f ", s*0.46, -s*2.6, s*0.62, -s*0.1
    printf "fill none stroke %s stroke-width %.1f stroke-linecap round ", c, s*0.17
    printf "bezier %.1f,%.1f %.1f,%.1f %.1f,%.1f %.1f,%.1f ", s*0.54, -s*2.55, s*0.7, -s*1.9, s*1.45, -s*1.8, s*1.15, -s*0.9
    printf "pop graphic-context "
  }'
}

# pair X Y SIZE SPAN ANGLE COLOUR — two beamed eighth notes, SPAN apart.
pair() {
  awk -v x="$1" -v y="$2" -v s="$3" -v d="$4" -v a="$5" -v c="$6" 'BEGIN {
    printf "push graphic-context translate %.1f,%.1f rotate %.1f ", x, y, a
    printf "fill %s stroke none ", c
    for (j = 0; j < 2; j++) {
      dx = j*d; dy = -j*s*0.5
      printf "push graphic-context translate %.1f,%.1f rotate -22 ellipse 0,0 %.1f,%.1f 0,360 pop graphic-context ", dx, dy, s*0.62, s*0.44
      printf "rectangle %.1f,%.1f %.1f,%.1f ", dx + s*0.46, dy - s*2.6, dx + s*0.62, dy - s*0.1
    }
    printf "polygon %.1f,%.1f %.1f,%.1f %.1f,%.1f %.1f,%.1f ", s*0.46, -s*2.6, d + s*0.62, -s*3.1, d + s*0.62, -s*2.62, s*0.46, -s*2.12
    printf "pop graphic-context "
  }'
}

# ribbon WIDTH X0 Y0 C1X C1Y C2X C2Y X1 Y1 [C1X C1Y C2X C2Y X2 Y2 ...]
# A smooth open line along joined cubic curves, drawn as a thin filled
# polygon: ImageMagick 6 closes stroked open paths, so curves are filled.
ribbon() {
  local w="$1"; shift
  awk -v w="$w" -v pts="$*" 'BEGIN {
    n = split(pts, p, " "); m = 0
    for (k = 1; k + 7 <= n; k += 6) {
      x0 = p[k]; y0 = p[k+1]; ax = p[k+2]; ay = p[k+3]
      bx = p[k+4]; by = p[k+5]; x1 = p[k+6]; y1 = p[k+7]
      for (i = (k == 1 ? 0 : 1); i <= 48; i++) {
        t = i / 48; u = 1 - t
        X[m] = u*u*u*x0 + 3*u*u*t*ax + 3*u*t*t*bx + t*t*t*x1
        Y[m] = u*u*u*y0 + 3*u*u*t*ay + 3*u*t*t*by + t*t*t*y1
        m++
      }
    }
    for (i = 0; i < m; i++) {
      a = (i > 0 ? i - 1 : i); b = (i < m - 1 ? i + 1 : i)
      dx = X[b] - X[a]; dy = Y[b] - Y[a]; l = sqrt(dx*dx + dy*dy); if (l == 0) l = 1
      NX[i] = -dy / l * w / 2; NY[i] = dx / l * w / 2
    }
    printf "polygon"
    for (i = 0; i < m; i++) printf " %.2f,%.2f", X[i] + NX[i], Y[i] + NY[i]
    for (i = m - 1; i >= 0; i--) printf " %.2f,%.2f", X[i] - NX[i], Y[i] - NY[i]
    printf " "
  }'
}

# welcome_staff Y — one wavy staff line of the welcome picture, from 40,Y.
welcome_staff() {
  local y="$1"
  ribbon 3 40 "$y" 300 $((y-50)) 560 $((y+50)) 800 $((y-10)) 1040 $((y-70)) 1080 $((y-40)) 1170 $((y-10))
}

# menu_staff Y — one wavy staff line of the side-menu header, from -10,Y.
menu_staff() {
  local y="$1"
  ribbon 2 -10 "$y" 200 $((y-60)) 420 $((y+60)) 640 $((y-10)) 860 $((y-80)) 860 $((y-60)) 910 $((y-30))
}

# ---------------------------------------------------------------- logo.png

# White key emblem and the word "Velmora", for the black title bar.
"$IM" -size 270x90 xc:none \
  -draw "$(keys 4 18 56 50 4 white '#000000' 4 4 0)" \
  -draw "fill white stroke none rectangle 4,71 60,75" \
  -font "$SERIF_BOLD" -pointsize 41 -fill white -gravity West \
  -annotate +70+1 'Velmora' \
  -strip "PNG32:$out/logo.png"

# ---------------------------------------------------------------- logoVLM.png
# Dark word mark with the key emblem and "pianoschool" under it.
"$IM" -size 600x200 xc:none \
  -draw "fill '#1f2a44' stroke none roundrectangle 24,28 168,172 26,26" \
  -draw "$(keys 44 58 104 94 4 '#fbf7f0' '#1f2a44' 7 6 0)" \
  -draw "fill '#e07a5f' stroke none rectangle 44,160 148,164" \
  -font "$SERIF_BOLD" -pointsize 86 -fill '#1f2a44' -gravity NorthWest \
  -annotate +190+30 'Velmora' \
  -font "$SANS" -pointsize 30 -kerning 9 -fill '#5b6478' \
  -annotate +196+132 'pianoschool' \
  -strip "PNG32:$out/logoVLM.png"

# ---------------------------------------------------------------- a9.jpg
# Warm welcome picture: sunset sky, soft hills, a keyboard with notes above.
"$IM" -size 1200x540 gradient:'#ffe3c4'-'#ffc6a8' \
  -draw "fill '#fff4e2' stroke none circle 930,150 930,240" \
  -draw "fill '#fff9f0' fill-opacity 0.55 circle 930,150 930,290" \
  -draw "fill '#f6b093' stroke none ellipse 260,420 520,170 180,360" \
  -draw "fill '#ee9a86' stroke none ellipse 900,440 560,150 180,360" \
  -draw "fill '#ffffff' fill-opacity 0.55 stroke none
         roundrectangle 120,84 330,120 18,18 roundrectangle 170,62 270,110 30,30
         roundrectangle 560,150 720,178 14,14 roundrectangle 600,132 680,170 22,22" \
  -draw "fill '#b5654f' fill-opacity 0.28 stroke none
         $(for y in 220 236 252 268 284; do welcome_staff "$y"; done)" \
  -draw "$(note 180 250 20 -8 '#c0392b')" \
  -draw "$(pair 360 258 20 70 4 '#2a6f77')" \
  -draw "$(note 640 262 20 10 '#8e44ad')" \
  -draw "$(pair 860 238 20 70 -6 '#c0392b')" \
  -draw "$(note 1080 215 20 -4 '#2a6f77')" \
  -draw "fill '#3b2a26' stroke none rectangle 0,384 1200,540" \
  -draw "fill '#7a3b2e' stroke none rectangle 0,384 1200,398" \
  -draw "$(keys -20 404 1240 136 20 '#fffaf3' '#2b211e' 4 4 0)" \
  -strip -interlace Plane -quality 80 "$out/a9.jpg"

# ---------------------------------------------------------------- bg1.jpg
# Dark calm header: night-blue fade, faint staff, a dim keyboard along the bottom.
"$IM" -size 900x480 radial-gradient:'#1d2740'-'#07090f' \
  -draw "fill '#8fa3c8' fill-opacity 0.16 stroke none
         $(for y in 150 172 194 216 238; do menu_staff "$y"; done)" \
  -draw "$(note 150 160 16 -8 '#6d7fa6')" \
  -draw "$(pair 430 190 16 60 6 '#6d7fa6')" \
  -draw "$(note 720 140 16 -4 '#6d7fa6')" \
  -draw "$(keys -10 330 920 150 16 '#2a3350' '#0b0e17' 4 3 3)" \
  \( -size 900x480 radial-gradient:'#ffffff'-'#000000' -level 0%,70% \) \
  -compose Multiply -composite \
  -fill '#04060b' -colorize 18% \
  -strip -interlace Plane -quality 80 "$out/bg1.jpg"

# ---------------------------------------------------------------- y19.png
# Video player: rounded frame, dark screen, play button, keys along the bottom.
"$IM" -size 800x450 gradient:'#eef3fb'-'#dbe5f5' \
  -draw "fill '#1f2a44' fill-opacity 0.18 stroke none roundrectangle 86,54 726,414 30,30" \
  -draw "fill '#1f2a44' stroke none roundrectangle 80,44 720,404 30,30" \
  -draw "fill '#2f3f66' stroke none roundrectangle 100,64 700,340 16,16" \
  -draw "$(keys 100 230 600 110 14 '#fbf7f0' '#1f2a44' 4 2 0)" \
  -draw "fill '#2f3f66' stroke none rectangle 100,64 700,226" \
  -draw "fill '#1a2238' stroke none rectangle 100,224 700,232" \
  -draw "$(note 170 180 12 -6 '#9fb4e0')" \
  -draw "$(pair 560 170 12 44 6 '#9fb4e0')" \
  -draw "fill '#e07a5f' stroke none circle 400,150 400,206" \
  -draw "fill white stroke none polygon 384,122 384,178 428,150" \
  -draw "fill '#3b4a70' stroke none roundrectangle 150,368 650,376 4,4" \
  -draw "fill '#e07a5f' stroke none roundrectangle 150,368 330,376 4,4 circle 330,372 330,382" \
  -draw "fill '#9fb4e0' stroke none polygon 104,360 104,384 122,372" \
  -draw "fill '#9fb4e0' stroke none polygon 668,366 674,366 684,358 684,386 674,378 668,378" \
  -draw "fill '#9fb4e0' stroke none
         $(ribbon 3 690.4 364.3 695.3 368.4 695.3 375.6 690.4 379.7)
         $(ribbon 3 695.6 358.2 704.3 365.5 704.3 378.5 695.6 385.8)" \
  -strip "PNG24:$out/y19.png"

# ---------------------------------------------------------------- notification-icon/
# Drawn once at 384x384 (16 times mdpi), with Android's 2 dp margin, then scaled per density.
mkdir -p "$out/notification-icon"
"$IM" -size 384x384 xc:none \
  -draw "$(pair 102 309 88 180 0 white)" \
  -strip "PNG32:$out/notification-icon/source.png"
for density in mdpi:24 hdpi:36 xhdpi:48 xxhdpi:72 xxxhdpi:96; do
  "$IM" "$out/notification-icon/source.png" -filter Lanczos -resize "${density#*:}x${density#*:}" \
    -channel RGB -evaluate set 100% +channel \
    -strip "PNG32:$out/notification-icon/${density%%:*}.png"
done
rm "$out/notification-icon/source.png"

# ---------------------------------------------------------------- app-icon/
# mark CX CY S FACE KEY RULE — the school's mark without its square, centred on CX,CY: four keys
# (FACE) with their three black keys (KEY) and the rule under them (RULE), S pixels to a unit of
# logoVLM.png, where the mark is 104 x 112 units.
mark() {
  local cx="$1" cy="$2" s="$3"
  local x y
  x=$(awk -v c="$cx" -v s="$s" 'BEGIN { printf "%.1f", c - 52*s }')
  y=$(awk -v c="$cy" -v s="$s" 'BEGIN { printf "%.1f", c - 56*s }')
  keys "$x" "$(awk -v y="$y" -v s="$s" 'BEGIN { printf "%.1f", y + 6*s }')" \
    "$(awk -v s="$s" 'BEGIN { printf "%.1f", 104*s }')" "$(awk -v s="$s" 'BEGIN { printf "%.1f", 94*s }')" \
    4 "$4" "$5" "$(awk -v s="$s" 'BEGIN { printf "%.1f", 7*s }')" "$(awk -v s="$s" 'BEGIN { printf "%.1f", 6*s }')" 0
  awk -v x="$x" -v y="$y" -v s="$s" -v c="$6" 'BEGIN {
    printf "fill %s stroke none rectangle %.1f,%.1f %.1f,%.1f ", c, x, y + 108*s, x + 104*s, y + 112*s
  }'
}

NAVY='#1f2a44'
FACE='#fbf7f0'
CORAL='#e07a5f'
icons="$out/app-icon"
mkdir -p "$icons"
"$IM" -size 1024x1024 xc:"$NAVY" -draw "$(mark 512 512 6 "$FACE" "$NAVY" "$CORAL")" \
  -strip "PNG24:$icons/icon.png"
# 3.9 units to the pixel: the mark's diagonal (153 units) is 596 px, inside the 626 px circle.
"$IM" -size 1024x1024 xc:none -draw "$(mark 512 512 3.9 "$FACE" "$NAVY" "$CORAL")" \
  -strip "PNG32:$icons/foreground.png"
# Drawn white on black, then the grey becomes the alpha: the black keys are cut out.
"$IM" -size 1024x1024 xc:black -draw "$(mark 512 512 3.9 white black white)" \
  -alpha copy -channel RGB -evaluate set 100% +channel \
  -strip "PNG32:$icons/monochrome.png"

# ---------------------------------------------------------------- web app icons
web="$here/../assets/web"
mkdir -p "$web"
for size in 192 512; do
  "$IM" "$icons/icon.png" -filter Lanczos -resize "${size}x${size}" -strip "PNG24:$web/icon-$size.png"
done
# 2.55 units to the pixel: the mark's diagonal is 390 px, inside the 410 px safe circle.
"$IM" -size 512x512 xc:"$NAVY" -draw "$(mark 256 256 2.55 "$FACE" "$NAVY" "$CORAL")" \
  -strip "PNG24:$web/icon-maskable-512.png"

for f in logo.png a9.jpg bg1.jpg logoVLM.png y19.png notification-icon/{m,h,xh,xxh,xxxh}dpi.png \
  app-icon/{icon,foreground,monochrome}.png; do
  printf '%-12s %s  %s bytes\n' "$f" "$("$IM" "$out/$f" -format '%wx%h' info:)" "$(stat -c %s "$out/$f")"
done
