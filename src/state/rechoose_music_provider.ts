import { ChangeNotifier } from './change_notifier';

/** Re-matching a take with another piece: whose take, which take, and whether a piece is being chosen for it. */
export class RechooseMusicProvider extends ChangeNotifier {
  /** The owner of the take being re-matched (stored without notifying). */
  userId: string | null = null;
  /** The take being re-matched (stored without notifying). */
  sequenceId: string | null = null;
  private _isFromRechoose = false;

  /** True while a piece is being chosen for that take: the search then re-analyses instead of opening. */
  get isFromRechoose(): boolean {
    return this._isFromRechoose;
  }

  set isFromRechoose(v: boolean) {
    this._isFromRechoose = v;
    this.notifyListeners();
  }
}
