#!/usr/bin/env bash
# Generates the demo media of the local service into service/media/.
#
# Everything is synthesised from formulas (ffmpeg's lavfi sources), so the
# files are our own and the script is their source. Run it once after a
# change and commit the outputs; the service never runs ffmpeg itself.
#
#   video loops:  WebM / VP9, 960x540, 24 fps, no audio track
#                 calm-*.webm 7 s, breathe-*.webm 6 s (one breath per loop)
#   music tracks: Ogg / Opus, mono, 48 kHz, 10 s each
#                 fast-* 150 bpm, mid-* 84 bpm, slow-* 46 bpm, plain ones in between
#
# Usage: bash service/scripts/make-media.sh [output-folder]
set -euo pipefail

here="$(cd "$(dirname "${BASH_SOURCE[0]}")" && pwd)"
out="${1:-$here/../media}"
mkdir -p "$out"
command -v ffmpeg >/dev/null || { echo "ffmpeg is needed (apt-get install ffmpeg)" >&2; exit 1; }

# --- video -------------------------------------------------------------------
# The pictures are computed at 480x270 and scaled up: the content is soft
# gradients, so nothing is lost and rendering stays fast. Every expression is
# periodic in the loop length, so the last frame runs into the first.

# $1 file, $2 seconds, $3 r expr, $4 g expr, $5 b expr (expressions may use
# the registers set by the prelude: 0 = phase, 1..3 = blobs, 4 = distance
# from the centre, 5 = breathing radius)
video() {
  local file="$1" secs="$2" r="$3" g="$4" b="$5"
  local prelude="st(0,2*PI*T/$secs);\
st(1,exp(-(pow(X-W*(0.5+0.30*sin(ld(0))),2)+pow(Y-H*(0.50+0.25*cos(ld(0))),2))/(2*pow(0.22*W,2))));\
st(2,exp(-(pow(X-W*(0.5-0.28*cos(ld(0))),2)+pow(Y-H*(0.45+0.30*sin(2*ld(0))),2))/(2*pow(0.18*W,2))));\
st(3,exp(-(pow(X-W*(0.3+0.15*sin(ld(0)+1)),2)+pow(Y-H*(0.7-0.2*cos(ld(0))),2))/(2*pow(0.14*W,2))));\
st(4,hypot(X-W/2,Y-H/2));\
st(5,W*(0.10+0.07*(1-cos(ld(0)))));"
  echo "video $file"
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "nullsrc=s=480x270:r=24:d=$secs,format=gbrp,geq=r='$prelude clip($r,0,255)':g='$prelude clip($g,0,255)':b='$prelude clip($b,0,255)',scale=960:540:flags=bicubic,format=yuv420p" \
    -c:v libvpx-vp9 -b:v 0 -crf 34 -row-mt 1 -deadline good -cpu-used 2 -g 48 -an \
    -metadata title="${file%.webm}" "$out/$file"
}

# Drifting light over deep blue and green.
video calm-aurora.webm 7 \
  '6+25*ld(2)+10*ld(1)' \
  '30+40*(1-Y/H)+90*ld(1)+40*ld(2)' \
  '50+50*Y/H+40*ld(1)+110*ld(2)'
# Slow horizontal swell.
video calm-ocean.webm 7 \
  '4+8*(0.5+0.5*sin(6*PI*Y/H+ld(0)+0.8*sin(2*PI*X/W+ld(0))))' \
  '35+45*(0.5+0.5*sin(6*PI*Y/H+ld(0)+0.8*sin(2*PI*X/W+ld(0))))+30*ld(1)' \
  '70+70*(0.5+0.5*sin(6*PI*Y/H+ld(0)+0.8*sin(2*PI*X/W+ld(0))))+40*ld(1)'
# Light through leaves.
video calm-forest.webm 7 \
  '10+28*ld(1)+12*ld(3)' \
  '38+22*Y/H+70*ld(1)+45*ld(2)+30*ld(3)' \
  '26+22*ld(2)+40*ld(3)'
# Dusk: violet to night blue with a slow moon.
video calm-dusk.webm 7 \
  '30+40*(1-Y/H)+70*ld(2)' \
  '18+20*(1-Y/H)+40*ld(2)+30*ld(3)' \
  '60+60*Y/H+90*ld(2)+50*ld(3)'
