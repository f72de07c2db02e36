/**
 * Media of the stand-in's start pieces, made here rather than taken from files: the example
 * recording (the demo melody as sine tones, a WAV file; browsers play it whatever the address
 * ends with), the score preview and the first-page photo (the demo piece's first measures on two
 * staves, SVG), and the book cover (SVG).
 */
import { DEMO_PIECE, type DemoPiece } from './demo_piece';

const RATE = 8000;

function wav(samples: Int16Array): Uint8Array {
  const bytes = new Uint8Array(44 + samples.length * 2);
  const view = new DataView(bytes.buffer);
  const text = (at: number, s: string) => {
    for (let i = 0; i < s.length; i++) view.setUint8(at + i, s.charCodeAt(i));
  };
  text(0, 'RIFF');
  view.setUint32(4, 36 + samples.length * 2, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, RATE, true);
  view.setUint32(28, RATE * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, samples.length * 2, true);
  for (let i = 0; i < samples.length; i++) view.setInt16(44 + i * 2, samples[i], true);
  return bytes;
}

/** The melody of the piece, each note a sine tone that fades out. */
export function melodyWav(piece: DemoPiece = DEMO_PIECE): Uint8Array {
  const beatSeconds = 60 / piece.tempo;
  const totalBeats = piece.measureCount * piece.beatsPerMeasure;
  const samples = new Int16Array(Math.ceil(totalBeats * beatSeconds * RATE));
  for (const note of piece.notes) {
    const start = Math.floor((note.measure * piece.beatsPerMeasure + note.beat) * beatSeconds * RATE);
    const length = Math.floor(note.beats * beatSeconds * RATE * 0.95);
    const f = 440 * 2 ** ((note.pitch - 69) / 12);
    for (let i = 0; i < length && start + i < samples.length; i++) {
      const t = i / RATE;
      const envelope = Math.min(1, i / 80) * Math.exp(-3 * t);
      samples[start + i] = Math.round(9000 * envelope * Math.sin(2 * Math.PI * f * t));
    }
  }
  return wav(samples);
}

/** A spoken prompt's stand-in: two short soft tones (0.6 s). */
export function speechWav(): Uint8Array {
  const samples = new Int16Array(Math.round(0.6 * RATE));
  for (let i = 0; i < samples.length; i++) {
    const t = i / RATE;
    const f = t < 0.3 ? 660 : 880;
    const local = t < 0.3 ? t : t - 0.3;
    samples[i] = Math.round(
      6000 * Math.min(1, local * 200) * Math.exp(-8 * local) * Math.sin(2 * Math.PI * f * t),
    );
  }
  return wav(samples);
}

/** Staff position of a MIDI pitch in the treble clef: 0 is the bottom line (E4), one step per line or space. */
const STEPS: Record<number, number> = { 60: -2, 62: -1, 64: 0, 65: 1, 67: 2, 69: 3, 71: 4, 72: 5 };

/** A treble clef drawn with strokes (fonts may lack the music symbols), curling round the G line. */
function trebleClef(x: number, top: number, gap: number): string {
  const g = top + 3 * gap;
  const d = [
    `M ${x + 3} ${top + 5 * gap}`,
    `C ${x - 6} ${top + 5.3 * gap} ${x - 8} ${top + 4.2 * gap} ${x} ${top + 4.1 * gap}`,
    `L ${x + 4} ${top - gap}`,
    `C ${x + 6} ${top - 1.6 * gap} ${x + 14} ${top - 1.2 * gap} ${x + 10} ${top}`,
    `C ${x + 6} ${top + gap} ${x - 14} ${g - 0.6 * gap} ${x - 10} ${g + 0.4 * gap}`,
    `C ${x - 6} ${g + 1.4 * gap} ${x + 14} ${g + 1.3 * gap} ${x + 13} ${g}`,
    `C ${x + 12} ${g - 0.9 * gap} ${x} ${g - 0.9 * gap} ${x} ${g}`,
  ].join(' ');
  return `<path d="${d}" fill="none" stroke="#333" stroke-width="2.4" stroke-linecap="round"/>`;
}

/** The first measures of the piece on two staves, as an SVG score page. */
export function previewSvg(piece: DemoPiece = DEMO_PIECE, title = piece.name): string {
  const width = 750;
  const lineGap = 14;
  const measuresPerRow = 4;
  const rows = Math.ceil(piece.measureCount / measuresPerRow);
  const parts: string[] = [];
  parts.push(
    `<text x="375" y="70" text-anchor="middle" font-size="34" font-weight="700" fill="#222">${title}</text>`,
  );
  for (let row = 0; row < rows; row++) {
    const top = 150 + row * 170;
    const left = 60;
    const right = width - 40;
    for (let l = 0; l < 5; l++)
      parts.push(
        `<line x1="${left}" y1="${top + l * lineGap}" x2="${right}" y2="${top + l * lineGap}" stroke="#333" stroke-width="1.4"/>`,
      );
    parts.push(trebleClef(left + 24, top, lineGap));
    const start = left + 60;
    const measureWidth = (right - start) / measuresPerRow;
    for (let m = 0; m <= measuresPerRow; m++) {
      const x = start + m * measureWidth;
      parts.push(
        `<line x1="${x}" y1="${top}" x2="${x}" y2="${top + 4 * lineGap}" stroke="#333" stroke-width="1.6"/>`,
      );
    }
    for (const note of piece.notes) {
      const inRow = note.measure - row * measuresPerRow;
      if (inRow < 0 || inRow >= measuresPerRow) continue;
      const x = start + inRow * measureWidth + 24 + (note.beat / piece.beatsPerMeasure) * (measureWidth - 30);
      const step = STEPS[note.pitch] ?? 0;
      const y = top + 4 * lineGap - step * (lineGap / 2);
      if (step <= -2)
        parts.push(
          `<line x1="${x - 12}" y1="${y}" x2="${x + 12}" y2="${y}" stroke="#333" stroke-width="1.4"/>`,
        );
      const hollow = note.beats >= 2;
      parts.push(
        `<ellipse cx="${x}" cy="${y}" rx="8" ry="6" transform="rotate(-20 ${x} ${y})" fill="${hollow ? '#fff' : '#222'}" stroke="#222" stroke-width="2"/>`,
      );
      parts.push(
        `<line x1="${x + 7}" y1="${y}" x2="${x + 7}" y2="${y - 42}" stroke="#222" stroke-width="1.8"/>`,
      );
    }
  }
  const height = 150 + rows * 170;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}" width="${width}" height="${height}" font-family="sans-serif"><rect width="${width}" height="${height}" fill="#fff"/>${parts.join('')}</svg>`;
}

export const COVER_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 300 400" width="300" height="400">
<rect width="300" height="400" fill="#ffcf3f"/>
<rect x="18" y="18" width="264" height="364" rx="12" fill="none" stroke="#8c3202" stroke-width="6"/>
<text x="150" y="150" text-anchor="middle" font-family="sans-serif" font-size="40" font-weight="700" fill="#8c3202">钢琴入门</text>
<text x="150" y="205" text-anchor="middle" font-family="sans-serif" font-size="30" fill="#8c3202">第一册</text>
<circle cx="150" cy="290" r="40" fill="#fff"/>
<path d="M145 265 v38 a10 8 0 1 1 -6 -7 M145 265 l22 -6 v10 l-22 6" fill="#8c3202" stroke="#8c3202" stroke-width="4"/>
</svg>`;
