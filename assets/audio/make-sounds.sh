#!/bin/sh
# Placeholder sound effects, generated here: a short soft chime and a short rising two-tone.
set -e
cd "$(dirname "$0")"
sox -n -r 44100 -c 1 welcome.wav synth 0.9 sine 880 sine 1320 remix - fade q 0.01 0.9 0.7 gain -9
sox -n -r 44100 -c 1 success-a.wav synth 0.15 sine 660 fade q 0.01 0.15 0.05 gain -8
sox -n -r 44100 -c 1 success-b.wav synth 0.3 sine 990 fade q 0.01 0.3 0.2 gain -8
sox success-a.wav success-b.wav success.wav
ffmpeg -loglevel error -y -i welcome.wav -codec:a libmp3lame -b:a 64k welcome.mp3
ffmpeg -loglevel error -y -i success.wav -codec:a libmp3lame -b:a 64k success.mp3
rm -f welcome.wav success.wav success-a.wav success-b.wav
