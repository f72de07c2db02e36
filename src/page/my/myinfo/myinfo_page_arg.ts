/** The argument of "myinfo_page". */
export class MyInfoPageArg {
  constructor(
    /** True right after a new registration by phone code (registration mode); false from the me tab. */
    readonly fromRegister: boolean,
  ) {}
}
