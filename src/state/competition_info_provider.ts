import type { CompetitionInfo } from '@/model/competition_info';
import { ChangeNotifier } from './change_notifier';

/** The current seasonal competition; the competition page sets it and then notifies. */
export class CompetitionInfoProvider extends ChangeNotifier {
  competitionInfo: CompetitionInfo | null = null;
}
