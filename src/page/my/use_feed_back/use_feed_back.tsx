/**
 * The feedback page ("use_feed_back"): a problem type chosen from the server's list, a
 * description of up to 200 characters, an optional contact of up to 50, and "提交反馈".
 */
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { Global } from '@/common/global';
import { type NavigatorState, type PageProps, useNavigator } from '@/common/navigator';
import { API } from '@/common/net/api';
import { isJsonObject, type JsonObject, numberValue } from '@/common/util/json';
import { PageBar } from '@/page/my/widgets/page_bar';
import { MyselfShowToast } from '@/widgets/feature_toasts';
import { Toast } from '@/widgets/toast';
import './use_feed_back.css';
import { PageNotifier } from '@/state/page_notifier';

export const pName = 'use_feed_back';
/**
 * The textarea's maxLength, the cut in setProblem and the counter share this limit, so what can be
 * typed, kept and shown stays the same.
 */
export const MAX_PROBLEM = 200;
export const MAX_CONTACT = 50;
export const DEFAULT_HINT = '请详细描述您的问题，以及发生的场景，我们会认真聆听，并尽快解决～';
export const CONTACT_HINT = '请留下您的手机号或邮箱，方便我们解决问题后，必要时第一时间给您答复';
export const CHOOSE_TYPE_TEXT = '请选择问题类型';
export const DESCRIBE_TEXT = '请详细描述您的问题';
export const SENT_TEXT = '反馈成功';
/** Dark brown of the titles. */
const TITLE_COLOR = 0xff5b3a1e;

export interface ProblemType {
  readonly type: string;
  readonly info: string;
}

/**
 * All that the state reaches outside itself, so a test can replace it through makeDeps.
 * overlayToast carries the reminders about an unfilled form, toast the outcome of a submission.
 */
export interface FeedbackDeps {
  getInformFeedback(map: Record<string, unknown>): Promise<JsonObject>;
  postInformFeedback(map: Record<string, unknown>): Promise<JsonObject>;
  /** The signed-in user's id; throws when nobody is signed in. */
  userId(): string;
  overlayToast(title: string): void;
  toast(text: string): void;
  close(): void;
}

/**
 * Throws when the list itself is absent, but drops single entries that have no text type. A
 * missing info becomes '', so [{type: 'a'}, {info: 'b'}] gives one entry, {type: 'a', info: ''}.
 */
function readTypes(data: unknown): ProblemType[] {
  const params = isJsonObject(data) ? data.params : undefined;
  if (!Array.isArray(params)) throw new TypeError('"data"."params" is not a list');
  return params.flatMap((p) =>
    isJsonObject(p) && typeof p.type === 'string'
      ? [{ type: p.type, info: typeof p.info === 'string' ? p.info : '' }]
      : [],
  );
}

/** A field whose whole text is one blank is cleared, so a form cannot start with it. */
const withoutLoneBlank = (text: string): string => (text === ' ' ? '' : text);

/**
 * Holds the form's values and rules apart from the drawing. Each setter changes its field first
 * and calls redraw after it, so that UseFeedBack, which is subscribed, draws the new value.
 */
export class UseFeedBackState extends PageNotifier {
  types: ProblemType[] = [];
  /**
   * Index into types; -1 while nothing is chosen.
   */
  chosen = -1;
  problem = '';
  contact = '';
  /** An empty block under the form while a field has the focus, so it can scroll above the keyboard. */
  keyboardSpace = false;

  constructor(private readonly deps: FeedbackDeps) {
    super();
  }

  /** The counter's number: the description's length, at most 200. */
  get count(): number {
    return Math.min(this.problem.length, MAX_PROBLEM);
  }

  /**
   * The lookup can miss when the list is shorter than the chosen index, and then the default hint
   * stands in. An empty info is kept as it is, because ?? replaces only null and undefined.
   */
  get hint(): string {
    return this.chosen < 0 ? DEFAULT_HINT : (this.types[this.chosen]?.info ?? DEFAULT_HINT);
  }

