/** Argument of "message_sub_page": the page title and the kind of message it lists. */
export class MessageSubPageArgs {
  constructor(
    readonly title: string,
    readonly type: number,
  ) {}
}
