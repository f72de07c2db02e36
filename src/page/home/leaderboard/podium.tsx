/** One podium card, and the podium area that places the first three of a period. */
import crownPng from '@/assets/images/leaderboard/crown.png';
import ribbon1st from '@/assets/images/leaderboard/ribbon1st.png';
import ribbon2nd from '@/assets/images/leaderboard/ribbon2nd.png';
import ribbon3rd from '@/assets/images/leaderboard/ribbon3rd.png';
import { useNavigator } from '@/common/navigator';
import { rpxCss } from '@/page/home/play/widgets/units';
import { shown } from './board_item';
import { type BoardItem, getPodiumOffset, podiumList } from './leader_board_state';

/**
 * Indexed by the zero-based place, so the order has to stay first, second, third.
 */
const RIBBONS = [ribbon1st, ribbon2nd, ribbon3rd];
/**
 * In rpx, like the other sizes here. getPodiumOffset repeats this 243 as a literal, so both must
 * change together or the side cards lose their even spacing.
 */
const CARD_W = 243;
const CARD_H = 327;
/**
 * How far the second and third cards sit below the first. PodiumArea adds it to its height so the
 * lowered cards fit: 327 + 40 = 367.
 */
const LOWERED = 40;

/**
 * Place 0 alone gets the crown and the ringed avatar. The ribbon text adds one, so place 0 reads
 * "No.1". The board flag changes only the size of the value text, 28 for points and 20 for
 * diligence.
 */
export function Podium({ item, place, board }: { item: BoardItem; place: 0 | 1 | 2; board: boolean }) {
  const navigator = useNavigator();
  const s = shown(item);
  console.log(item.toJson());
  return (
    <div
      className="podium-card"
      data-testid={`podium-${place + 1}`}
      style={{ width: rpxCss(CARD_W), height: rpxCss(CARD_H), borderRadius: rpxCss(10) }}
    >
      <button
        type="button"
        className="podium-avatar-block"
        aria-label={`${s.name}的主页`}
        onClick={() => void navigator.pushNamed('personal_home_page', s.userId)}
        style={{ marginBottom: rpxCss(16) }}
      >
        {place === 0 && (
          <img
            className="podium-crown"
            src={crownPng}
            alt=""
            style={{ width: rpxCss(213), height: rpxCss(141) }}
          />
        )}
        <img
          className={place === 0 ? 'podium-avatar podium-avatar-ring' : 'podium-avatar'}
          src={s.avatar || undefined}
          alt=""
          style={{ width: rpxCss(105), height: rpxCss(105) }}
        />
        <span
          className="podium-ribbon"
          style={{ width: rpxCss(125), height: rpxCss(39), bottom: rpxCss(-16) }}
        >
          <img src={RIBBONS[place]} alt="" />
          <span style={{ fontSize: rpxCss(20) }}>{`No.${place + 1}`}</span>
        </span>
      </button>
      <div style={{ height: rpxCss(10) }} />
      <div className="podium-name" style={{ fontSize: rpxCss(26) }}>
        {s.name}
      </div>
      <div className="podium-value" style={{ fontSize: rpxCss(board ? 28 : 20) }}>
        {s.value}
      </div>
    </div>
  );
}

/** The first three on a podium, side cards lowered; a list of fewer than three leaves the area blank. */
export function PodiumArea({
  list,
  board,
  screenRpx,
}: {
  list: readonly BoardItem[];
  board: boolean;
  screenRpx: number;
}) {
  // Holds either three cards or none, so the height below has just two possible values.
  const cards = podiumList(list);
  const inset = getPodiumOffset(screenRpx);
  return (
    <div
      className="podium-area"
      data-testid="podium-area"
      // A list of fewer than three leaves a blank area of one card's height.
      style={{ height: rpxCss(cards.length > 0 ? CARD_H + LOWERED : CARD_H) }}
    >
      {cards.map(({ item, place }) => {
        // With a 750 rpx screen the inset is (750 - 729 + 80) / 2 = 50.5. The second card then
        // starts at 50.5, the first at 253.5 and the third at 456.5. Each side card therefore
        // reaches 40 rpx under the middle one.
        const left =
          place === 0 ? (screenRpx - CARD_W) / 2 : place === 1 ? inset : screenRpx - inset - CARD_W;
        return (
          <div
            key={place}
            className="podium-slot"
            style={{ left: rpxCss(left), top: rpxCss(place === 0 ? 0 : LOWERED) }}
          >
            <Podium item={item} place={place} board={board} />
          </div>
        );
      })}
    </div>
  );
}
