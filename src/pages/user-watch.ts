/**
 * Lets a page follow the user record: the page renders again after any write
 * of a record field (sign-in, a new configuration, the notification poll, the
 * live socket), for as long as it is in the document.
 */
import type { ReactiveController, ReactiveControllerHost } from 'lit';
import type { UserProvider } from '../providers/user';

export class UserWatch implements ReactiveController {
  #stop: (() => void) | undefined;

  /** Attaches itself to `host`. */
  constructor(
    private readonly host: ReactiveControllerHost,
    private readonly user: UserProvider,
  ) {
    host.addController(this);
  }

  hostConnected(): void {
    this.#stop ??= this.user.onChange(() => this.host.requestUpdate());
  }

  hostDisconnected(): void {
    this.#stop?.();
    this.#stop = undefined;
  }
}
