/** `BottomDialog`: the sheet "宝贝几岁开始学琴"; it saves the chosen school age itself. */

import { useState } from 'react';
import { Global } from '@/common/global';
import { useBusy } from '@/state/busy';
import { SCHOOL_AGE_CELLS, schoolAgeBody, schoolAgeLabel } from './profile_rules';
import { type ProfileSaveDeps, saveUserUpdate } from './user_update';

export const SCHOOL_AGE_SAVED_TEXT = '几岁开始学琴修改成功';

/**
 * The choice lives in this component until "完成", so "取消" drops it without touching the user.
 */
export function BottomDialog({
  onClose,
  onSaved,
  deps,
}: {
  onClose: () => void;
  onSaved: () => void;
  deps: ProfileSaveDeps;
}) {
  // -1 stands for no age chosen. The user is read once, when the sheet opens; after that only a
  // tap on a cell moves the selection.
  const [selected, setSelected] = useState(() => Global.localUser?.schoolAge ?? -1);
  const busy = useBusy();
  // A second "完成" while the save runs sends nothing.
  const save = () =>
    busy.run(async () => {
      // The request body and the local change both use this one value, even if another cell is
      // tapped while the request runs.
      const chosen = selected;
      // Nothing chosen: nothing to save, and nothing to say.
      if (chosen === -1) {
        onClose();
        return;
      }
      const outcome = await saveUserUpdate(
        deps,
        (u) => schoolAgeBody(u, chosen),
        (u) => {
          u.schoolAge = chosen;
        },
      );
      // Any other outcome leaves the sheet open with the choice kept, so "完成" can be tapped again.
      if (outcome !== 'saved') return;
      deps.toast(SCHOOL_AGE_SAVED_TEXT);
      onClose();
      // Comes after the save, so an opener that reads the user again here, as `MyInfoPage` does,
      // finds the new age.
      onSaved();
    });
  return (
    <div className="bottom-dialog" role="dialog" aria-label="宝贝几岁开始学琴">
      <div className="bottom-dialog-head">
        <button type="button" className="bottom-dialog-cancel" onClick={onClose}>
          取消
        </button>
        <span className="bottom-dialog-title">宝贝几岁开始学琴</span>
        <button type="button" className="bottom-dialog-done" onClick={() => void save()}>
          完成
        </button>
      </div>
      <div className="bottom-dialog-body">
        <div className="bottom-dialog-cells">
          {SCHOOL_AGE_CELLS.map((age) => (
            <button
              type="button"
              key={age}
              className="bottom-dialog-cell"
              aria-pressed={age === selected}
              onClick={() => setSelected(age)}
            >
              {schoolAgeLabel(age)}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}
