/**
 * The argument of the competition work page ("video_info"): the work shown (viewing), or the
 * video being entered (`isUpload` true). `showScore` 0 shows the votes, any other value the score.
 */
export class VideoInfoArg {
  /** Only an instance is this argument, as its route tests with `instanceof`: a look-alike literal does not compile. */
  declare private readonly routeArg: undefined;
  constructor(
    readonly userId: string,
    readonly activityId: number,
    readonly sequenceId: string | null,
    readonly isUpload: boolean,
    readonly showScore: number,
    readonly music_id: string | null,
    readonly shareImage: string | null,
    readonly shareTitle: string | null,
    readonly videoFile: File | null = null,
  ) {}
}
