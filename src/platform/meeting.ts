/**
 * The video-meeting component: joins a room on a meeting server in screens
 * of its own over the app, reports its conference events by name, and is
 * closed by the app when the meeting ends.
 */
import type { JitsiPlugin } from 'capacitor-jitsi-meet';
import { markAbstract } from '../core/inject';
import { logError } from '../core/log';
import { webUrl, type TrustedUrl } from '../core/trusted-url';
import { decodeSegment, urlEncode } from '../core/url-encode';

/** Called once per conference event, with the event's name ("CONFERENCE_JOINED", ...). */
export type MeetingEventListener = (name: string) => void;
/** Called with a failure value when the component cannot do what it was asked. */
export type MeetingErrorListener = (failure: unknown) => void;

export abstract class MeetingComponent {
  /**
   * Opens the meeting `room` on the server `domain`. An empty `domain`
   * means `room` is the meeting's whole address. `audioOnly` is passed on
   * to components that know it.
   */
  abstract join(domain: string, room: string, audioOnly: boolean, onEvent: MeetingEventListener, onError: MeetingErrorListener): void;
  /** Closes the component and releases the meeting (also when none is open). */
  abstract close(onClosed: () => void, onError: MeetingErrorListener): void;
}
markAbstract(MeetingComponent);

/** `path` without the slashes it ends with; a scan from the end, as /\/+$/ is quadratic on a long run of slashes. */
function withoutTrailingSlashes(path: string): string {
  let end = path.length;
  while (end > 0 && path[end - 1] === '/') end--;
  return path.slice(0, end);
}

/** The meeting server named by `domain`, without a trailing slash; a domain without a scheme is an https host. */
function meetingServer(domain: string): string | undefined {
  const server = webUrl(domain) ?? (domain.includes('://') ? undefined : webUrl(`https://${domain}`));
  return server ? `${server.origin}${withoutTrailingSlashes(server.pathname)}` : undefined;
}

/**
 * The address a frame shows for a meeting: `<domain>/<room>` with the room
 * as one path segment (URL-encoded) and any query or fragment of the domain
 * dropped; a domain without a scheme is taken as an https host. With an
 * empty domain the room must itself be an absolute http(s) address and is
 * used whole. `undefined` when no such address can be made.
 */
export function meetingFrameUrl(domain: string, room: string): TrustedUrl | undefined {
  if (domain === '') return webUrl(room) ? (room as TrustedUrl) : undefined;
  if (room === '') return undefined;
  const server = meetingServer(domain);
  return server ? (`${server}/${urlEncode(room)}` as TrustedUrl) : undefined;
}

/** A meeting as the native component opens it: the server's address and the room's name. */
export interface MeetingPlace {
  readonly server: string;
  readonly room: string;
}

/**
 * Server and room of a meeting for the native component. An empty domain
 * with a whole address as the room is split at its last path segment (the
 * query and fragment are dropped). `undefined` when there is no web server
 * or no room.
 */
export function meetingPlace(domain: string, room: string): MeetingPlace | undefined {
  if (domain !== '') {
    const server = meetingServer(domain);
    return server && room !== '' ? { server, room } : undefined;
  }
  const address = webUrl(room);
  if (!address) return undefined;
  const path = withoutTrailingSlashes(address.pathname);
  const cut = path.lastIndexOf('/');
  const segment = path.slice(cut + 1);
  if (segment === '') return undefined;
  return { server: `${address.origin}${path.slice(0, cut)}`, room: decodeSegment(segment) };
}

/** Frame permissions of a meeting. */
const MEETING_ALLOW = 'camera; microphone; fullscreen; autoplay';

/**
 * Browser stand-in: a full-screen overlay framing the meeting's page, with
 * camera and microphone allowed and a "Leave" button. It loads no script
 * of the meeting server's into the app. "CONFERENCE_JOINED" is reported
 * when the frame has loaded, "CONFERENCE_TERMINATED" when the user leaves.
 */
export class WebMeetingComponent extends MeetingComponent {
  #current: { overlay: HTMLElement; ended: boolean } | undefined;

