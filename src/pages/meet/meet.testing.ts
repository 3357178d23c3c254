/** Stand-ins for the platform services the meeting pages use, driven by the tests. */
import { AppInfo } from '../../platform/app-info';
import { install } from '../../core/inject';
import { MeetingComponent, type MeetingErrorListener, type MeetingEventListener } from '../../platform/meeting';
import { PlatformInfo, type PlatformName } from '../../platform/platform';

/** One join the page asked for; the test plays the component's side. */
export interface RecordedJoin {
  readonly domain: string;
  readonly room: string;
  readonly audioOnly: boolean;
  readonly onEvent: MeetingEventListener;
  readonly onError: MeetingErrorListener;
}

export interface RecordedClose {
  readonly onClosed: () => void;
  readonly onError: MeetingErrorListener;
}

export class FakeMeeting extends MeetingComponent {
  readonly joins: RecordedJoin[] = [];
  readonly closes: RecordedClose[] = [];

  join(domain: string, room: string, audioOnly: boolean, onEvent: MeetingEventListener, onError: MeetingErrorListener): void {
    this.joins.push({ domain, room, audioOnly, onEvent, onError });
  }

  close(onClosed: () => void, onError: MeetingErrorListener): void {
    this.closes.push({ onClosed, onError });
  }

  /** The join arguments the component got, without the callbacks. */
  joined(): [string, string, boolean][] {
    return this.joins.map(({ domain, room, audioOnly }) => [domain, room, audioOnly]);
  }
}

export class FakePlatform extends PlatformInfo {
  constructor(
    private readonly installed: boolean,
    private readonly kinds: readonly PlatformName[] = [],
  ) {
    super();
  }
  isInstalled(): boolean {
    return this.installed;
  }
  is(name: PlatformName): boolean {
    return this.kinds.includes(name);
  }
  ready(): Promise<void> {
    return Promise.resolve();
  }
}

export class FakeAppInfo extends AppInfo {
  constructor(private readonly code: string | undefined) {
    super();
  }
  private answer(value: string | undefined): Promise<string> {
    return value === undefined ? Promise.reject(new Error('no version information')) : Promise.resolve(value);
  }
  getAppName(): Promise<string> {
    return this.answer('Corvane');
  }
  getPackageName(): Promise<string> {
    return this.answer('com.example.corvane');
  }
  getVersionCode(): Promise<string> {
    return this.answer(this.code);
  }
  getVersionNumber(): Promise<string> {
    return this.answer('1.2.3');
  }
}

/** The device the page runs on: installed with a version code, or in a browser of the given kinds. */
export function installDevice(device: { versionCode?: string; kinds?: readonly PlatformName[] }): void {
  const installed = device.versionCode !== undefined;
  install(PlatformInfo, new FakePlatform(installed, device.kinds ?? []));
  install(AppInfo, new FakeAppInfo(device.versionCode));
}
