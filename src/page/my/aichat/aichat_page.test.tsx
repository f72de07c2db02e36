import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorState, NavigatorView, type PageComponent } from '@/common/navigator';
import { FakeHost } from '@/test_support/fake_host';
import AIChatPage, { ASSISTANT_LABEL, WAITING_LINES } from './aichat_page';
import type { AIChatDeps } from './aichat_page_state';
import { TEXTS } from './aichat_page_state';
import type { ChatListeners } from './chat_socket';

function setUp() {
  const nav = new NavigatorState();
  void nav.pushNamed('/MainPage');
  const sent: string[] = [];
  const peers: ChatListeners[] = [];
  const host = new FakeHost();
  const urls: string[] = [];
  let uuids = 0;
  const deps = (): AIChatDeps => ({
    host: host.channel(),
    connect: (_url, listeners) => {
      peers.push(listeners);
      return { send: (t) => void sent.push(t), close: () => {} };
    },
    socketUrl: (id) => {
      urls.push(id);
      return `ws://chat.test/socket/${id}`;
    },
    speech: { getAccessToken: async () => 't', transcribeSpeech: async () => ({ errMsg: null, result: [] }) },
    userId: () => null,
    uuid: () => `uuid-${++uuids}`,
    checkMicrophonePermission: async () => true,
    toast: () => {},
    notice: { show: () => {}, dismiss: () => {} },
    newKeyPress: () => {},
  });
  const Page: PageComponent = (props) => <AIChatPage {...props} makeDeps={deps} />;
  render(
    <NavigatorView
      navigator={nav}
      resolve={(r) => (r.name === 'aichat_page' ? Page : () => null)}
      fallback={() => null}
    />,
  );
  act(() => void nav.pushNamed('aichat_page'));
  return { nav, sent, peers, host, urls };
}

const field = () => screen.getByRole('textbox', { name: '输入文字' }) as HTMLInputElement;
const send = () => fireEvent.click(screen.getByRole('button', { name: '发送' }));

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('the chat page', () => {
  it('a typed question shows on the right, the waiting lines show and the field is disabled until the reply', async () => {
    const { sent, peers } = setUp();
    fireEvent.change(field(), { target: { value: '怎么校准？' } });
    send();
    expect(sent).toEqual(['怎么校准？']);
    expect(screen.getByTestId('user-bubble').textContent).toBe('怎么校准？');
    expect(screen.getByText(WAITING_LINES[0])).toBeTruthy();
    expect(screen.getByText(WAITING_LINES[1])).toBeTruthy();
    expect(field().disabled).toBe(true);
    expect(field().value).toBe('');
    act(() => peers[0].onMessage('请在积分中心完成校准任务'));
    expect(screen.getByTestId('assistant-bubble').textContent).toBe('请在积分中心完成校准任务');
    expect(screen.getByText(ASSISTANT_LABEL)).toBeTruthy();
    expect(screen.queryByText(WAITING_LINES[0])).toBeNull();
    expect(field().disabled).toBe(false);
  });

  it('text typed before switching to voice mode is sent by "发送"; the talk button replaces the field', async () => {
    const { sent, host } = setUp();
    fireEvent.change(field(), { target: { value: '还在吗' } });
    fireEvent.click(screen.getByRole('button', { name: '切换到语音输入' }));
    expect(screen.queryByRole('textbox')).toBeNull();
    const talk = screen.getByRole('button', { name: '按住 提示后说话' });
    // A plain tap records nothing.
    fireEvent.click(talk);
    expect(host.methods).toEqual([]);
    send();
    expect(sent).toEqual(['还在吗']);
    fireEvent.click(screen.getByRole('button', { name: '切换到文字输入' }));
    expect(field().value).toBe('');
  });

  it('the error and end notices of the connection show as assistant bubbles with the label', async () => {
    const { peers } = setUp();
    act(() => peers[0].onError());
    expect(screen.getByTestId('assistant-bubble').textContent).toBe(TEXTS.error);
    expect(screen.getAllByText(ASSISTANT_LABEL)).toHaveLength(1);
  });

  it('pressing the talk button records in mode 6 with the conversation id', async () => {
    const { host } = setUp();
    fireEvent.click(screen.getByRole('button', { name: '切换到语音输入' }));
    const talk = screen.getByRole('button', { name: '按住 提示后说话' });
    await act(async () => fireEvent.pointerDown(talk, { pointerId: 1, clientY: 10 }));
    expect(host.argsOf('startRecord')).toEqual([{ userId: 'uuid-1', recordMode: 6, playingAudio: false }]);
    await act(async () => fireEvent.pointerUp(talk, { pointerId: 1 }));
    expect(host.methods).toEqual(['startRecord', 'stopRecord']);
  });

  it('opened again, the page starts a new conversation; the closed one hears nothing more', async () => {
    const { nav, peers, host, urls } = setUp();
    fireEvent.change(field(), { target: { value: '第一次' } });
    send();
    act(() => nav.pop());
    const closedHandler = host.handler;
    act(() => void nav.pushNamed('aichat_page'));
    expect(urls).toEqual(['uuid-1', 'uuid-2']);
    expect(host.handler).not.toBe(closedHandler);
    // The first page's connection answering late changes nothing on the new page.
    act(() => peers[0].onMessage('迟到的回答'));
    expect(screen.queryByText('迟到的回答')).toBeNull();
    expect(screen.queryByText('第一次')).toBeNull();
    expect(await closedHandler?.('onRecordStart', undefined)).toBe('');
  });
});
