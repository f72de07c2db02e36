/*
 * Draws one leaderboard entry as a button that pushes the personal page with the entry's user id.
 * Items of both boards pass through shown, so the row reads the same fields for either. The board
 * flag only marks the row through data-board. The own row has its own class and test id and drops
 * the fixed height.
 */
import { useNavigator } from '@/common/navigator';
import { rpxCss } from '@/page/home/play/widgets/units';
import { shown } from './board_item';
import type { BoardItem } from './leader_board_state';

/** One user's row: rank, avatar, name and value; a tap opens the user's personal page. */
export function UserInfo({ item, board, own = false }: { item: BoardItem; board: boolean; own?: boolean }) {
  const navigator = useNavigator();
  // An empty avatar is turned into undefined below, which leaves the src attribute out.
  const s = shown(item);
  return (
    <button
      type="button"
      className={own ? 'board-row board-row-own' : 'board-row'}
      data-testid={own ? 'own-row' : 'board-row'}
      data-board={board ? 'points' : 'diligence'}
      onClick={() => void navigator.pushNamed('personal_home_page', s.userId)}
      style={{
        padding: `${rpxCss(20)} ${rpxCss(20)} ${rpxCss(20)} ${rpxCss(10)}`,
        height: own ? undefined : rpxCss(107),
      }}
    >
      <span className="board-rank" style={{ width: rpxCss(80) }}>
        {s.rank}
      </span>
      <img
        className="board-avatar"
        src={s.avatar || undefined}
        alt=""
        style={{ width: rpxCss(62.6), height: rpxCss(62.6) }}
      />
      <span className="board-name" style={{ marginLeft: rpxCss(10) }}>
        {s.name}
      </span>
      <span className="board-value" style={{ fontSize: rpxCss(30) }}>
        {s.value}
      </span>
    </button>
  );
}
