/** The argument of "question_bank_page". */
export class QuestionBankArg {
  constructor(
    /** The quiz web app's address: its origin, "/#/quiz/home?uuid=" and the user id. */
    readonly url: string,
    /** The opener's tag ("questionbank"); not read. */
    readonly tag: string,
  ) {}
}