# Ripples on a still lake.
video calm-lake.webm 7 \
  '5+10*exp(-3*ld(4)/W)*(0.5+0.5*sin(40*ld(4)/W-ld(0)))' \
  '50+60*exp(-3*ld(4)/W)*(0.5+0.5*sin(40*ld(4)/W-ld(0)))+20*(1-Y/H)' \
  '60+70*exp(-3*ld(4)/W)*(0.5+0.5*sin(40*ld(4)/W-ld(0)))+30*Y/H'
# Breathing guides: a soft disc that grows for three seconds (breathe in) and
# shrinks for three (breathe out).
video breathe-green.webm 6 \
  '10+70/(1+exp((ld(4)-ld(5))/(0.015*W)))+40*exp(-pow((ld(4)-ld(5))/(0.06*W),2))' \
  '40+20*Y/H+170/(1+exp((ld(4)-ld(5))/(0.015*W)))+80*exp(-pow((ld(4)-ld(5))/(0.06*W),2))' \
  '35+20*(1-Y/H)+110/(1+exp((ld(4)-ld(5))/(0.015*W)))+50*exp(-pow((ld(4)-ld(5))/(0.06*W),2))'
video breathe-blue.webm 6 \
  '8+60/(1+exp((ld(4)-ld(5))/(0.015*W)))+30*exp(-pow((ld(4)-ld(5))/(0.06*W),2))' \
  '30+20*Y/H+140/(1+exp((ld(4)-ld(5))/(0.015*W)))+60*exp(-pow((ld(4)-ld(5))/(0.06*W),2))' \
  '70+30*(1-Y/H)+180/(1+exp((ld(4)-ld(5))/(0.015*W)))+80*exp(-pow((ld(4)-ld(5))/(0.06*W),2))'

# --- music -------------------------------------------------------------------
# A soft pad (root, fifth and major third an octave up, slowly swelling) under
# a plucked four-note figure; the beat length sets the tempo of the figure.

# $1 file, $2 beat seconds, $3 root Hz, $4..$7 semitone steps of the figure,
# $8 figure loudness (0 leaves the pad alone)
track() {
  local file="$1" beat="$2" root="$3" s0="$4" s1="$5" s2="$6" s3="$7" lead="$8" secs=10
  local n="mod(floor(t/$beat),4)"
  local k="($s0*eq($n,0)+$s1*eq($n,1)+$s2*eq($n,2)+$s3*eq($n,3))"
  local u="mod(t,$beat)"
  local pluck="$lead*sin(2*PI*$root*2*pow(2,$k/12)*t)*(1-exp(-80*$u))*exp(-4.5*$u/$beat)"
  local pad="0.06*(sin(2*PI*$root/2*t)+sin(2*PI*$root*0.7492*t)+0.7*sin(2*PI*$root*1.2599*t))*(0.75+0.25*sin(2*PI*t/5))"
  local fade="min(1,min(t/0.8,($secs-t)/0.8))"
  echo "track $file"
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "aevalsrc='($pad+$pluck)*$fade':s=48000:d=$secs,lowpass=f=3800,volume=1.8" \
    -c:a libopus -b:a 32k -ac 1 -metadata title="${file%.ogg}" "$out/$file"
}

# Group for a fast heart rate: brisk figures.
track fast-1.ogg 0.40 261.63 0 4 7 12 0.14
track fast-2.ogg 0.40 293.66 0 3 7 10 0.14
track fast-3.ogg 0.40 246.94 0 5 9 12 0.14
# Normal group.
track mid-1.ogg 0.71 220.00 0 7 4 9 0.13
track mid-2.ogg 0.71 196.00 0 4 9 7 0.13
track mid-3.ogg 0.71 233.08 0 5 7 12 0.13
# Slow group: long, sparse notes.
track slow-1.ogg 1.30 174.61 0 7 12 7 0.12
track slow-2.ogg 1.30 164.81 0 5 9 5 0.12
track slow-3.ogg 1.30 185.00 0 4 7 4 0.12
# Tracks of the plain music modules.
track plain-1.ogg 1.00 207.65 0 7 9 4 0.10
track plain-2.ogg 0.90 220.00 0 2 7 9 0.10
track plain-3.ogg 1.10 196.00 0 0 0 0 0.00
track plain-4.ogg 0.85 261.63 0 9 7 4 0.10

ls -l "$out"
