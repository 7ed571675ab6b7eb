#!/bin/sh
# Makes the stand-in TV stream: four seconds of a drawn test pattern with a tone, 320 by 180, as an
# HLS playlist of two MPEG-TS segments (named .m2t, so no TypeScript tool takes them for code).
# Needs ffmpeg (Debian's package). Run once: `sh scripts/make_tv_stream.sh`; the files are committed.
set -eu
out="$(dirname "$0")/../devserver/media/tv"
mkdir -p "$out"
rm -f "$out"/*.m2t "$out"/index.m3u8
ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i testsrc2=size=320x180:rate=15:duration=4 \
  -f lavfi -i sine=frequency=440:sample_rate=22050:duration=4 \
  -c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -b:v 120k -g 15 -keyint_min 15 -sc_threshold 0 \
  -c:a aac -b:a 24k -ac 1 -af volume=0.1 \
  -f hls -hls_time 2 -hls_playlist_type vod -hls_segment_filename "$out/seg%d.m2t" "$out/index.m3u8"
