import { ChangeNotifier } from './change_notifier';

/** The instrument being played. The piano is the only one, so nothing reads it yet. */
export class InstrumentTypeProvider extends ChangeNotifier {
  constructor(readonly instrument: object | null = null) {
    super();
  }
}
