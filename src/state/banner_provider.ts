import type { ActivityInfo } from '@/model/activity_info';
import { ChangeNotifier } from './change_notifier';

/**
 * The home page's banners. While another page covers the home tab, `activityList` holds only
 * the picture banners, so that no banner video plays out of sight.
 */
export class BannerProvider extends ChangeNotifier {
  private _activityList: ActivityInfo[] = [];
  /** Every banner activity (stored without notifying). */
  activityListAll: ActivityInfo[] = [];
  /** The picture banners, type 1 (stored without notifying). */
  activityListImage: ActivityInfo[] = [];

  /** The list the home banner shows now. */
  get activityList(): ActivityInfo[] {
    return this._activityList;
  }

  set activityList(v: ActivityInfo[]) {
    this._activityList = v;
    this.notifyListeners();
  }
}
