/**
 * Silent MP3 data for the stand-in host's recording frames, made here rather than taken from
 * a file: MPEG-1 Layer III, 32 kbit/s, 44.1 kHz, mono, no CRC. A frame whose side information
 * and main data are all zero is a valid frame that decodes to silence.
 */

export const SAMPLE_RATE = 44_100;
export const SAMPLES_PER_FRAME = 1152;
const BITRATE = 32_000;

/** 144 × bitrate / sample rate, rounded down (no padding): 104 bytes. */
export const FRAME_BYTES = Math.floor((144 * BITRATE) / SAMPLE_RATE);

/** Sync word, MPEG-1, Layer III, no CRC | bitrate index 1 (32 kbit/s), 44.1 kHz, no padding | mono. */
export const FRAME_HEADER = [0xff, 0xfb, 0x10, 0xc0] as const;

/** Milliseconds of sound in one frame. */
export const FRAME_MS = (SAMPLES_PER_FRAME / SAMPLE_RATE) * 1000;

/** `count` silent frames, back to back. */
export function silentMp3(count: number): Uint8Array {
  const bytes = new Uint8Array(FRAME_BYTES * Math.max(0, Math.floor(count)));
  for (let offset = 0; offset < bytes.length; offset += FRAME_BYTES) bytes.set(FRAME_HEADER, offset);
  return bytes;
}

/** Base64 text of the bytes, in the browser and in Node alike. */
export function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

/** The frames that cover about `ms` milliseconds of sound (at least one), as Base64, with their exact length in ms. */
export function silentChunk(ms: number): { mp3b64: string; duration: number } {
  const frames = Math.max(1, Math.round(ms / FRAME_MS));
  return { mp3b64: toBase64(silentMp3(frames)), duration: frames * FRAME_MS };
}

/** Silent raw PCM of speech input (16 kHz, mono, 16-bit) for `ms` milliseconds, as Base64 with its byte length. */
export function silentPcm(ms: number): { mp3b64: string; encodeSize: number } {
  const bytes = new Uint8Array(Math.max(1, Math.round((ms * 16_000) / 1000)) * 2);
  return { mp3b64: toBase64(bytes), encodeSize: bytes.length };
}
