/** Fixed values the pages share: the labels of score-conversion states and the instrument kinds. */

// biome-ignore lint/complexity/noStaticOnlyClass: the pages read these as `Constants.<name>`.
export class Constants {
  /** Label of a converted score's state code, as the book-detail page shows it (the blanks are meant). */
  static readonly ConvertStateMap: Readonly<Record<string, string>> = Object.freeze({
    '1': '转换中',
    '3': '渲染中',
    A: '已完成',
    O: '超 时',
    E: '失 败',
  });

  /**
   * The sound switch of the home banner videos, shared by all of them for the whole run: 1 sound
   * on, 0 muted. It starts muted, as browsers and web views refuse to start a video with sound.
   */
  static HOME_PAGE_BANNER_VOLUME: 0 | 1 = 0;
}

/** An instrument the app is played with. */
export abstract class Instrument {}

/** The piano, the only instrument there is. */
export class PianoInstrument extends Instrument {}

// biome-ignore lint/complexity/noStaticOnlyClass: read as `InstrumentType.piano`.
export class InstrumentType {
  private static _piano: PianoInstrument | null = null;

  /** The one piano, made on first use. */
  static get piano(): PianoInstrument {
    InstrumentType._piano ??= new PianoInstrument();
    return InstrumentType._piano;
  }
}
