/** Argument of "message_sub_page": the page title and the kind of message it lists. */
export class MessageSubPageArgs {
  /** Only an instance is this argument, as its route tests with `instanceof`: a look-alike literal does not compile. */
  declare private readonly routeArg: undefined;
  constructor(
    readonly title: string,
    readonly type: number,
  ) {}
}
