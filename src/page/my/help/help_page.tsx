/**
 * The help page ("help_page"): the help topics the server offers, each opening its web page.
 */
import { type ReactNode, useCallback, useEffect, useState } from 'react';
import goPng from '@/assets/images/myself/go.png';
import { type PageProps, useNavigator } from '@/common/navigator';
import { API } from '@/common/net/api';
import { isJsonObject, type JsonObject, numberValue } from '@/common/util/json';
import { isServiceAddress } from '@/common/util/service_address';
import { useLog } from '@/common/util/use_log';
import { WebViewPageArg } from '@/common/webview_page_arg';
import { HelpPage as HelpTopic } from '@/model/help_page';
import { PageBar } from '@/page/my/widgets/page_bar';
import { usePageRequests } from '@/state/requests';
import { ConnectFailWdiget } from '@/widgets/connect_fail_widget';
import { Toast } from '@/widgets/toast';
import './help_page.css';

export const pName = 'help_page';

/** The topics of an answer; null when the answer's code is not 0. A topic that cannot be read is skipped. */
export function readTopics(answer: JsonObject): HelpTopic[] | null {
  // Tested before `data` is looked at, because an answer with another code need not carry a list
  // and must give null, not the error thrown below.
  if (numberValue(answer.code) !== 0) return null;
  const data = answer.data;
  const list = isJsonObject(data) ? data.list : undefined;
  // A missing list is a broken answer, an empty one is not: `data` that is absent or no object
  // throws here, while `[]` passes and gives no topics.
  if (!Array.isArray(list)) throw new TypeError('"data"."list" is not a list');
  return list.flatMap((item) => {
    try {
      return [HelpTopic.fromJson(item)];
    } catch (e) {
      console.log('help topic skipped', e);
      return [];
    }
  });
}

export function HelpItem({ topic, onTap }: { topic: HelpTopic; onTap(): void }) {
  return (
    <button type="button" className="help-item" onClick={onTap}>
      <span className="help-item-name">{topic.name ?? ''}</span>
      <img className="help-item-go" src={goPng} alt="" />
    </button>
  );
}

export interface HelpPageProps extends PageProps<undefined> {
  helpPageList?: (map: Record<string, unknown>) => Promise<JsonObject>;
}

/**
 * Kept outside the component so that the default loader is one and the same function at every
 * drawing. A default written inline would renew `getPageList` each time, and the effect would load
 * again after each drawing.
 */
const helpPageListOfApi = (map: Record<string, unknown>) => API.helpPageList(map);

export default function HelpPage({ helpPageList = helpPageListOfApi }: HelpPageProps) {
  const navigator = useNavigator();
  const [topics, setTopics] = useState<HelpTopic[]>([]);
  const [failed, setFailed] = useState(false);

  const requests = usePageRequests();

  // The newest load's answer counts (a retry tapped twice), and none after the page left.
  const getPageList = useCallback(async () => {
    // Cleared before asking, so that a retry takes the failure view away at once; with no topics
    // read yet the progress indicator returns.
    setFailed(false);
    await requests.latest(
      'topics',
      () => helpPageList({}),
      (list) => {
        const read = readTopics(list);
        // Topics read earlier stay in `topics`, but the failure view covers them because `failed`
        // is tested first when drawing.
        if (read === null) setFailed(true);
        else setTopics(read);
      },
      {
        failed: (e) => {
          console.log(e);
          setFailed(true);
        },
      },
    );
  }, [helpPageList, requests]);

  // Loads when the page mounts, and again whenever `getPageList` changes, so a loader passed in
  // must keep its identity between drawings.
  useEffect(() => {
    useLog(navigator, pName);
    void getPageList();
  }, [navigator, getPageList]);

  const open = (topic: HelpTopic) => {
    const url = topic.url ?? '';
    // The address comes from the server's answer, so it is tested before a web page is opened on
    // it; one that fails only shows a toast and the route stays.
    if (!isServiceAddress(url)) {
      console.log(`help topic not on the service: ${url}`);
      Toast.show('该帮助页面暂时无法打开');
      return;
    }
    void navigator.pushNamed('webview_page', new WebViewPageArg(url, topic.name ?? '', '', 'portraitUp', ''));
  };

  let body: ReactNode;
  // The order of the cases matters: a failure with no topics must offer the retry, not the
  // spinner. An answered but empty list also falls into the second case and keeps the spinner.
  if (failed) body = <ConnectFailWdiget onRetry={() => void getPageList()} />;
  else if (topics.length === 0)
    body = (
      <div className="help-loading">
        <span className="help-spinner" role="progressbar" aria-label="加载中" />
      </div>
    );
  else
    body = (
      <div className="help-list">
        {topics.map((t, i) => (
          <HelpItem key={`${i}-${t.name ?? ''}`} topic={t} onTap={() => open(t)} />
        ))}
      </div>
    );

  return (
    <div className="help-page">
      <PageBar title="使用帮助" />
      {body}
    </div>
  );
}
