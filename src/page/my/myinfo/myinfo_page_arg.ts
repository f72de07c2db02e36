/** The argument of "myinfo_page". */
export class MyInfoPageArg {
  /** Only an instance is this argument, as its route tests with `instanceof`: a look-alike literal does not compile. */
  declare private readonly routeArg: undefined;
  constructor(
    /** True right after a new registration by phone code (registration mode); false from the me tab. */
    readonly fromRegister: boolean,
  ) {}
}
