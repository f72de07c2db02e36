/** The argument of the submission result page ("contribution"): the analysed entry. */
export class ContributionArg {
  constructor(
    readonly userId: string,
    readonly activityId: number,
    readonly sequenceId: string,
    readonly music_id: string,
  ) {}
}
