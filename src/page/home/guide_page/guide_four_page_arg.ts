/** The argument of "guide_four_page": the answer to the piano question. */
export class GuideFourPageArg {
  constructor(
    /** "have_piano" or "not_have_piano". */
    readonly HavePiano: string,
  ) {}
}
