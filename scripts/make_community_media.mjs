// Records the stand-in's community video (dev/server/media/community_work.webm) in Chromium:
// a canvas with a moving keyboard picture and a soft tone, 3 s, VP8 with Opus. The stand-in
// serves it for every seeded video work. Run again only to change it:
// node scripts/make_community_media.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { chromium } from '@playwright/test';

/**
 * The autoplay flag lets the AudioContext below run without a user gesture; without it the context
 * could stay suspended and the tone silent.
 */
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run', '--autoplay-policy=no-user-gesture-required'],
});
const page = await browser.newPage();
await page.setContent('<canvas width="320" height="180"></canvas>');
/**
 * The callback runs inside the page and its result must be serialisable, so the video comes back
 * as a base64 string that Node decodes below.
 */
const base64 = await page.evaluate(async () => {
  const canvas = document.querySelector('canvas');
  const g = canvas.getContext('2d');
  const audio = new AudioContext();
  const tone = audio.createOscillator();
  const gain = audio.createGain();
  tone.frequency.value = 440;
  gain.gain.value = 0.05;
  const sink = audio.createMediaStreamDestination();
  // The tone goes to the stream's sink and not to the speakers.
  tone.connect(gain).connect(sink);
  tone.start();
  const stream = new MediaStream([
    ...canvas.captureStream(25).getVideoTracks(),
    ...sink.stream.getAudioTracks(),
  ]);
  const recorder = new MediaRecorder(stream, { mimeType: 'video/webm;codecs=vp8,opus' });
  const chunks = [];
  recorder.ondataavailable = (e) => chunks.push(e.data);
  const started = performance.now();
  const draw = () => {
    const t = (performance.now() - started) / 1000;
    g.fillStyle = '#1d2a44';
    g.fillRect(0, 0, 320, 180);
    for (let i = 0; i < 14; i++) {
      // The lit key moves on every 0.25 s: at t = 2.6, floor(10.4) % 14 lights key 10.
      const lit = Math.floor(t * 4) % 14 === i;
      g.fillStyle = lit ? '#ffb162' : '#ffffff';
      g.fillRect(20 + i * 20, 90, 18, 70);
    }
    g.fillStyle = '#ffffff';
    g.font = '20px sans-serif';
    g.fillText(`♪ ${t.toFixed(1)} s`, 20, 50);
    if (recorder.state === 'recording') requestAnimationFrame(draw);
  };
  // Recording has to start before the first draw, because draw asks for another frame only while
  // the recorder's state is 'recording'.
  recorder.start();
  draw();
  await new Promise((r) => setTimeout(r, 3000));
  // The handler is set before stop() is called; the last dataavailable event comes before the stop
  // event, so chunks is complete once this resolves.
  const done = new Promise((r) => {
    recorder.onstop = r;
  });
  recorder.stop();
  await done;
  const blob = new Blob(chunks, { type: 'video/webm' });
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let s = '';
  // btoa needs one character per byte (codes 0 to 255).
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
});
await browser.close();
mkdirSync('dev/server/media', { recursive: true });
writeFileSync('dev/server/media/community_work.webm', Buffer.from(base64, 'base64'));
console.log('dev/server/media/community_work.webm', Buffer.from(base64, 'base64').length, 'bytes');
