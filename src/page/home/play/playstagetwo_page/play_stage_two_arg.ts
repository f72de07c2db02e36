import type { MusicInfo } from '@/model/music_info';

/** The stage of a take on the stage-two screen. Values are compared by identity. */
export class PLAY_STAGE {
  /** Sectional practice ("分段练习"). */
  static readonly two = new PLAY_STAGE('two');
  /** Whole-piece evaluation ("全曲评测"). */
  static readonly three = new PLAY_STAGE('three');

  private constructor(readonly name: string) {}

  toString(): string {
    return `PLAY_STAGE.${this.name}`;
  }
}

/** The argument of "play_stage_two_page": the piece and the stage it is practised in. */
export class PlayStageTwoArg {
  /** Only an instance is this argument, as its route tests with `instanceof`: a look-alike literal does not compile. */
  declare private readonly routeArg: undefined;
  constructor(
    readonly musicInfo: MusicInfo,
    readonly PLAY_STAGE: PLAY_STAGE,
  ) {}
}
