#!/bin/sh
# Generates the demo and protected media; the results are committed. Files already there are kept
# (FORCE=1 makes them all again; another ffmpeg build gives other bytes).
# Needs ffmpeg (with libx264, libmp3lame, libflite, drawtext) and the DejaVu fonts.
set -eu
cd "$(dirname "$0")/.."
SRC=media-src
FONT=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf
DEMO=public/demo-content
UP=public/wp-content/uploads/2024/05
mkdir -p "$DEMO/demo-vids" "$DEMO/ielts-sample-audio" "$UP" media/videos media/audio
Q="-hide_banner -loglevel error -y"

# True when OUT must be made.
wanted() {
  [ "${FORCE:-0}" = 1 ] || [ ! -e "$1" ]
}

# video OUT W H SECONDS COLOUR1 COLOUR2 TEXT TONE_HZ
video() {
  wanted "$1" || return 0
  short=$(( $2 < $3 ? $2 : $3 ))
  ffmpeg $Q \
    -f lavfi -i "gradients=s=$2x$3:c0=$5:c1=$6:x0=0:y0=0:x1=$2:y1=$3:speed=0.02:d=$4:r=24" \
    -f lavfi -i "sine=f=$8:sample_rate=44100:d=$4" \
    -vf "drawbox=x=iw*0.08:y=ih*0.08:w=iw*0.84:h=ih*0.84:color=white@0.25:t=6,drawtext=fontfile=$FONT:text='$7':fontcolor=white:fontsize=$((short / 10)):x=(w-tw)/2:y=(h-th)/2,drawtext=fontfile=$FONT:text='%{eif\:t+1\:d}':fontcolor=white@0.8:fontsize=$((short / 7)):x=(w-tw)/2:y=h*0.68" \
    -c:v libx264 -profile:v main -pix_fmt yuv420p -preset veryslow -crf 36 -g 48 \
    -c:a aac -b:a 48k -ac 1 -shortest -movflags +faststart "$1"
}

video "$DEMO/demo-vids/demo-landscape-hd.mp4" 1280 720 3 0x1d4e89 0x2ab7ca "Bandora demo" 440
video "$DEMO/demo-vids/demo-landscape-sd.mp4" 640 360 3 0x3c1053 0xad5389 "Bandora demo SD" 494
video "$DEMO/demo-vids/demo-portrait-hd.mp4" 720 1280 3 0x0b6e4f 0x73c2be "Speaking demo" 523
video media/videos/lesson-landscape-hd.mp4 1280 720 4 0x14213d 0xfca311 "Full lesson" 392
video media/videos/lesson-landscape-sd.mp4 640 360 4 0x2b2d42 0xef233c "Full lesson SD" 349
video media/videos/lesson-portrait-hd.mp4 720 1280 4 0x283618 0xdda15e "Speaking lesson" 330

# About 90 s, narrated, at a small bitrate: long enough to leave and come back to.
# long_video OUT W H COLOUR1 COLOUR2 TEXT VOICE NARRATION_FILE
long_video() {
  wanted "$1" || return 0
  short=$(( $2 < $3 ? $2 : $3 ))
  ffmpeg $Q \
    -f lavfi -i "flite=textfile=$SRC/$8:voice=$7" \
    -f lavfi -i "gradients=s=$2x$3:c0=$4:c1=$5:x0=0:y0=0:x1=$2:y1=$3:speed=0.004:r=12" \
    -map 1:v -map 0:a \
    -vf "drawbox=x=iw*0.08:y=ih*0.08:w=iw*0.84:h=ih*0.84:color=white@0.25:t=4,drawtext=fontfile=$FONT:text='$6':fontcolor=white:fontsize=$((short / 12)):x=(w-tw)/2:y=(h-th)/2,drawtext=fontfile=$FONT:text='%{eif\:t\:d} s':fontcolor=white@0.8:fontsize=$((short / 9)):x=(w-tw)/2:y=h*0.68" \
    -af "aresample=16000,apad" -t 90 \
    -c:v libx264 -profile:v main -pix_fmt yuv420p -preset veryslow -crf 40 -g 120 \
    -c:a aac -b:a 20k -ac 1 -movflags +faststart "$1"
}

