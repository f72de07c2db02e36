/**
 * The paged list of one kind of message, its rows, and the page that shows one kind
 * full-screen. Leaving a list marks every message of its kind read.
 */
import { useEffect, useReducer, useState } from 'react';
import messageIcon from '@/assets/images/message/message.png';
import { Global } from '@/common/global';
import { type NavigatorState, type PageProps, useNavigator, useRoute } from '@/common/navigator';
import { API } from '@/common/net/api';
import { getNewsTime } from '@/common/util/helpers';
import { isJsonObject, type JsonObject } from '@/common/util/json';
import { PageBar } from '@/page/my/history/page_bar';
import { Busy } from '@/state/busy';
import { MsgProvider } from '@/state/msg_provider';
import { readProvider } from '@/state/provider';
import { NetworkImage } from '@/widgets/network_image';
import { type ListRules, RefreshList, usePagedList } from '@/widgets/refresh_list';
import { MessageSubPageArgs } from './message_sub_page_args';
import {
  EMPTY_TEXTS,
  getMsgPage,
  isUnread,
  kindOf,
  type MsgDeps,
  onContentTap,
  onIconTap,
  rowTexts,
} from './msg_actions';
import './msg_list.css';

export interface MsgListProps {
  readonly kind: number;
  readonly api?: Pick<typeof API, 'msgGet' | 'msgRead'>;
  /** Marks every message of the kind read when the list closes. */
  readonly readAll?: (kind: number) => void;
}

/**
 * The end shows only at the pull-up past a short page; a failed page, like a failed pull-down,
 * just ends its gesture ("code" is not read: an answer without its list is a failure); the empty
 * texts stand alone.
 */
const MSG_LIST_RULES: ListRules = {
  noMore: 'pullUp',
  failedPage: 'idle',
  refused: 'changesNothing',
  empty: 'alone',
  header: { refreshing: '加载中...', failed: '加载完成' },
};

const defaultReadAll = (kind: number) => void readProvider(MsgProvider).msgReadAll(kind);

function msgDeps(navigator: NavigatorState, api: MsgListProps['api'], changed: () => void): MsgDeps {
  return {
    navigator,
    api: api ?? API,
    userId: () => Global.localUser?.userId ?? null,
    changed,
    busy: new Busy(),
  };
}

export function RedDot() {
  return <span className="msg-red-dot" data-testid="red-dot" />;
}

export function SystemIconImage() {
  return (
    <span className="msg-system-icon">
      <img src={messageIcon} alt="" />
    </span>
  );
}

export function MsgItem({
  message,
  onIcon,
  onContent,
}: {
  message: JsonObject;
  onIcon: () => void;
  onContent: () => void;
}) {
  const { title, second } = rowTexts(message);
  const kind = kindOf(message);
  const content = isJsonObject(message.content) ? message.content : {};
  const avatar = typeof content.avatar_url === 'string' ? content.avatar_url : '';
  const time = typeof message.create_time === 'string' ? getNewsTime(message.create_time) : '';
  return (
    <div className="msg-item" data-testid="msg-item">
      <button type="button" className="msg-item-icon" aria-label={`${title} 头像`} onClick={onIcon}>
        {kind === 5 ? <SystemIconImage /> : <NetworkImage className="msg-avatar" src={avatar} fit="cover" />}
        {isUnread(message) && <RedDot />}
      </button>
      <button type="button" className="msg-item-text" onClick={onContent}>
        <span className="msg-item-line">
          <span className="msg-item-title">{title}</span>
          <span className="msg-item-time">{time}</span>
        </span>
        {second !== '' && <span className="msg-item-second">{second}</span>}
      </button>
    </div>
  );
}

export function MsgList({ kind, api, readAll = defaultReadAll }: MsgListProps) {
  const navigator = useNavigator();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const list = usePagedList(
    (page) => getMsgPage(api ?? API, Global.localUser?.userId ?? null, kind, page),
    MSG_LIST_RULES,
  );
  const [deps] = useState(() => msgDeps(navigator, api, redraw));
  useEffect(() => () => readAll(kind), []);

  // The empty texts wait for the first answer (or its failure); before it the list stands empty.
  const [first, second] = EMPTY_TEXTS[kind] ?? ['', null];
  return (
    <RefreshList
      className="msg-list"
      aria-label="消息"
      rules={MSG_LIST_RULES}
      items={list.items}
      itemKey={(m, i) => `${String(m.id ?? '')}|${i}`}
      footer={list.footer}
      onRefresh={() => list.reload()}
      onLoadMore={() => void list.loadMore()}
      onRetry={() => void list.retry()}
      empty={
        list.settled ? (
          <div className="msg-empty">
            <span>{first}</span>
            {second && <span>{second}</span>}
          </div>
        ) : undefined
      }
      renderItem={(m, i) => (
        <>
          {i > 0 && <div className="msg-divider" />}
          <MsgItem
            message={m}
            onIcon={() => void onIconTap(m, deps)}
            onContent={() => void onContentTap(m, deps)}
          />
        </>
      )}
    />
  );
}

/** The page of one kind of social notice. */
export default function MessageSubPage({ arg }: PageProps<unknown>) {
  const navigator = useNavigator();
  const route = useRoute();
  const args = arg instanceof MessageSubPageArgs ? arg : new MessageSubPageArgs('', 5);
  return (
    <div className="message-page" data-testid="message-sub-page">
      <PageBar title={args.title} onBack={() => navigator.removeRoute(route)} />
      <div className="message-sub-body">
        <MsgList kind={args.type} />
      </div>
    </div>
  );
}
