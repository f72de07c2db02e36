/**
 * A practice take as the host records it: the start numbers that keep takes apart, the host's
 * recording, the upload items of its frames, the notes of a MIDI take, and the deletion of a take
 * too short to analyse.
 *
 * Every start takes a new number; whatever awaited on behalf of an older number gives up, so a
 * late answer never changes the next take and a closed screen starts nothing.
 */
import type { Frame } from '@/common/midi';
import { closeHeldNotes, Note, Notes2Json } from '@/common/midi';
import type { UploadItem } from '@/common/net/upload_task';
import { formatDate } from '@/common/util/date_format';
import type { HostChannel, RecordMode } from '@/platform/host_channel';
import type { ScreenLifetime } from './screen_lifetime';

/** A take of this many counted seconds or fewer is deleted instead of analysed. */
export const SHORTEST_TAKE_SECONDS = 4;

/** The upload queue, as far as a take uses it; null before the app has made it. */
export interface TakeQueue {
  append(item: UploadItem): void;
  deleteSequence(userId: string, sequenceId: string): void;
}

export interface TakeDeps {
  host: HostChannel;
  userId: () => string;
  uploadTask: () => TakeQueue | null;
}

/** One recorded frame as the host reports it. */
export interface RecordedFrame {
  recordId: string;
  indexInSeq: number;
  isLast: boolean;
  mp3b64: string;
  duration: number;
}

/** The fields of a frame item that depend on the screen. */
export interface FrameFields {
  processType: number;
  systemSource: number;
  midi: boolean;
  /** "device_orientation" 0 and this "device", between "system_source" and "is_midi" (free play). */
  device?: number;
  /** The last frame's score leaves out the keys still held (free play) instead of closing them there. */
  finishedNotesOnly?: boolean;
}

export class TakeRecorder {
  /** MIDI notes of the take already released, and those held now. */
  takeNotes: Note[] = [];
  heldNotes: Note[] = [];
  /** Start of a MIDI take, milliseconds. */
  takeStartTime = 0;
  private startNo = 0;

  constructor(
    private readonly lifetime: ScreenLifetime,
    private readonly deps: TakeDeps,
  ) {}

  /** A new start: its number. */
  next(): number {
    return ++this.startNo;
  }

  /** Whatever waits for the latest start gives up. */
  drop(): void {
    this.startNo++;
  }

  get latest(): number {
    return this.startNo;
  }

  /** Whether the screen is still open and `no` is still the latest start. */
  current(no: number): boolean {
    return this.lifetime.open && no === this.startNo;
  }

  /** Asks the host to record a take; its answer is the take's record id ("" when none). */
  async hostStart(recordMode: RecordMode, playingAudio: boolean): Promise<string> {
    const answer = await this.deps.host.invokeMethod('startRecord', {
      userId: this.deps.userId(),
      recordMode,
      playingAudio,
    });
    return answer ?? '';
  }

  /** Stops the host's recording and waits for its answer; a failure is printed. */
  async hostStop(): Promise<void> {
    try {
      const result = await this.deps.host.invokeMethod('stopRecord');
      console.log(`stopResult ${String(result)}`);
    } catch (e) {
      console.log('stopRecord failed', e);
    }
  }

  /** Deletes a take on the server, through the queue so it arrives after the take's own items. */
  deleteTake(sequenceId: string): void {
    this.deps.uploadTask()?.deleteSequence(this.deps.userId(), sequenceId);
  }

  /** The take's header (before its first frame, when the screen sends one) and the frame's item. */
  queueFrame(frame: RecordedFrame, header: UploadItem | null, fields: FrameFields): void {
    const queue = this.deps.uploadTask();
    if (queue === null) {
      console.log('upload task missing: frame not queued');
      return;
    }
    if (frame.indexInSeq === 0 && header !== null) queue.append(header);
    let jsonMidi = '';
    if (frame.isLast && fields.midi) {
      const total = Math.trunc(Date.now()) - Math.trunc(this.takeStartTime);
      const notes = fields.finishedNotesOnly
        ? [...this.takeNotes]
        : closeHeldNotes(this.takeNotes, this.heldNotes, total);
      jsonMidi = Notes2Json(notes, total);
    }
    queue.append({
      user_id: this.deps.userId(),
      sequence_id: frame.recordId,
      audio_data: frame.mp3b64,
      audio_type: 'mp3',
      part_duration: frame.duration,
      index_in_sequence: frame.indexInSeq,
      mode: 0,
      is_last: frame.isLast,
      process_type: fields.processType,
      record_time: formatDate(new Date(), 'YYYY-MM-DD HH:mm:ss'),
      channel_source: 1,
      system_source: fields.systemSource,
      ...(fields.device === undefined ? {} : { device_orientation: 0, device: fields.device }),
      is_midi: fields.midi ? 1 : 0,
      json_midi: jsonMidi,
    });
  }

  /** A MIDI take begins: no notes yet, its time counts from now. */
  startNotes(): void {
    this.takeStartTime = Date.now();
    this.takeNotes = [];
    this.heldNotes = [];
  }

  /** One MIDI sample of the take: keys pressed open notes, keys released close them. */
  collectNotes(frame: Frame): void {
    const t = Math.trunc(Date.now()) - Math.trunc(this.takeStartTime);
    for (const note of this.heldNotes) note.held = false;
    for (const key of frame.keys) {
      const open = this.heldNotes.find((n) => n.pitch === key);
      if (open) {
        open.held = true;
        continue;
      }
      const note = new Note();
      note.pitch = key;
      note.startTime = t;
      note.endTime = -1;
      note.held = true;
      this.heldNotes.push(note);
    }
    for (const note of this.heldNotes) {
      if (note.held) continue;
      note.endTime = t;
      this.takeNotes.push(note);
    }
    this.heldNotes = this.heldNotes.filter((n) => n.held);
  }
}