long_video "$DEMO/demo-vids/demo-long-sd.mp4" 640 360 0x1d3557 0x457b9d "How the listening test works" kal listening-test.txt

# audio OUT VOICE TEXT
audio() {
  wanted "$1" || return 0
  ffmpeg $Q -f lavfi -i "flite=text='$3':voice=$2" -af "aresample=22050" \
    -c:a libmp3lame -b:a 32k -ac 1 "$1"
}

audio "$DEMO/ielts-sample-audio/sample-section-1.mp3" slt "Section one. You will hear a student booking a room at a library. First, look at questions one to five."
audio "$DEMO/ielts-sample-audio/sample-section-2.mp3" kal "Section two. You will hear a guide talking about a city museum. Listen and answer questions eleven to fifteen."
audio "$DEMO/ielts-sample-audio/sample-section-3.mp3" awb "Section three. Two students discuss their research project on urban gardens with their tutor."
audio media/audio/practice-section-1.mp3 slt "Practice test one, section one. Now listen carefully and answer questions one to ten."
audio media/audio/practice-section-2.mp3 kal "Practice test one, section two. Now listen carefully and answer questions eleven to twenty."
audio media/audio/practice-section-3.mp3 awb "Practice test one, section three. Now listen carefully and answer questions twenty one to thirty."
audio media/audio/practice-section-4.mp3 rms "Practice test one, section four. A lecture about the history of tea. Answer questions thirty one to forty."

# long_audio OUT VOICE TEXT_FILE: about 90 s of speech at a small bitrate.
long_audio() {
  wanted "$1" || return 0
  ffmpeg $Q -f lavfi -i "flite=textfile=$SRC/$3:voice=$2" -af "aresample=16000" \
    -c:a libmp3lame -b:a 16k -ac 1 "$1"
}

long_audio "$DEMO/ielts-sample-audio/sample-campus-tour.mp3" slt campus-tour.txt

# picture OUT W H COLOUR1 COLOUR2 TEXT
picture() {
  wanted "$1" || return 0
  ffmpeg $Q -f lavfi -i "gradients=s=$2x$3:c0=$4:c1=$5:x0=0:y0=0:x1=$2:y1=$3:d=1:r=1" -frames:v 1 \
    -vf "drawbox=x=iw*0.1:y=ih*0.1:w=iw*0.8:h=ih*0.8:color=white@0.3:t=4,drawtext=fontfile=$FONT:text='$6':fontcolor=white:fontsize=h/6:x=(w-tw)/2:y=(h-th)/2" \
    -q:v 6 "$1"
}

picture "$UP/thumb-reading.jpg" 320 180 0x1d4e89 0x2ab7ca "Reading"
picture "$UP/thumb-writing.jpg" 320 180 0x3c1053 0xad5389 "Writing"
picture "$UP/thumb-listening.jpg" 320 180 0x14213d 0xfca311 "Listening"
picture "$UP/thumb-speaking.jpg" 320 180 0x283618 0xdda15e "Speaking"
# Named as the media library names a resized copy; the catalogue gives it as an absolute address.
picture "$UP/thumb-lecture-300x169.jpg" 300 169 0x7f4f24 0xe9c46a "Lecture"
i=1
for pair in "0xe76f51 0xf4a261 AM" "0x264653 0x2a9d8f JK" "0x6d597a 0xb56576 RS" "0x003049 0x669bbc LT" "0x5f0f40 0xfb8b24 NP" "0x386641 0xa7c957 OY"; do
  set -- $pair
  picture "$UP/story-$i.jpg" 240 240 "$1" "$2" "$3"
  i=$((i + 1))
done
du -ch "$DEMO" media public/wp-content | tail -1
