import { ChangeNotifier } from './change_notifier';

/** The piano's tuning offset in semitones, sent to the host with every tuning call. */
export class FreqShiftSemitone extends ChangeNotifier {
  private _value = 0.0;

  get freqShiftSemitone(): number {
    return this._value;
  }

  set freqShiftSemitone(v: number) {
    this._value = v;
    this.notifyListeners();
  }
}
