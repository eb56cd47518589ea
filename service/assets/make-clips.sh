#!/bin/sh
# Makes the demo recordings in service/assets/videos/ once; the clips are committed, so this runs
# only when they are to change (needs Debian's ffmpeg). Each clip: 3 s, 640x360, H.264 + AAC, with
# the index at the front so a player can start and seek before the whole file has arrived.
set -eu
cd "$(dirname "$0")/videos"
font=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf

# name, background, shape colour, caption, tone in Hz
make_clip() {
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "color=c=$2:s=640x360:r=25:d=3" \
    -f lavfi -i "color=c=$3:s=96x96:r=25:d=3" \
    -f lavfi -i "sine=frequency=$5:sample_rate=22050:duration=3" \
    -filter_complex "[0:v][1:v]overlay=x='(W-w)*t/3':y='(H-h)/2+80*sin(2*PI*t)'[v0];\
[v0]drawtext=fontfile=$font:text='$4':fontcolor=white:fontsize=36:x=(w-text_w)/2:y=32:\
box=1:boxcolor=black@0.45:boxborderw=10,\
drawtext=fontfile=$font:text='%{pts\\:hms}':fontcolor=white:fontsize=22:x=w-text_w-20:y=h-44[v]" \
    -map '[v]' -map 2:a \
    -c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -preset slow -crf 32 -g 25 \
    -c:a aac -b:a 32k -ac 1 \
    -movflags +faststart "$1"
}

make_clip morning-exercise.mp4 '#2e7d32' '#ffeb3b' 'Morning exercise' 440
make_clip story-time.mp4 '#1565c0' '#ff7043' 'Story time' 523
make_clip outdoor-play.mp4 '#ef6c00' '#e1f5fe' 'Outdoor play' 587
make_clip music-class.mp4 '#6a1b9a' '#80deea' 'Music class' 659
ls -l