  async getInformFeedback(): Promise<void> {
    await this.requests.latest(
      'types',
      () => this.deps.getInformFeedback({}),
      (answer) => {
        // An answer with another code leaves the list as it was, without a message to the user.
        if (numberValue(answer.code) !== 0) return;
        // readTypes throws before the assignment when the data has no list, so types never holds a
        // half-read answer.
        this.types = readTypes(answer.data);
        this.redraw();
      },
      { failed: (e) => console.log(e) },
    );
  }

  dispose(): void {
    this.closed = true;
  }

  choose(index: number): void {
    this.chosen = index;
    this.redraw();
  }

  setProblem(text: string): void {
    // The lone blank is cleared before the cut. ' ' becomes '', two blanks stay, and 250
    // characters are cut to the first 200. Length is counted in UTF-16 units, the same as in
    // count.
    this.problem = withoutLoneBlank(text).slice(0, MAX_PROBLEM);
    this.redraw();
  }

  setContact(text: string): void {
    this.contact = withoutLoneBlank(text).slice(0, MAX_CONTACT);
    this.redraw();
  }

  /**
   * When the focus moves from one field to the other, blur fires before focus: the space is
   * switched off by the first field and on again by the second, and so ends up on.
   */
  problemFocus(focused: boolean): void {
    console.log(`problemNode: ${focused}`);
    this.keyboardSpace = focused;
    this.redraw();
  }

  contactFocus(focused: boolean): void {
    console.log(`contactNode: ${focused}`);
    this.keyboardSpace = focused;
    this.redraw();
  }

  /**
   * Checks the type, then the description, and stops at the first one that fails, so the user gets
   * one reminder at a time. The contact is optional and goes out as '' when left empty.
   */
  async postInformFeedback(): Promise<void> {
    // The second test covers an index that no longer has an entry in types; without it, reading
    // .type below would throw.
    if (this.chosen < 0 || this.types[this.chosen] === undefined) {
      this.deps.overlayToast(CHOOSE_TYPE_TEXT);
      return;
    }
    if (this.problem === '') {
      this.deps.overlayToast(DESCRIBE_TEXT);
      return;
    }
    // A second tap while the first is on its way would send the same feedback twice.
    const type = this.types[this.chosen].type;
    // The type was read before this call; the description, the contact and the user id are read
    // when the request is built. If nobody is signed in, userId throws there and nothing is
    // posted.
    await this.busy.run('send', () =>
      this.requests.latest(
        'send',
        () =>
          this.deps.postInformFeedback({
            user_id: this.deps.userId(),
            type,
            info: this.problem,
            contact: this.contact,
          }),
        (answer) => {
          // Only code 0 closes the page. With another code the page stays open with its text, and
          // the answer's message is shown if it has one.
          if (numberValue(answer.code) === 0) {
            this.deps.toast(SENT_TEXT);
            this.deps.close();
          } else if (typeof answer.message === 'string' && answer.message !== '') {
            this.deps.toast(answer.message);
          }
        },
        { failed: (e) => console.log(e) },
      ),
    );
  }
}

/**
 * The collaborators used in the running app; close pops the navigator that the page was drawn in.
 */
export function feedbackDeps(navigator: NavigatorState): FeedbackDeps {
  return {
    getInformFeedback: (map) => API.getInformFeedback(map),
    postInformFeedback: (map) => API.postInformFeedback(map),
    userId: () => {
      const id = Global.localUser?.userId;
      if (id === undefined || id === null) throw new Error('nobody is signed in');
      return id;
    },
    overlayToast: (title) => void MyselfShowToast.toast(1000, { title }),
    toast: (text) => Toast.show(text),
    close: () => navigator.pop(),
  };
}

