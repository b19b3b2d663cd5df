#!/usr/bin/env bash
# Remakes cloud-sim/media/, the demo cameras' clip: 12 s of a drawn hillside with a monitoring
# pole and a camera clock, as HLS (H.264 main profile in fragmented MP4, 2 s segments, no sound).
# The clip is committed; this is only for changing it. Needs ffmpeg with libx264 and the
# "Noto Sans CJK SC" font (Debian: apt-get install ffmpeg fonts-noto-cjk).
#
# H.264 because every HLS player plays it (phones natively, hls.js over Media Source Extensions);
# fragmented MP4 rather than MPEG-TS so that no segment file ends in ".ts" beside the TypeScript.
set -euo pipefail

out="$(cd "$(dirname "$0")/.." && pwd)/cloud-sim/media"
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT

# Per pixel: st(0) far ridge line, st(1) near slope line, st(2)/st(3) a drifting cloud.
lines='st(0,190+22*sin(X/70+T*0.12)+9*sin(X/23));st(1,262-0.16*X+10*sin(X/45+1));st(2,mod(230+T*14,W+220)-110);st(3,pow((X-ld(2))/72,2)+pow((Y-64)/20,2))'
grass='sin(X/9+2*sin(Y/13))*sin(Y/6+sin(X/17))'
pixel() { # one colour channel of: near slope, far ridge, cloud, sky
  echo "${lines};if(gt(Y,ld(1)),$1,if(gt(Y,ld(0)),$2,if(lt(ld(3),1),$3,$4)))"
}
{
  echo "geq=r='$(pixel "62+18*${grass}" "96+0.1*Y" 236 "70+120*Y/H")':g='$(pixel "112+20*${grass}" "128+0.1*Y" 240 "130+85*Y/H")':b='$(pixel "54+10*${grass}" "150+0.1*Y" 245 "200+40*Y/H")',"
  # The pole with its blinking lamp, the camera clock and the camera's caption.
  cat <<'EOF'
drawbox=x=470:y=150:w=6:h=130:color=0x5a5a5a:t=fill,
drawbox=x=452:y=150:w=42:h=16:color=0xd8d8d8:t=fill,
drawbox=x=468:y=140:w=10:h=10:color=0xe53935:t=fill:enable='lt(mod(t,1),0.5)',
drawtext=font='Noto Sans CJK SC':fontsize=20:fontcolor=white:borderw=1:bordercolor=black@0.6:x=14:y=12:text='%{pts\:gmtime\:1718093400\:%Y-%m-%d %H\\\:%M\\\:%S}',
drawtext=font='Noto Sans CJK SC':fontsize=20:fontcolor=white:borderw=1:bordercolor=black@0.6:x=w-tw-14:y=h-th-14:text='演示监测点 CAM-01'
EOF
} >"$work/scene.txt"

ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i 'color=c=black:s=640x360:r=25:d=12,format=rgb24' \
  -filter_script:v "$work/scene.txt" \
  -pix_fmt yuv420p -c:v libx264 -profile:v main -level 3.0 -preset slow -crf 26 -maxrate 600k -bufsize 1200k \
  -g 50 -keyint_min 50 -sc_threshold 0 -an \
  -f hls -hls_time 2 -hls_playlist_type vod -hls_segment_type fmp4 \
  -hls_fmp4_init_filename init.mp4 -hls_segment_filename "$work/seg%d.m4s" "$work/index.m3u8"

rm -rf "$out"
mkdir -p "$out"
cp "$work"/index.m3u8 "$work"/init.mp4 "$work"/seg*.m4s "$out"/
size=$(du -cb "$out"/* | tail -1 | cut -f1)
echo "cloud-sim/media: $(ls "$out" | wc -l) files, $size bytes"
if [ "$size" -ge 1048576 ]; then
  echo "the clip must stay under 1 MB" >&2
  exit 1
fi
