#!/bin/sh
# Regenerates the demo panel's media files in this folder. Needs ffmpeg and ffprobe (Debian package
# "ffmpeg") and the DejaVu fonts (Debian package "fonts-dejavu-core"). The output is committed, so this
# only runs again when the media should change.
set -eu

cd "$(dirname "$0")"
FONT=${FONT:-/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf}
FF="ffmpeg -hide_banner -loglevel error -y"
X264="-c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -preset slow"
AAC="-c:a aac -b:a 64k -ar 48000 -ac 1"

label() { # text, font size
  echo "drawtext=fontfile=$FONT:text='$1':x=16:y=16:fontsize=$2:fontcolor=white:box=1:boxcolor=black@0.6:boxborderw=6"
}

# live.ts: 10.24 s, an exact whole number of video frames (256 at 25 fps) and AAC frames (480 of 1024
# samples at 48 kHz), so the server can loop it by shifting every timestamp by the same 10.24 s. The
# encoder adds one priming frame, hence 479 frames of input.
$FF -f lavfi -i "testsrc2=size=640x360:rate=25,$(label 'LIVE  frame %{eif\:n\:d}' 34)" \
  -f lavfi -i "aevalsrc='0.4*sin(2*PI*880*t)*lt(mod(t\,1)\,0.15)':s=48000:c=mono" \
  -t 10.24 -af atrim=end_sample=490496 $X264 -b:v 350k -maxrate 450k -bufsize 900k \
  -x264-params keyint=25:min-keyint=25:scenecut=0 $AAC -f mpegts live.ts

# movie.mp4: exactly 12 s, the playing time drawn on the picture so seeks are visible.
$FF -f lavfi -i "testsrc2=size=640x360:rate=25,$(label 'MOVIE  %{pts\:hms}' 34)" \
  -f lavfi -i "sine=frequency=523:sample_rate=48000" \
  -t 12 $X264 -b:v 300k -maxrate 400k -bufsize 800k -x264-params keyint=25:min-keyint=25:scenecut=0 \
  $AAC -movflags +faststart movie.mp4

# hls/: 20 s VOD, two video levels, two audio renditions (en: 440 Hz beeps, de: 660 Hz double beeps),
# one English WebVTT subtitle track, 2 s segments.
rm -rf hls && mkdir -p hls/v360 hls/v180 hls/audio_en hls/audio_de hls/subs_en
SEG="-f hls -hls_time 2 -hls_playlist_type vod -hls_list_size 0"
$FF -f lavfi -i "testsrc2=size=640x360:rate=25,$(label 'HLS 360p  %{pts\:hms}' 30)" \
  -t 20 -an $X264 -b:v 450k -maxrate 550k -bufsize 1100k -x264-params keyint=50:min-keyint=50:scenecut=0 \
  $SEG -hls_segment_filename 'hls/v360/seg%02d.ts' hls/v360/index.m3u8
$FF -f lavfi -i "testsrc2=size=320x180:rate=25,$(label 'HLS 180p  %{pts\:hms}' 16)" \
  -t 20 -an $X264 -b:v 150k -maxrate 200k -bufsize 400k -x264-params keyint=50:min-keyint=50:scenecut=0 \
  $SEG -hls_segment_filename 'hls/v180/seg%02d.ts' hls/v180/index.m3u8
$FF -f lavfi -i "aevalsrc='0.4*sin(2*PI*440*t)*lt(mod(t\,1)\,0.5)':s=48000:c=mono" \
  -frames:a 937 $AAC $SEG -hls_segment_filename 'hls/audio_en/seg%02d.ts' hls/audio_en/index.m3u8
$FF -f lavfi -i "aevalsrc='0.4*sin(2*PI*660*t)*(lt(mod(t\,1)\,0.15)+between(mod(t\,1)\,0.3\,0.45))':s=48000:c=mono" \
  -frames:a 937 $AAC $SEG -hls_segment_filename 'hls/audio_de/seg%02d.ts' hls/audio_de/index.m3u8

# Subtitle cues are timed from the start of the video; the map ties that start to its MPEG-TS clock.
PTS=$(ffprobe -v error -select_streams v:0 -show_entries packet=pts -of default=nw=1:nk=1 -read_intervals '%+#1' hls/v360/seg00.ts)
{
  echo "WEBVTT"
  echo "X-TIMESTAMP-MAP=MPEGTS:$PTS,LOCAL:00:00:00.000"
  i=0
  while [ $i -lt 10 ]; do
    s=$((i * 2))
    printf '\n%d\n00:00:%02d.000 --> 00:00:%02d.800\nEnglish subtitle %d\n' $((i + 1)) $s $((s + 1)) $((i + 1))
    i=$((i + 1))
  done
} > hls/subs_en/subs.vtt
cat > hls/subs_en/index.m3u8 <<'M3U8'
#EXTM3U
#EXT-X-VERSION:3
#EXT-X-TARGETDURATION:20
#EXT-X-MEDIA-SEQUENCE:0
#EXT-X-PLAYLIST-TYPE:VOD
#EXTINF:20.000000,
subs.vtt
#EXT-X-ENDLIST
M3U8

cat > hls/master.m3u8 <<'M3U8'
#EXTM3U
#EXT-X-VERSION:3
#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="English",LANGUAGE="en",DEFAULT=YES,AUTOSELECT=YES,URI="audio_en/index.m3u8"
#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="Deutsch",LANGUAGE="de",DEFAULT=NO,AUTOSELECT=YES,URI="audio_de/index.m3u8"
#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",NAME="English",LANGUAGE="en",DEFAULT=NO,AUTOSELECT=YES,FORCED=NO,URI="subs_en/index.m3u8"
#EXT-X-STREAM-INF:BANDWIDTH=620000,AVERAGE-BANDWIDTH=520000,RESOLUTION=640x360,FRAME-RATE=25.000,CODECS="avc1.42c01e,mp4a.40.2",AUDIO="aud",SUBTITLES="subs"
v360/index.m3u8
#EXT-X-STREAM-INF:BANDWIDTH=260000,AVERAGE-BANDWIDTH=210000,RESOLUTION=320x180,FRAME-RATE=25.000,CODECS="avc1.42c01e,mp4a.40.2",AUDIO="aud",SUBTITLES="subs"
v180/index.m3u8
M3U8

du -sh live.ts movie.mp4 hls
