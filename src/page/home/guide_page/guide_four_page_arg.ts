/** The argument of "guide_four_page": the answer to the piano question. */
export class GuideFourPageArg {
  /** Only an instance is this argument, as its route tests with `instanceof`: a look-alike literal does not compile. */
  declare private readonly routeArg: undefined;
  constructor(
    /** "have_piano" or "not_have_piano". */
    readonly HavePiano: string,
  ) {}
}
