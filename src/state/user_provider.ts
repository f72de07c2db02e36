import { Global } from '@/common/global';
import type { User } from '@/model/user';
import { ChangeNotifier } from './change_notifier';

/** The signed-in user, kept in `Global`; setting it also writes it to the preferences. */
export class UserProvider extends ChangeNotifier {
  get user(): User | null {
    return Global.localUser;
  }

  set user(u: User | null) {
    Global.localUser = u;
    Global.saveUserToLocalStorage();
    this.notifyListeners();
  }
}
