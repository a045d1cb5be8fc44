import { Cubit } from '../core/cubit';

/** Whether a new version of the app is installed and waits for this tab to reload. */
export interface AppUpdateState {
  readonly ready: boolean;
}

/**
 * The new version a person may switch to. It never takes an open tab over by itself: the tab
 * runs the build it loaded until the person chooses "Reload". The browser's service worker
 * code tells it when a version is ready and how to switch to it.
 */
export class AppUpdateCubit extends Cubit<AppUpdateState> {
  /** How to switch to the offered version; nothing is offered yet. */
  private apply?: () => void;

  constructor() {
    super({ ready: false });
  }

  /** A new version is there; `apply` switches this tab to it. */
  offer(apply: () => void): void {
    this.apply = apply;
    if (!this.state.ready) this.emit({ ready: true });
  }

  reload(): void {
    this.apply?.();
  }
}
