/** The argument of the submission result page ("contribution"): the analysed entry. */
export class ContributionArg {
  /** Only an instance is this argument, as its route tests with `instanceof`: a look-alike literal does not compile. */
  declare private readonly routeArg: undefined;
  constructor(
    readonly userId: string,
    readonly activityId: number,
    readonly sequenceId: string,
    readonly music_id: string,
  ) {}
}
