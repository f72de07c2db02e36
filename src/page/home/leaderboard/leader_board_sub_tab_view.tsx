/*
 * Shows what one period holds apart from its podium. It keeps no state and requests nothing: the
 * list and own entry come in as props, and UserInfo draws both.
 */
import type { BoardItem } from './leader_board_state';
import { UserInfo } from './user_info';

export const LOADING_TEXT = '加载中';

/** One period's page: the own row, then the ranks from the fourth place on. */
export function LeaderBoardSubTabView({
  list,
  own,
  period,
  board,
}: {
  list: readonly BoardItem[] | null;
  own: BoardItem | null;
  period: number;
  board: boolean;
}) {
  // Null and an empty array are treated alike, and the own row is left out with the ranks.
  if (!list || list.length === 0)
    return (
      <p className="board-loading" data-period={period}>
        {LOADING_TEXT}
      </p>
    );
  return (
    <div className="board-period" data-period={period}>
      {own && <UserInfo item={own} board={board} own />}
      <ul className="board-rows my-plain-list" aria-label="排名">
        {list.slice(3).map((item, i) => (
          <li key={i}>
            <UserInfo item={item} board={board} />
          </li>
        ))}
      </ul>
    </div>
  );
}
