/*
 * Keeps one answer in memory as text or null and notifies after each assignment, equal values
 * included.
 */
import { ChangeNotifier } from './change_notifier';

/** Answers of the first-use questions. */
export class FirstUse extends ChangeNotifier {
  private _HavePiano: string | null = null;

  get HavePiano(): string | null {
    return this._HavePiano;
  }

  set HavePiano(v: string | null) {
    this._HavePiano = v;
    this.notifyListeners();
  }
}