export function FeedBackTitle({ required, title }: { required: boolean; title: string }) {
  return (
    <div className="feedback-title">
      {required && <span className="feedback-required">*</span>}
      {title}
    </div>
  );
}

export interface UseFeedBackProps extends PageProps<undefined> {
  makeDeps?: (navigator: NavigatorState) => FeedbackDeps;
}

export default function UseFeedBack({ makeDeps = feedbackDeps }: UseFeedBackProps) {
  const navigator = useNavigator();
  // One state for as long as makeDeps and the navigator stay the same; a new one would lose what
  // was typed. The default, feedbackDeps, is a module function and so keeps its identity between
  // drawings.
  const state = useMemo(() => new UseFeedBackState(makeDeps(navigator)), [makeDeps, navigator]);
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  const formRef = useRef<HTMLDivElement>(null);
  // Read once at mount, so the space under the form keeps its size even if an opening keyboard
  // shrinks the window. A height of 900 gives a block of 300.
  const [screenHeight] = useState(() => window.innerHeight);
  // The type list is asked for after the first drawing, so the chips are absent until the answer
  // arrives. Leaving the page disposes the same state that started the load.
  useEffect(() => {
    void state.getInformFeedback();
    return () => state.dispose();
  }, [state]);

  const scrollToContact = () => {
    // Once the keyboard space is drawn, the contact box can rise above the keyboard.
    requestAnimationFrame(() => formRef.current?.scrollTo({ top: 220, behavior: 'smooth' }));
  };

  return (
    <div
      className="feedback-page"
      onClick={(e) => {
        const el = e.target as HTMLElement;
        // A tap beside the fields and buttons takes the focus away, which runs the field's onBlur
        // and so removes the keyboard space. Taps inside a textarea are left out, or a field would
        // lose its focus as soon as it was tapped.
        if (!el.closest('textarea, button')) (document.activeElement as HTMLElement | null)?.blur?.();
      }}
    >
      <PageBar title="意见反馈" color={TITLE_COLOR} />
      <div className="feedback-form" ref={formRef}>
        <FeedBackTitle required title="请选择问题类型" />
        <div className="feedback-chips">
          {state.types.map((t, i) => (
            <button
              key={`${i}-${t.type}`}
              type="button"
              aria-pressed={state.chosen === i}
              className={`feedback-chip${state.chosen === i ? ' feedback-chip-chosen' : ''}`}
              onClick={() => state.choose(i)}
            >
              {t.type}
            </button>
          ))}
        </div>
        <div className="feedback-title-row">
          <FeedBackTitle required title="请描述您的问题" />
          <span className="feedback-count">
            ({state.count}/{MAX_PROBLEM})
          </span>
        </div>
        <div className="feedback-box feedback-box-problem">
          <textarea
            aria-label="问题描述"
            rows={8}
            maxLength={MAX_PROBLEM}
            placeholder={state.hint}
            value={state.problem}
            onChange={(e) => state.setProblem(e.target.value)}
            onFocus={() => state.problemFocus(true)}
            onBlur={() => state.problemFocus(false)}
          />
        </div>
        <FeedBackTitle required={false} title="联系方式" />
        <div className="feedback-box feedback-box-contact">
          <textarea
            aria-label="联系方式"
            maxLength={MAX_CONTACT}
            placeholder={CONTACT_HINT}
            value={state.contact}
            onChange={(e) => state.setContact(e.target.value)}
            onFocus={() => {
              // Must come before the scroll: the redraw adds the block that makes the form tall
              // enough to reach the offset.
              state.contactFocus(true);
              scrollToContact();
            }}
            onBlur={() => state.contactFocus(false)}
          />
        </div>
        {state.keyboardSpace && <div style={{ height: screenHeight / 3, flex: 'none' }} />}
      </div>
      <div className="feedback-submit-row">
        <button type="button" className="feedback-submit" onClick={() => void state.postInformFeedback()}>
          提交反馈
        </button>
      </div>
    </div>
  );
}
