/** The base of the app-wide notifiers (and, through `PageNotifier`, of the page states): listeners told of each change. */
export class ChangeNotifier {
  private readonly listeners = new Set<() => void>();
  private version = 0;

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  /** Increases on every notification; lets React tell that something changed. */
  get changeCount(): number {
    return this.version;
  }

  /** Forgets every listener: for a state whose view has gone for good. */
  protected removeAllListeners(): void {
    this.listeners.clear();
  }

  notifyListeners(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }
}
