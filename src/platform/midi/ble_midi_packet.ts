/**
 * Reading the packets of the Bluetooth LE MIDI characteristic into MIDI messages. Written here
 * because no maintained library does this for a web view.
 *
 * A packet is a header byte (bit 7 set, bit 6 clear, the time stamp's upper 6 bits), then
 * messages, each status byte preceded by a time-stamp byte (bit 7 set, the lower 7 bits). A
 * message may leave out its status byte (running status), with or without a time-stamp byte of
 * its own; a time stamp lower than the one before it in the packet means the lower 7 bits ran
 * over, and the upper bits count one on. System exclusive data is skipped; real-time bytes are
 * messages of their own and leave running status alone.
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
  let inSysex = false;

  const emit = (bytes: number[]) => out.push({ data: Uint8Array.from(bytes), timestamp: time });

  for (let i = 1; i < packet.length; i++) {
    const b = packet[i];
    if (b & 0x80) {
      if (!afterStamp) {
        const next = b & 0x7f;
        if (next < low) high = (high + 1) & 0x3f;
        low = next;
        time = (high << 7) | low;
        afterStamp = true;
        continue;
      }
      afterStamp = false;
      if (inSysex) {
        if (b === 0xf7) inSysex = false;
        continue;
      }
      if (b >= 0xf8) {
        emit([b]);
        continue;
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
