/** Argument of "fans_idol": which list of which user (the blocked, followed or follower list). */
export class FansIdolArg {
  constructor(
    /** "black", "idol" or "fans". */
    readonly pageType: string,
    readonly userId: string,
  ) {}
}
