import { ChangeNotifier } from './change_notifier';

/**
 * Only carries a notification: the profile-collection step itself is kept in the stored
 * settings, which callers change and save before setting `index`.
 */
export class InfocollectIndex extends ChangeNotifier {
  set index(_value: number) {
    this.notifyListeners();
  }
}
