/**
 * Reading the packets of the Bluetooth LE MIDI characteristic into MIDI messages. Written here
 * because no maintained library does this for a web view.
 *
 * A packet is a header byte (bit 7 set, bit 6 clear, the time stamp's upper 6 bits), then
 * messages, each status byte preceded by a time-stamp byte (bit 7 set, the lower 7 bits). A
 * message may leave out its status byte (running status), with or without a time-stamp byte of
 * its own; a time stamp lower than the one before it in the packet means the lower 7 bits ran
 * over, and the upper bits count one on. Real-time bytes are messages of their own and leave
 * running status alone.
 *
 * System exclusive data is skipped. Such a message ends at F7 after a time stamp, or at any other
 * status byte after a time stamp (a real-time byte after one is read and the message goes on); a
 * packet that starts with a data byte goes on with the message of the packet before. Some
 * keyboards send their F7 without a time stamp: an F7 inside the message that is no time stamp
 * by what follows it (the bytes after it read well only as a time stamp, a status byte and its
 * data, or nothing follows) ends the message too, so the notes after it are read.
 */

/** One message read from a packet, with its 13-bit time stamp in ms. */
export interface BleMidiMessage {
  readonly data: Uint8Array;
  readonly timestamp: number;
}

/** Data bytes that follow a status byte; -1 for system exclusive. */
function dataLength(status: number): number {
  if (status < 0xf0) {
    const kind = status & 0xf0;
    return kind === 0xc0 || kind === 0xd0 ? 1 : 2;
  }
  if (status === 0xf0) return -1;
  if (status === 0xf1 || status === 0xf3) return 1;
  if (status === 0xf2) return 2;
  return 0;
}

const isHigh = (b: number | undefined): boolean => b !== undefined && (b & 0x80) !== 0;

/** Where a reading of the packet stands, for `fits`. */
type Reading = 'stamp' | 'status' | 'sysex' | 'sysexStatus';

/**
 * Whether the bytes from `at` read as the packet format wants, starting as `state`: every time
 * stamp followed by a status byte, every status byte by its data. Looks a few bytes ahead; the
 * end of the packet fits anywhere but right after a time stamp.
 */
function fits(
  packet: Uint8Array | readonly number[],
  at: number,
  state: Reading,
  running = 0,
  end = Math.min(packet.length, at + 8),
): boolean {
  let need = 0;
  for (let i = at; i < end; i++) {
    const b = packet[i];
    const high = isHigh(b);
    if (state === 'status' || state === 'sysexStatus') {
      if (!high) return false;
      const inSysex = state === 'sysexStatus';
      state = inSysex ? 'sysex' : 'stamp';
      if (b >= 0xf8 || (inSysex && b === 0xf7)) continue;
      state = dataLength(b) < 0 ? 'sysex' : 'stamp';
      running = dataLength(b) > 0 ? b : 0;
      need = Math.max(dataLength(b), 0);
    } else if (high) {
      if (need > 0) return false;
      // Inside system exclusive data an F7 may be an end without its time stamp.
      if (state === 'sysex' && b === 0xf7 && fits(packet, i + 1, 'stamp', 0, end)) return true;
      state = state === 'sysex' ? 'sysexStatus' : 'status';
    } else if (state === 'stamp') {
      if (need === 0) {
        if (running === 0) return false;
        need = dataLength(running);
      }
      need -= 1;
    }
  }
  return end < packet.length || (state !== 'status' && state !== 'sysexStatus');
}

/**
 * Whether the F7 at `at`, inside a system exclusive message and after no time stamp, is the
 * message's end sent without its time stamp rather than a time stamp itself: what follows reads
 * well only so ("F7 82 90 3C 00": an end, a time stamp, a note; but "F7 F7 82 90 3C 00": a time
 * stamp, the stamped end, a time stamp and a note).
 */
function isBareEnd(packet: Uint8Array | readonly number[], at: number): boolean {
  return fits(packet, at + 1, 'stamp') && !fits(packet, at + 1, 'sysexStatus');
}

/**
 * The messages of one packet, in order. A packet without a valid header, or bytes that fit no
 * message, give what could be read before them.
 */
export function parseBleMidiPacket(packet: Uint8Array | readonly number[]): BleMidiMessage[] {
  const out: BleMidiMessage[] = [];
  if (packet.length < 2 || (packet[0] & 0xc0) !== 0x80) return out;
  let high = packet[0] & 0x3f;
  let low = -1;
  let time = 0;
  /** The last byte read was a time stamp: a byte with bit 7 set is now a status byte. */
  let afterStamp = false;
  let running = 0;
  let message: number[] = [];
  let inSysex = !isHigh(packet[1]);

  const emit = (bytes: number[]) => out.push({ data: Uint8Array.from(bytes), timestamp: time });

  for (let i = 1; i < packet.length; i++) {
    const b = packet[i];
    if (b & 0x80) {
      if (!afterStamp && inSysex && b === 0xf7 && isBareEnd(packet, i)) {
        inSysex = false;
        continue;
      }
      if (!afterStamp) {
        const next = b & 0x7f;
        if (next < low) high = (high + 1) & 0x3f;
        low = next;
        time = (high << 7) | low;
        afterStamp = true;
        continue;
      }
      afterStamp = false;
      if (b >= 0xf8) {
        emit([b]);
        continue;
      }
      if (inSysex) {
        inSysex = false;
        if (b === 0xf7) continue;
      }
      const length = dataLength(b);
      if (length < 0) {
        inSysex = true;
        running = 0;
        message = [];
        continue;
      }
      if (length === 0) {
        emit([b]);
        running = 0;
        message = [];
        continue;
      }
      running = b;
      message = [b];
      continue;
    }
    afterStamp = false;
    if (inSysex) continue;
    if (running === 0) continue;
    if (message.length === 0) message = [running];
    message.push(b);
    if (message.length === dataLength(running) + 1) {
      emit(message);
      // System common messages do not set running status.
      if (running >= 0xf0) running = 0;
      message = [];
    }
  }
  return out;
}
