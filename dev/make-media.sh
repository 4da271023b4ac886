#!/usr/bin/env bash
# Remakes the development backend's test media in dev/media (committed, so a
# fresh clone needs no ffmpeg): a short HLS stream (H.264 + AAC, 2 s
# segments), the same picture as one MP4 file, and a file no player decodes.
set -euo pipefail
cd "$(dirname "$0")/media"
command -v ffmpeg >/dev/null || { echo "ffmpeg is missing: apt-get install ffmpeg" >&2; exit 1; }
rm -rf hls clip.mp4 broken.mp4
mkdir -p hls
ffmpeg -loglevel error -y \
  -f lavfi -i "testsrc2=size=320x180:rate=25" \
  -f lavfi -i "sine=frequency=440:sample_rate=44100" \
  -t 8 -c:v libx264 -profile:v baseline -pix_fmt yuv420p -g 50 -keyint_min 50 -sc_threshold 0 -b:v 250k \
  -c:a aac -b:a 64k -ac 2 \
  -f hls -hls_time 2 -hls_list_size 0 -hls_playlist_type vod -hls_segment_filename 'hls/seg%d.m2ts' hls/index.m3u8
ffmpeg -loglevel error -y \
  -f lavfi -i "testsrc2=size=320x180:rate=25" \
  -f lavfi -i "sine=frequency=440:sample_rate=44100" \
  -t 8 -c:v libx264 -profile:v baseline -pix_fmt yuv420p -b:v 250k -c:a aac -b:a 64k -ac 2 \
  -movflags +faststart clip.mp4
# A file named .mp4 that holds no media at all.
head -c 4096 /dev/zero | tr '\0' 'x' > broken.mp4
ls -la . hls
