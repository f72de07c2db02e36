/** Which list of related users the page shows, and whose. */
export type FansIdolPageType = 'fans' | 'idol' | 'black';

/**
 * The argument of "fans_idol": `pageType` "fans" (followers), "idol" (followed users) or
 * "black" (blocked users), and the user whose list it is. A message may name any other
 * `pageType`; the page then lists it as it lists any unknown kind.
 */
export class FansIdolArg {
  /** Only an instance is this argument, as its route tests with `instanceof`: a look-alike literal does not compile. */
  declare private readonly routeArg: undefined;
  constructor(
    readonly pageType: string,
    readonly userId: string,
  ) {}
}
