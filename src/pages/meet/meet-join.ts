/**
 * What the meetings page and the live-stream settings page share: the
 * meeting record, the platform decision and the join arguments, the new
 * meeting request with its toasts, and the version code they decide by.
 */
import { AppInfo } from '../../platform/app-info';
import { HttpFailure } from '../../platform/http';
import { inject } from '../../core/inject';
import { asText, isSet } from '../../core/json';
import { log } from '../../core/log';
import { Page } from '../../ui/nav';
import { presentToast } from '../../ui/overlays';
import { PlatformInfo } from '../../platform/platform';
import type { SaveMeetReply, VideosProvider } from '../../providers/videos';

/** One entry of `data` of the meeting list reply; other keys are carried. */
export interface MeetingRecord {
  topic?: unknown;
  /** 1 or 2 (or their texts): open to everyone. */
  public?: unknown;
  invitation?: unknown;
  shareLink?: unknown;
  /** Address of the meeting server. */
  joinURL?: unknown;
  roomID?: unknown;
  [key: string]: unknown;
}

/** True when the meeting is open (`public` 1 or 2, as a number or a text). */
export function isOpenMeeting(meeting: MeetingRecord): boolean {
  const value = asText(meeting.public);
  return value === '1' || value === '2';
}

export type MeetingPlatform = 'ios' | 'android' | 'unknow';

/**
 * Which form of join arguments suits this device: a version code with a
 * point is an iOS build, any other version code an Android one; without a
 * version code the platform query decides.
 */
export function meetingPlatform(versionCode: unknown, platform: PlatformInfo): MeetingPlatform {
  let decided: MeetingPlatform;
  if (isSet(versionCode)) decided = String(versionCode).includes('.') ? 'ios' : 'android';
  else if (platform.is('ios') || platform.is('ipad')) decided = 'ios';
  else if (platform.is('android') || platform.is('tablet')) decided = 'android';
  else decided = 'unknow';
  log(decided === 'unknow' ? 'CorvaneTest: unknow platform' : `CorvaneTest: ${decided} detected`);
  return decided;
}

/** What the meeting component's join takes. */
export interface JoinArguments {
  readonly domain: string;
  readonly room: string;
}

/** iOS: no domain and the whole address as the room (no separator added); otherwise server and room apart. */
export function joinArguments(ios: boolean, joinURL: string, roomID: string): JoinArguments {
  if (ios) {
    const room = joinURL + roomID;
    log(`CorvaneTest: iOS using room ${room}`);
    return { domain: '', room };
  }
  log(`CorvaneTest: Android Device using domain + room ${joinURL}${roomID}`);
  return { domain: joinURL, room: roomID };
}

/** The events that end a meeting. */
export const MEETING_END_EVENTS: ReadonlySet<string> = new Set(['CONFERENCE_TERMINATED', 'CONFERENCE_FINISHED', 'CONFERENCE_DESTROYED']);

/** A failure as JSON text, as the toasts show it. */
export function failureText(failure: unknown): string {
  try {
    // An HttpFailure writes itself out without the request address; a plain Error would give "{}".
    const shown = failure instanceof Error && !(failure instanceof HttpFailure) ? { name: failure.name, message: failure.message } : failure;
    return JSON.stringify(shown) ?? String(failure);
  } catch {
    return String(failure);
  }
}

/** A page that starts meetings. */
export interface MeetingStarter {
  presentToast(text: string): void;
  goMeet(joinURL: string, roomID: string): void;
}

/** The base of the pages that start meetings: the version code the platform is decided by, and their toasts. */
export abstract class MeetingPage extends Page implements MeetingStarter {
  /** The app's version code; undefined until (and unless) it arrives. */
  VersionCode: string | undefined = undefined;

  abstract goMeet(joinURL: string, roomID: string): void;

  getPlatform(): MeetingPlatform {
    return meetingPlatform(this.VersionCode, inject(PlatformInfo));
  }

  isIOS(): boolean {
    return this.getPlatform() === 'ios';
  }

  presentToast(text: string): void {
    presentToast(text);
  }
}

/**
 * Creates a meeting with `topic` and hands its server and room to `join`
 * unless the reply says it failed. A reply's `msg` is shown as an error even
 * when the meeting was made; a failed request is shown as its JSON text.
 */
export function createMeeting(videos: VideosProvider, topic: string, page: MeetingStarter): void {
  videos.saveMeet(topic).then(
    (reply: SaveMeetReply | undefined) => {
      if (!reply) return;
      const msg = asText(reply.msg);
      if (msg !== '') page.presentToast(`We got an error: ${msg}`);
      if (!reply.error) page.goMeet(asText(reply.joinURL), asText(reply.roomID));
    },
    (failure: unknown) => page.presentToast(`We got an error: ${failureText(failure)}`),
  );
}

/** Asks the installed app for its version code; a failure, or a browser, gives none. */
export function askVersionCode(take: (code: string) => void): void {
  if (!inject(PlatformInfo).isInstalled()) return;
  inject(AppInfo)
    .getVersionCode()
    .then(
      (code) => {
        take(code);
        log(`VersionCode: ${code}`);
      },
      () => undefined,
    );
}
