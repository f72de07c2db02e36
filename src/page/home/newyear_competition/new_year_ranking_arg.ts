import type { CompetitionInfo } from '@/model/competition_info';

/**
 * The argument of the rankings page ("new_year_ranking"). The competition page opens the
 * rankings only once its competition has loaded, so `competitionInfo` is set when it opens
 * them; another opener may leave it null, which the rankings must bear.
 */
export class NewYearRankingArg {
  /** Only an instance is this argument, as its route tests with `instanceof`: a look-alike literal does not compile. */
  declare private readonly routeArg: undefined;
  constructor(
    readonly isEnd: boolean,
    readonly competitionInfo: CompetitionInfo | null,
  ) {}
}
