#!/usr/bin/env bash
# Makes the small video fixtures of the subtitle demuxer tests, with the reference tools'
# own output beside each one: track listings from mkvmerge -J and ffprobe, extracted tracks
# from mkvextract and ffmpeg. CI uses the committed files; run this only to remake them.
#   bash scripts/make-video-fixtures.sh
set -euo pipefail

ROOT="$(cd "$(dirname "$0")/.." && pwd)"
OUT="$ROOT/test/fixtures/video"
SRC="$OUT/src"
WORK="$(mktemp -d)"
trap 'rm -rf "$WORK"' EXIT

ensure_tools() {
  local missing=()
  command -v ffmpeg >/dev/null || missing+=(ffmpeg)
  command -v mkvmerge >/dev/null || missing+=(mkvtoolnix)
  command -v jq >/dev/null || missing+=(jq)
  [ ${#missing[@]} -eq 0 ] && return
  if [ "$(id -u)" -ne 0 ]; then
    echo "Missing: ${missing[*]}; install them (apt-get install ${missing[*]}) and run again." >&2
    exit 1
  fi
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${missing[@]}" >/dev/null
}

ensure_tools
mkdir -p "$OUT" "$SRC"
rm -f "$OUT"/*.mkv "$OUT"/*.webm "$OUT"/*.mp4 "$OUT"/*.mov "$OUT"/*.avi "$OUT"/*.expected.* "$OUT"/*.json

FF=(ffmpeg -hide_banner -loglevel error -y)
MKVMERGE=(mkvmerge -q --deterministic 1207 --no-date --disable-track-statistics-tags)

# --- subtitle sources -------------------------------------------------------------------

cat >"$SRC/en.srt" <<'EOF'
1
00:00:00,500 --> 00:00:02,300
Hello, world!

2
00:00:05,200 --> 00:00:07,000
<i>Second</i> cue
with two lines

3
00:00:10,000 --> 00:00:11,500
Café, naïve — “quoted”

4
00:00:15,000 --> 00:00:16,800
Fourth cue

5
00:00:20,250 --> 00:00:22,125
Fifth: 5 > 4 & 3 < 4

6
00:00:25,000 --> 00:00:26,000
Sixth

7
00:00:30,000 --> 00:00:32,500
Seventh

8
00:00:35,000 --> 00:00:36,000
Eighth

9
00:00:40,000 --> 00:00:41,999
Ninth

10
00:00:45,000 --> 00:00:47,000
Tenth and last
EOF

cat >"$SRC/und.srt" <<'EOF'
1
00:00:01,000 --> 00:00:02,000
Unnamed track one

2
00:00:03,000 --> 00:00:04,000
Unnamed track two
EOF

cat >"$SRC/de.ass" <<'EOF'
[Script Info]
Title: Fixture
ScriptType: v4.00+
PlayResX: 640
PlayResY: 360

[V4+ Styles]
Format: Name, Fontname, Fontsize, PrimaryColour, SecondaryColour, OutlineColour, BackColour, Bold, Italic, Underline, StrikeOut, ScaleX, ScaleY, Spacing, Angle, BorderStyle, Outline, Shadow, Alignment, MarginL, MarginR, MarginV, Encoding
Style: Default,Arial,20,&H00FFFFFF,&H000000FF,&H00000000,&H00000000,0,0,0,0,100,100,0,0,1,2,2,2,10,10,10,1
Style: Sign,Arial,16,&H00FFFF00,&H000000FF,&H00000000,&H00000000,1,0,0,0,100,100,0,0,1,2,2,8,10,10,10,1

[Events]
Format: Layer, Start, End, Style, Name, MarginL, MarginR, MarginV, Effect, Text
Dialogue: 0,0:00:01.00,0:00:03.50,Default,Anna,0,0,0,,Guten Tag, wie geht's?
Dialogue: 0,0:00:06.25,0:00:08.00,Default,,0,0,0,,{\i1}Kursiv{\i0} und {\b1}fett{\b0}\Nzweite Zeile
Dialogue: 1,0:00:11.00,0:00:14.00,Sign,,0,0,0,,{\an8}Schild oben
Dialogue: 0,0:00:16.00,0:00:18.00,Default,,0,0,0,,{\p1}m 0 0 l 100 0 100 100{\p0}
Dialogue: 0,0:00:21.50,0:00:23.00,Default,Bob,0,0,0,,Grüße aus München
Dialogue: 0,0:00:26.00,0:00:28.00,Default,,0,0,0,,Letzte Zeile
EOF

cat >"$SRC/fr.vtt" <<'EOF'
WEBVTT

00:00:02.000 --> 00:00:04.000
<v Marie>Bonjour tout le monde</v>

00:00:07.500 --> 00:00:09.000
<i>En italique</i>
deuxième ligne

00:00:12.000 --> 00:00:13.500
Ça va ? « Très bien »

00:00:17.000 --> 00:00:19.000
<c.yellow>Jaune</c> et <b>gras</b>

00:00:22.000 --> 00:00:24.000
Dernière réplique
EOF

node "$ROOT/scripts/make-pgs-sup.mjs" "$SRC/pgs.sup" 6

# --- helpers ------------------------------------------------------------------------------

# Reduced mkvmerge -J listing: what a track list is compared with.
list_mkv() {
  mkvmerge -J "$OUT/$1" | jq '[.tracks[] | {number: .properties.number, type, codec_id: .properties.codec_id,
    language: .properties.language, language_ietf: .properties.language_ietf, track_name: .properties.track_name}]' \
    >"$OUT/$1.tracks.json"
}

list_ffprobe() {
  ffprobe -v error -show_streams -of json "$OUT/$1" | jq '[.streams[] | {index, codec_type, codec_name,
    codec_tag_string, language: .tags.language, title: .tags.title}]' >"$OUT/$1.tracks.json"
}

# mkvextract by track number (its track ids count from 0).
extract_mkv() {
  local file="$1"; shift
  local args=()
  for pair in "$@"; do
    local number="${pair%%:*}" ext="${pair#*:}"
    args+=("$((number - 1)):$OUT/$file.$number.expected.$ext")
  done
  mkvextract -q "$OUT/$file" tracks "${args[@]}"
}

# --- Matroska -----------------------------------------------------------------------------

"${FF[@]}" -f lavfi -i color=c=black:s=32x18:r=2:d=50 -c:v libx264 -preset ultrafast -pix_fmt yuv420p -g 10 \
  -fflags +bitexact "$WORK/video.mkv"

TEXT_TRACKS=(--language 0:eng --track-name 0:English "$SRC/en.srt" --language 0:ger "$SRC/de.ass"
  --language 0:fre --track-name 0:Français "$SRC/fr.vtt" --language 0:und "$SRC/und.srt")

"${MKVMERGE[@]}" -o "$OUT/text.mkv" "$WORK/video.mkv" "${TEXT_TRACKS[@]}"
list_mkv text.mkv
extract_mkv text.mkv 2:srt 3:ass 4:vtt 5:srt

"${MKVMERGE[@]}" --no-cues -o "$OUT/text-nocues.mkv" "$WORK/video.mkv" "${TEXT_TRACKS[@]}"
list_mkv text-nocues.mkv
extract_mkv text-nocues.mkv 2:srt 3:ass 4:vtt 5:srt

# With mkvmerge's track statistics tags, whose NUMBER_OF_FRAMES vouches for the index.
mkvmerge -q --deterministic 1207 --no-date -o "$OUT/stats.mkv" "$WORK/video.mkv" \
  --language 0:eng --track-name 0:English "$SRC/en.srt" --language 0:und "$SRC/und.srt"
list_mkv stats.mkv
extract_mkv stats.mkv 2:srt 3:srt

# The same file with every second cue point of the English track made void: an incomplete index.
node "$ROOT/scripts/thin-mkv-cues.mjs" "$OUT/stats.mkv" "$OUT/thin-cues.mkv" 2 2
list_mkv thin-cues.mkv
extract_mkv thin-cues.mkv 2:srt

# Subtitle-only file with zlib-compressed text tracks.
"${MKVMERGE[@]}" -o "$OUT/zlib.mkv" --compression 0:zlib --language 0:eng "$SRC/en.srt" \
  --compression 0:zlib --language 0:ger "$SRC/de.ass"
list_mkv zlib.mkv
extract_mkv zlib.mkv 1:srt 2:ass

# PGS as mkvmerge stores it by default (zlib) and uncompressed.
"${MKVMERGE[@]}" -o "$OUT/pgs.mkv" "$WORK/video.mkv" --language 0:eng --track-name 0:"PGS zlib" "$SRC/pgs.sup" \
  --compression 0:none --language 0:eng --track-name 0:"PGS raw" "$SRC/pgs.sup"
list_mkv pgs.mkv
extract_mkv pgs.mkv 2:sup 3:sup

# Written to a pipe: the Segment has no size.
"${FF[@]}" -i "$OUT/text.mkv" -map 0:0 -map 0:1 -map 0:2 -c copy -fflags +bitexact -f matroska pipe:1 >"$OUT/piped.mkv"
list_mkv piped.mkv
extract_mkv piped.mkv 2:srt 3:ass

# WebM stores WebVTT as D_WEBVTT/SUBTITLES; mkvextract does not take it, ffmpeg does.
"${FF[@]}" -f lavfi -i color=c=black:s=32x18:r=2:d=30 -c:v libvpx -b:v 20k -fflags +bitexact "$WORK/video.webm"
"${FF[@]}" -i "$WORK/video.webm" -i "$SRC/fr.vtt" -map 0 -map 1 -c copy -c:s webvtt -metadata:s:s:0 language=fre \
  -fflags +bitexact "$OUT/vtt.webm"
list_mkv vtt.webm
"${FF[@]}" -i "$OUT/vtt.webm" -map 0:s:0 -c copy "$OUT/vtt.webm.2.expected.vtt"

# --- MP4 and MOV --------------------------------------------------------------------------

"${FF[@]}" -i "$WORK/video.mkv" -i "$SRC/en.srt" -i "$SRC/und.srt" -map 0 -map 1 -map 2 -c:v copy -c:s mov_text \
  -metadata:s:s:0 language=eng -metadata:s:s:1 language=und -fflags +bitexact "$OUT/movtext.mp4"
list_ffprobe movtext.mp4
"${FF[@]}" -i "$OUT/movtext.mp4" -map 0:s:0 "$OUT/movtext.mp4.1.expected.srt"
"${FF[@]}" -i "$OUT/movtext.mp4" -map 0:s:1 "$OUT/movtext.mp4.2.expected.srt"

"${FF[@]}" -i "$WORK/video.mkv" -i "$SRC/en.srt" -map 0 -map 1 -c:v copy -c:s ttml -metadata:s:s:0 language=eng \
  -fflags +bitexact "$OUT/ttml.mp4"
list_ffprobe ttml.mp4

# QuickTime stores the same timed text under the sample type "text".
"${FF[@]}" -i "$WORK/video.mkv" -i "$SRC/en.srt" -map 0 -map 1 -c:v copy -c:s mov_text -fflags +bitexact "$OUT/text.mov"
list_ffprobe text.mov
"${FF[@]}" -i "$OUT/text.mov" -map 0:s:0 "$OUT/text.mov.1.expected.srt"

# --- AVI with GAB2 payloads (built by hand; ffprobe confirms it reads the payloads) -------

node "$ROOT/scripts/make-avi-gab2.mjs" "$SRC/en.srt" "$OUT/gab2-srt.avi" strd English
node "$ROOT/scripts/make-avi-gab2.mjs" "$SRC/de.ass" "$OUT/gab2-ass.avi" strd Deutsch
node "$ROOT/scripts/make-avi-gab2.mjs" "$SRC/en.srt" "$OUT/gab2-chunk.avi" chunk English
list_ffprobe gab2-srt.avi
list_ffprobe gab2-ass.avi

ls -l "$OUT"
