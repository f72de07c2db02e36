import type { MusicInfo } from '@/model/music_info';

/** Argument of "piano_calibration_page". */
export class PianoCalibrationPageArg {
  /** Only an instance is this argument, as its route tests with `instanceof`: a look-alike literal does not compile. */
  declare private readonly routeArg: undefined;
  constructor(
    /** Where to go after the calibration: "play_start_page" or "playstageone_page"; null when opened alone. */
    readonly nextRoute: string | null,
    /** Layout word; every opener passes "vertically" and the page has one portrait layout. */
    readonly direction: string,
    /** True on the way to practice: the calibration time is stored and the page goes on to `nextRoute`. */
    readonly toNextPage: boolean,
    /** The piece to practise; null when opened alone. */
    readonly musicInfo: MusicInfo | null,
    /** The piece's position in its book, handed on to the play-start page; 0 when opened alone. */
    readonly musicLibIndex: number,
  ) {}
}
