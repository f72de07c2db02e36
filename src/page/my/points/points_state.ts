/**
 * The points centre's state: three requests on start (the questionnaire step, the task flags,
 * the points total) and the five actions of the task buttons. It loads once; coming back from
 * a task's page changes nothing until the centre is opened again.
 */
import { isJsonObject, type JsonObject, numberValue } from '@/common/util/json';
import { PointsTask } from '@/model/points_task';
import type { AppPermissionState } from '@/platform/permissions';
import { PageNotifier } from '@/state/page_notifier';
import type { TaskAction } from './points_tasks';

export const pName = 'points';
export const OPEN_MICROPHONE_TEXT = '请打开录音权限';

export interface PointsApi {
  answer(map: Record<string, unknown>): Promise<JsonObject>;
  pointsTask(map: Record<string, unknown>): Promise<JsonObject>;
  isDeduction(map: Record<string, unknown>): Promise<JsonObject>;
}

export interface PointsDeps {
  api: PointsApi;
  /** The signed-in user's id; throws when nobody is signed in. */
  userId(): string;
  deviceId(): string;
  /** The stored questionnaire step, and its writing (saved and announced). */
  infocollectIndex(): number | null;
  setInfocollectIndex(value: number): void;
  useLog(): void;
  permissions: {
    checkMicrophone(): Promise<{ state: AppPermissionState }>;
    requestMicrophone(): Promise<{ state: AppPermissionState }>;
    openSettings(): Promise<void>;
  };
  toast(text: string): void;
  /** Opens the page of an action (the calibration page only once the microphone may be used). */
  open(action: TaskAction): void;
}

/**
 * The questionnaire step after the server's answer: 0 once finished; otherwise -1 when it was
 * never answered, and 0 for any step already reached (the same rule as after a login).
 */
export function infocollectStepAfterAnswer(isFinish: boolean, stored: number | null | undefined): number {
  if (isFinish) return 0;
  return stored === undefined || stored === null || stored === -1 ? -1 : 0;
}

const codeOf = (answer: JsonObject): number | undefined => numberValue(answer.code);

export class PointsPageState extends PageNotifier {
  /** Absent until the tasks request has succeeded; the list shows only then. */
  pointsTask: PointsTask | null = null;
  pointsSum = 0;
  /** The tasks request failed in transport: the page offers a reload in place of the list. */
  loadFailed = false;

  constructor(private readonly deps: PointsDeps) {
    super();
  }

  /** Redraws; the page reports its use with every redraw the answers cause. */
  protected override redraw(): void {
    if (this.closed) return;
    super.redraw();
    this.deps.useLog();
  }

  initState(): void {
    this.deps.useLog();
    void this.finishtype();
    void this.getpointsTask();
    void this.getPointsSum();
  }

  dispose(): void {
    this.closed = true;
  }

  /** A refused or malformed answer leaves the stored step as it is. */
  async finishtype(): Promise<void> {
    await this.requests.latest(
      'questionnaire',
      () => this.deps.api.answer({ user_id: this.deps.userId(), openid: this.deps.deviceId(), is_query: 1 }),
      (answer) => {
        const data = answer.data;
        if (codeOf(answer) !== 0 || !isJsonObject(data) || typeof data.is_finish !== 'boolean') {
          console.log('the questionnaire answer was refused or malformed', codeOf(answer));
          return;
        }
        this.deps.setInfocollectIndex(
          infocollectStepAfterAnswer(data.is_finish, this.deps.infocollectIndex()),
        );
        this.redraw();
      },
      { failed: (e) => console.log(e) },
    );
  }

  async getpointsTask(): Promise<void> {
    await this.requests.latest(
      'tasks',
      () => this.deps.api.pointsTask({ user_id: this.deps.userId() }),
      (answer) => {
        if (codeOf(answer) !== 0) return;
        this.pointsTask = PointsTask.fromJson(answer.data);
        this.loadFailed = false;
        this.redraw();
      },
      {
        failed: (e) => {
          console.log(e);
          this.loadFailed = true;
          this.redraw();
        },
      },
    );
  }

  /** The failure line's tap: the tasks and the total again. */
  reload(): void {
    this.loadFailed = false;
    this.redraw();
    void this.getpointsTask();
    void this.getPointsSum();
  }

  async getPointsSum(): Promise<void> {
    await this.requests.latest(
      'sum',
      () => this.deps.api.isDeduction({ user_id: this.deps.userId(), is_all: 1 }),
      (answer) => {
        if (codeOf(answer) !== 0) return;
        const data = answer.data;
        const points = isJsonObject(data) ? numberValue(data.points) : undefined;
        if (points === undefined || !Number.isSafeInteger(points)) {
          console.log(new TypeError('"points" is not an integer'));
          return;
        }
        this.pointsSum = points;
        this.redraw();
      },
      { failed: (e) => console.log(e) },
    );
  }

  /** The action of a task button. */
  run(action: TaskAction): void {
    if (action === 'calibration') void this.openPianoCalibrationPage();
    else this.deps.open(action);
  }

  /** One permission walk at a time: a second tap meanwhile opens nothing. */
  async openPianoCalibrationPage(): Promise<void> {
    const { permissions } = this.deps;
    await this.busy.run('calibration', async () => {
      const open = this.requests.ticket('calibration');
      try {
        const { state } = await permissions.checkMicrophone();
        if (!open.current()) return;
        if (state === 'granted') {
          this.deps.open('calibration');
          return;
        }
        if (state === 'permanentlyDenied') {
          this.deps.toast(OPEN_MICROPHONE_TEXT);
          await permissions.openSettings();
          return;
        }
        // The calibration opens on a later tap, once the permission is granted.
        await permissions.requestMicrophone();
      } catch (e) {
        console.log('microphone permission', e);
      }
    });
  }
}
