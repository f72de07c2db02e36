import { ChangeNotifier } from './change_notifier';

/** Unread teacher comments; unset counts as none. While it is above 0 the me tab shows a red dot. */
export class TeacherCommentCount extends ChangeNotifier {
  private _count: number | null = null;

  get teachercommentcount(): number | null {
    return this._count;
  }

  set teachercommentcount(v: number | null) {
    this._count = v;
    this.notifyListeners();
  }
}