  join(domain: string, room: string, _audioOnly: boolean, onEvent: MeetingEventListener, onError: MeetingErrorListener): void {
    const address = meetingFrameUrl(domain, room);
    if (!address) {
      queueMicrotask(() => safely(onError, new Error('The meeting has no web address to open')));
      return;
    }
    // One meeting at a time: an earlier one goes without further events.
    this.#remove();

    const overlay = document.createElement('div');
    overlay.className = 'meeting-overlay';
    overlay.style.cssText = 'position:fixed;inset:0;z-index:100000;display:flex;flex-direction:column;background:#000;';
    const current = { overlay, ended: false };

    const toolbar = document.createElement('div');
    toolbar.style.cssText = 'display:flex;justify-content:flex-end;padding:4px 8px;background:#222;';
    const leave = document.createElement('button');
    leave.type = 'button';
    leave.className = 'meeting-leave';
    leave.textContent = 'Leave';
    leave.style.cssText = 'min-height:36px;padding:0 16px;border:0;border-radius:4px;background:#c62828;color:#fff;font:14px sans-serif;';
    leave.addEventListener('click', () => {
      if (current.ended) return;
      current.ended = true;
      if (this.#current === current) this.#remove();
      safely(onEvent, 'CONFERENCE_TERMINATED');
    });
    toolbar.append(leave);

    const frame = document.createElement('iframe');
    frame.className = 'meeting-frame';
    frame.title = 'Meeting';
    frame.setAttribute('allow', MEETING_ALLOW);
    frame.style.cssText = 'flex:1;width:100%;border:0;background:#000;';
    let joined = false;
    frame.addEventListener('load', () => {
      if (joined || current.ended) return;
      joined = true;
      safely(onEvent, 'CONFERENCE_JOINED');
    });
    frame.src = address;

    overlay.append(toolbar, frame);
    document.body.append(overlay);
    this.#current = current;
  }

  close(onClosed: () => void, _onError: MeetingErrorListener): void {
    this.#remove();
    queueMicrotask(() => safely(onClosed, undefined));
  }

  #remove(): void {
    const current = this.#current;
    this.#current = undefined;
    if (!current) return;
    current.ended = true;
    current.overlay.remove();
  }
}

/** The part of the Jitsi plugin the native component uses. */
export type JitsiClient = Pick<JitsiPlugin, 'joinConference' | 'leaveConference'>;

/** The native meeting screen's window events, by the names the pages know. */
const NATIVE_EVENTS: Readonly<Record<string, string>> = {
  onConferenceJoined: 'CONFERENCE_JOINED',
  // Leaving and the end of the conference both end the meeting for this user, as the frame's "Leave" does.
  onConferenceLeft: 'CONFERENCE_TERMINATED',
  onConferenceTerminated: 'CONFERENCE_TERMINATED',
};
const END = 'CONFERENCE_TERMINATED';

/**
 * The installed app's component: the Jitsi plugin's own meeting screen,
 * whose window events are reported by the names above. A meeting reports
 * its end once, whichever of the end events comes first; close is the
 * plugin's leave.
 */
export class NativeMeetingComponent extends MeetingComponent {
  #current: { onEvent: MeetingEventListener; ended: boolean } | undefined;
  #listening = false;

  constructor(
    // Loaded on demand, so a browser build never waits for it.
    private readonly load: () => Promise<JitsiClient> = async () => (await import('capacitor-jitsi-meet')).Jitsi,
    // The plugin dispatches its events on the web view's window.
    private readonly events: EventTarget = globalThis,
  ) {
    super();
  }

  join(domain: string, room: string, audioOnly: boolean, onEvent: MeetingEventListener, onError: MeetingErrorListener): void {
    const place = meetingPlace(domain, room);
    if (!place) {
      queueMicrotask(() => safely(onError, new Error('The meeting has no server and room to open')));
      return;
    }
    this.#listen();
    // One meeting at a time: an earlier one goes without further events.
    const current = { onEvent, ended: false };
    this.#current = current;
    this.load()
      .then((jitsi) => jitsi.joinConference({ url: place.server, roomName: place.room, startWithVideoMuted: audioOnly }))
      .then((result) => {
        if (result.success === false) throw new Error('The meeting screen did not open');
      })
      .catch((error: unknown) => {
        if (this.#current === current) this.#current = undefined;
        safely(onError, error);
      });
  }

  close(onClosed: () => void, onError: MeetingErrorListener): void {
    const current = this.#current;
    this.#current = undefined;
    if (!current) {
      queueMicrotask(() => safely(onClosed, undefined));
      return;
    }
    const ended = current.ended;
    current.ended = true;
    this.load()
      .then((jitsi) => jitsi.leaveConference())
      .then(
        () => safely(onClosed, undefined),
        (error: unknown) => {
          if (!ended) return safely(onError, error);
          // The screen has already gone with the meeting's end: it is closed all the same.
          logError('Leaving an ended meeting failed', error instanceof Error ? error.message : '');
          safely(onClosed, undefined);
        },
      );
  }

  #listen(): void {
    if (this.#listening) return;
    this.#listening = true;
    for (const [event, name] of Object.entries(NATIVE_EVENTS)) {
      this.events.addEventListener(event, () => {
        const current = this.#current;
        if (!current || current.ended) return;
        if (name === END) current.ended = true;
        safely(current.onEvent, name);
      });
    }
  }
}

function safely<T>(listener: (value: T) => void, value: T): void {
  try {
    listener(value);
  } catch (error) {
    logError('Meeting listener failed', error instanceof Error ? error.message : '');
  }
}
