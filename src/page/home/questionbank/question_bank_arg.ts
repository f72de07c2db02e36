/** The argument of "question_bank_page". */
export class QuestionBankArg {
  /** Only an instance is this argument, as its route tests with `instanceof`: a look-alike literal does not compile. */
  declare private readonly routeArg: undefined;
  constructor(
    /** The quiz web app's address: its origin, "/#/quiz/home?uuid=" and the user id. */
    readonly url: string,
    /** The opener's tag ("questionbank"); not read. */
    readonly tag: string,
  ) {}
}
