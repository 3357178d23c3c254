/** Screen-sleep control. */
import { KeepAwake } from '@capacitor-community/keep-awake';
import { markAbstract } from '../core/inject';

export abstract class ScreenSleep {
  /** Lets the screen turn off again; rejects when the shell refuses. */
  abstract allowSleep(): Promise<void>;
}
markAbstract(ScreenSleep);

export class NativeScreenSleep extends ScreenSleep {
  allowSleep(): Promise<void> {
    return KeepAwake.allowSleep();
  }
}

/** A browser page never holds the screen awake. */
export class WebScreenSleep extends ScreenSleep {
  async allowSleep(): Promise<void> {}
}
