/**
 * The question bank's dialogue with the quiz web app: the app reports its step on "Exitrouter"
 * and asks to be closed on "ExitPge"; the back key and the app going to the background are
 * handed to it by step. When the web app cannot take the back key (not loaded, or its function
 * failed), the back key closes the page instead, so a quiz that does not load never traps the user.
 */

export const EXIT_CHANNEL = 'ExitPge';
export const STEP_CHANNEL = 'Exitrouter';
export const QUIZ_CHANNELS: readonly string[] = [EXIT_CHANNEL, STEP_CHANNEL];

/** The part of the web view the page drives. */
export interface QuizView {
  /** Runs a script in the page; false when it is known to have failed. */
  runJavaScript(code: string): boolean;
}

export class QuestionBankState {
  step: string | null = '1';
  controller: QuizView | null = null;
  private loaded = false;

  constructor(private readonly pop: () => void) {}

  onCreated(view: QuizView): void {
    this.controller = view;
  }

  onPageFinished(): void {
    this.loaded = true;
  }

  onChannelMessage(name: string, message: string): void {
    if (name === EXIT_CHANNEL) {
      this.pop();
      return;
    }
    if (name !== STEP_CHANNEL) return;
    let value: unknown;
    try {
      value = JSON.parse(message);
    } catch {
      console.log(`Exitrouter: not JSON: ${message}`);
      return;
    }
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return;
    const step = (value as Record<string, unknown>).step;
    if (step === undefined) this.step = null;
    else if (typeof step === 'string') this.step = step;
  }

  /** The system back key: forwarded to the web app by step; the page itself stays. */
  onBack(): void {
    const script = this.step === '1' ? 'vue.goBack()' : this.step === '2' ? 'vue.goBackTwo()' : null;
    if (!this.loaded || !this.controller) {
      this.pop();
      return;
    }
    if (script === null) return;
    if (!this.controller.runJavaScript(script)) this.pop();
  }

  onLifecycle(state: 'paused' | 'resumed'): void {
    if (state !== 'paused' || this.step !== '2' || !this.controller) return;
    this.controller.runJavaScript('vue.pauseYinjiAudio()');
  }
}
