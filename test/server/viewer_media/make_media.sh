#!/bin/sh
# Regenerates the development API's sample media (run once; the outputs are committed).
set -e
cd "$(dirname "$0")"
ffmpeg -y -loglevel error -f lavfi -i "testsrc2=size=960x640" -frames:v 1 -q:v 4 photo.jpg
ffmpeg -y -loglevel error -f lavfi -i "testsrc2=size=320x240:rate=24" -f lavfi -i "sine=frequency=440:sample_rate=44100" \
  -t 4 -c:v libx264 -profile:v baseline -pix_fmt yuv420p -b:v 250k -c:a aac -b:a 48k -movflags +faststart clip.mp4
ffmpeg -y -loglevel error -f lavfi -i "sine=frequency=660:sample_rate=44100" -t 3 -c:a libmp3lame -b:a 64k tone.mp3
node make_pdf.mjs guide.pdf
