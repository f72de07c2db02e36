import { ChangeNotifier } from './change_notifier';

/** The selected tab of the four-tab shell: 0 home, 1 music library, 2 music hall, 3 me. */
export class BottomTabIndex extends ChangeNotifier {
  private _index = 0;

  get index(): number {
    return this._index;
  }

  set index(v: number) {
    this._index = v;
    this.notifyListeners();
  }
}
