/**
 * The competition's rules sheet: a fixed text (dates included), whatever the competition
 * record holds, in a card that scrolls when the text is longer than it.
 */
import closeIcon from '@/assets/images/newyear_competition/close.png';
import ruleTitle from '@/assets/images/newyear_competition/rule_title.png';
import type { NavigatorState } from '@/common/navigator';
import './pop_rule.css';

/**
 * A plain string becomes an ordinary span and an object an emphasised one; PopRule tells them
 * apart with typeof, so a third form would need its own branch there. The spans of one item are
 * joined with nothing between them, so punctuation belongs inside the texts: rule 1 is plain text,
 * the emphasised limit, then plain text opening with its own comma.
 */
type Span = string | { readonly em: string };

/** The items of the sheet in order: headings and rules (spans; emphasised ones in dark red). */
export const RULE_ITEMS: readonly { readonly heading?: boolean; readonly spans: readonly Span[] }[] = [
  { heading: true, spans: ['比赛时间：'] },
  { spans: ['2022.01.10-2022.01.20'] },
  { heading: true, spans: ['比赛规则：'] },
  { spans: ['1. 每人在比赛期间', { em: '只能上传一个作品' }, '，建议视频时长不要超过10分钟；'] },
  {
    spans: [
      '2. 每个作品根据弹奏的曲子，进入对应的赛道，',
      { em: '每个曲子都有两个榜，' },
      '人气榜和得分榜，得分由Vornelle软件统一智能评测得出；',
    ],
  },
  { spans: [{ em: '3. 每人每天可投2票' }, '，可投给任意喜欢的作品；'] },
  {
    spans: [
      { em: '4. 每个名次仅有一个' },
      '，无并列，出现相同票数或是相同得分时，按达到的时间进行先后排序；',
    ],
  },
  {
    spans: [
      '5. 每个手机账号只能上传一个视频作品参赛，视频必须是亲自弹奏视频，不可用录屏、网络视频等，经发现会做下架处理；',
    ],
  },
  {
    spans: [
      '6. 作品形式为短视频，视频内容需要遵循社会公序良俗，如果用户存在违规行为（包括但不限于同一用户使用多个账号参赛、作弊、恶意拉票），Vornelle将取消用户的参赛资格；',
    ],
  },
  {
    spans: [
      '7. 如遇不可抗力因素变更（包括但不限于重大自然灾害、政府主管部门责令停止举办、活动遭受恶意攻击），导致活动无法继续举办，Vornelle有最终解释权。',
    ],
  },
  { heading: true, spans: ['兑奖规则：'] },
  { spans: ['1. 活动结束后，主动联系官方客服领取奖品，实物收货地址仅支持国内地址；'] },
  {
    spans: [
      '2. 奖品需在活动结束后15天内及时兑换，过期无法兑换。代金券类奖品自兑换之日起30天内有效，过期作废。',
    ],
  },
  {
    spans: [
      '3. 实物奖品将在活动结束后15天内发货，活动奖品实属赠品，不支持退换货，如遇商品质量问题、包装明显破损请拒收，商品签收24小时后，不接受售后咨询。',
    ],
  },
];

/**
 * Renders the items in array order, with the gap placed before every item except the first, so
 * three items would get two gaps. An item without a heading flag falls through to the plain text
 * style.
 */
export function PopRule({ close }: { close: () => void }) {
  // Array indexes are enough as keys because the items are a module constant that is not reordered
  // or filtered here.
  return (
    <div className="pop-rule" role="dialog" aria-label="活动规则">
      <div className="pop-rule-card">
        <div className="pop-rule-list">
          {RULE_ITEMS.map((item, i) => (
            <div key={i}>
              {i > 0 && <div className="pop-rule-gap" />}
              <p className={item.heading ? 'pop-rule-heading' : 'pop-rule-text'}>
                {item.spans.map((s, j) =>
                  typeof s === 'string' ? (
                    <span key={j}>{s}</span>
                  ) : (
                    <em key={j} className="pop-rule-em">
                      {s.em}
                    </em>
                  ),
                )}
              </p>
            </div>
          ))}
        </div>
        <div className="pop-rule-title" style={{ backgroundImage: `url(${ruleTitle})` }}>
          活动规则
        </div>
      </div>
      <button type="button" className="pop-rule-close" aria-label="关闭" onClick={close}>
        <img src={closeIcon} alt="" />
      </button>
    </div>
  );
}

/** Opens the rules over a 60 % black veil that closes them when tapped. */
export function showRule(navigator: NavigatorState): void {
  // The wrapper around close drops the click event that the button's onClick would otherwise hand
  // over as the popup's result. Nothing waits for the popup, hence the void.
  void navigator.showPopup((close) => <PopRule close={() => close()} />, {
    barrierColor: 'rgba(0, 0, 0, 0.6)',
  });
}
