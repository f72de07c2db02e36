/** What the stand-in host takes as played keys: computer keys and MIDI messages. */

/**
 * Computer keys by physical position (`KeyboardEvent.code`), laid out like a piano from C4:
 * the middle letter row plays the white keys, the row above the black keys.
 */
export const COMPUTER_KEYS: Readonly<Record<string, number>> = {
  KeyA: 60,
  KeyW: 61,
  KeyS: 62,
  KeyE: 63,
  KeyD: 64,
  KeyF: 65,
  KeyT: 66,
  KeyG: 67,
  KeyY: 68,
  KeyH: 69,
  KeyU: 70,
  KeyJ: 71,
  KeyK: 72,
  KeyO: 73,
  KeyL: 74,
};

/** The MIDI key a computer key plays, or `null`. */
export function midiForCode(code: string): number | null {
  return Object.hasOwn(COMPUTER_KEYS, code) ? COMPUTER_KEYS[code] : null;
}

export type MidiKeyMessage = { kind: 'press' | 'release'; pitch: number };

/**
 * A key press or release in a MIDI message, on any channel; note-on with velocity 0 is a
 * release. Other messages are `null`.
 */
export function readMidiMessage(data: ArrayLike<number>): MidiKeyMessage | null {
  if (data.length < 3) return null;
  const kind = data[0] & 0xf0;
  const pitch = data[1] & 0x7f;
  if (kind === 0x90) return { kind: data[2] > 0 ? 'press' : 'release', pitch };
  if (kind === 0x80) return { kind: 'release', pitch };
  return null;
}
