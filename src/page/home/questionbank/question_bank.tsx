/**
 * "question_bank_page": the music-theory quiz web app ("音基题库") full screen in a web view. The
 * web app decides when the page closes; the back key and the app's pause go to it by step.
 */
import { useEffect, useState } from 'react';
import { quizAppOrigin } from '@/common/config';
import { type PageProps, useNavigator, useRoute } from '@/common/navigator';
import { useRouteAware } from '@/common/route_observer';
import { useBackKey } from '@/page/home/play/use_back_key';
import { observeAppLifecycle } from '@/page/webview/app_lifecycle';
import { WebView } from '@/widgets/webview/webview';
import { QuestionBankArg } from './question_bank_arg';
import { QUIZ_CHANNELS, QuestionBankState } from './question_bank_state';
import './question_bank.css';

export const pName = 'question_bank_page';

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

export default function QuestionBank({ arg }: PageProps<QuestionBankArg | undefined>) {
  const navigator = useNavigator();
  const route = useRoute();
  const [state] = useState(
    () =>
      new QuestionBankState(() => {
        if (navigator.routes.includes(route)) navigator.removeRoute(route);
      }),
  );
  useBackKey(() => state.onBack());
  useRouteAware({});
  useEffect(() => observeAppLifecycle((s) => state.onLifecycle(s)), [state]);

  const url = arg instanceof QuestionBankArg ? arg.url : '';
  // Only the quiz web app's own origin is shown and heard.
  const origin = originOf(quizAppOrigin());

  return (
    <div className="question-bank" data-testid="question-bank-page">
      <header className="question-bank-bar">
        <button type="button" aria-label="返回" onClick={() => navigator.removeRoute(route)} />
      </header>
      <WebView
        className="question-bank-view"
        initialUrl={url}
        channels={QUIZ_CHANNELS}
        allowedOrigins={origin ? [origin] : []}
        onCreated={(c) => state.onCreated(c)}
        onPageFinished={() => state.onPageFinished()}
        onChannelMessage={(name, message) => state.onChannelMessage(name, message)}
      />
    </div>
  );
}
