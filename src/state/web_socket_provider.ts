import { ChangeNotifier } from './change_notifier';

/** The realtime socket's state. The socket itself is not opened yet; `createWebsocket` is a placeholder for it. */
export class WebSocketProvider extends ChangeNotifier {
  /** The free-play page clears it when it opens. */
  connected = false;
  private readonly _userId = '';

  get userId(): string {
    return this._userId;
  }

  /** Called after every login and when the tab shell opens with a user signed in. */
  async createWebsocket(): Promise<void> {}
}
