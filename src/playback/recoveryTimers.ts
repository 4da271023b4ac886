// Named one-shot timers of the recovery view: at most one of each name; a
// timer that fires after its owner stopped does nothing.
export class NamedTimers<Name extends string> {
  private readonly timers = new Map<Name, ReturnType<typeof setTimeout>>();

  constructor(private readonly stopped: () => boolean) {}

  /** Starts `name` (replacing a pending one); a past moment fires at once. */
  start(name: Name, ms: number, run: () => void) {
    this.cancel(name);
    const timer = setTimeout(
      () => {
        this.timers.delete(name);
        if (!this.stopped()) run();
      },
      Math.max(0, ms),
    );
    this.timers.set(name, timer);
  }

  cancel(name: Name) {
    const timer = this.timers.get(name);
    if (timer === undefined) return;
    clearTimeout(timer);
    this.timers.delete(name);
  }

  cancelAll() {
    [...this.timers.keys()].forEach((name) => this.cancel(name));
  }

  pending(name: Name) {
    return this.timers.has(name);
  }
}
