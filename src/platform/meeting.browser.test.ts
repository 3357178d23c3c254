/*
 * Checks in a real page how a meeting's frame address is built and how the overlay that shows it
 * behaves. The address tables call a pure function, while the component tests go through the
 * document: they join, look up the overlay by its class, click its button and compare the event
 * names collected so far. Those tests share one component variable and one document body, so the
 * meeting is closed after each test. Frame loads and some callbacks arrive later and are waited
 * for; overlay changes are checked at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { waitFor } from '../core/wait.testing';
import { meetingFrameUrl, WebMeetingComponent } from './meeting';

describe('meetingFrameUrl', () => {
  it.each([
    ['a server with a trailing slash', 'https://meet.test/', 'room-1', 'https://meet.test/room-1'],
    ['a server with a path', 'https://site.test/meet/', 'room-1', 'https://site.test/meet/room-1'],
    ['a bare host name', 'meet.test', 'room-1', 'https://meet.test/room-1'],
    ['a host name with a port', 'meet.test:8443', 'r', 'https://meet.test:8443/r'],
    ['a room that would change the address', 'https://meet.test', '../x?y#z', 'https://meet.test/..%2Fx%3Fy%23z'],
    ['a server with a query and fragment', 'https://meet.test/a/?q=1#f', 'r', 'https://meet.test/a/r'],
    ['no server: the room is the whole address', '', 'https://meet.test/room-1', 'https://meet.test/room-1'],
    ['a run of trailing slashes', 'https://meet.test/a///', 'r', 'https://meet.test/a/r'],
    ['a room with a lone surrogate', 'https://meet.test/', 'r\uD800', 'https://meet.test/r%EF%BF%BD'],
  ])('%s', (_case, domain, room, expected) => {
    // The room is encoded as one segment, so "../x?y#z" becomes "..%2Fx%3Fy%23z" and can neither
    // climb the path nor start a query. A lone surrogate has no UTF-8 form and is encoded as
    // U+FFFD, giving "%EF%BF%BD".
    expect(meetingFrameUrl(domain, room)).toBe(expected);
  });

  it.each([
    ['a script server', 'javascript:alert(1)', 'r'],
    ['a non-web server', 'ftp://meet.test/', 'r'],
    ['no room', 'https://meet.test/', ''],
    ['no server and a room that is no web address', '', 'room-1'],
    ['no server and a script room', '', 'javascript:alert(1)'],
  ])('none for %s', (_case, domain, room) => {
    expect(meetingFrameUrl(domain, room)).toBeUndefined();
  });
  // Worst cases for /\/+$/, which backtracks over each run of slashes; the bound is far above a linear run.
  it.each([
    ['slashes before a last segment', `https://meet.test${'/'.repeat(1 << 20)}x`, `https://meet.test${'/'.repeat(1 << 20)}x/r`],
    ['slashes at the end', `https://meet.test${'/'.repeat(1 << 20)}`, 'https://meet.test/r'],
  ])('1 MB of %s in the server address takes linear time', (_case, domain, expected) => {
    // The long strings were built with the table, so the clock covers just the call. With "x"
    // last, the scan stops at once and keeps the slashes; without it, the scan walks back over
    // 1,048,576 of them.
    const started = performance.now();
    const built = meetingFrameUrl(domain, 'r');
    const took = performance.now() - started;
    // Comparing to a boolean first keeps a failure from printing two strings of a megabyte each.
    expect(built === expected).toBe(true);
    expect(took).toBeLessThan(500);
  });
});

describe('WebMeetingComponent', () => {
  const overlay = (): HTMLElement | null => document.querySelector('.meeting-overlay');
  let component: WebMeetingComponent;

  // An overlay left behind would be found by the next test's lookup. Closing a second time does no
  // harm, and the optional call covers a run in which no component was assigned.
  afterEach(() => component?.close(() => undefined, () => undefined));

  it('frames the meeting with camera and microphone, reports the join once it has loaded, and the leave', async () => {
    component = new WebMeetingComponent();
    const events: string[] = [];
    const onError = vi.fn();
    // A page of the test server itself, so the frame loads without leaving the machine.
    component.join(`${location.origin}/src/platform/`, 'meeting.ts', false, (name) => events.push(name), onError);
    const frame = overlay()?.querySelector('iframe');
    expect(frame?.src).toBe(`${location.origin}/src/platform/meeting.ts`);
    expect(frame?.getAttribute('allow')).toContain('camera');
    expect(frame?.getAttribute('allow')).toContain('microphone');
    await waitFor(() => expect(events).toEqual(['CONFERENCE_JOINED']));

    // A click runs its listeners before it returns, so the end event and the missing overlay can
    // be checked without waiting.
    overlay()?.querySelector<HTMLButtonElement>('.meeting-leave')?.click();
    expect(events).toEqual(['CONFERENCE_JOINED', 'CONFERENCE_TERMINATED']);
    expect(overlay()).toBeNull();
    expect(onError).not.toHaveBeenCalled();
  });

  it('close removes the meeting and reports success, also when none is open; no events follow', async () => {
    component = new WebMeetingComponent();
    const events: string[] = [];
    component.join('https://127.0.0.1:9/', 'room', false, (name) => events.push(name), () => undefined);
    expect(overlay()).not.toBeNull();
    const closed = vi.fn();
    const failed = vi.fn();
    component.close(closed, failed);
    expect(overlay()).toBeNull();
    component.close(closed, failed);
    // The overlay goes during close, but the success callback is queued as a microtask, hence the
    // wait. Two calls are expected because the second close, with nothing open, reports success
    // too.
    await waitFor(() => expect(closed).toHaveBeenCalledTimes(2));
    expect(failed).not.toHaveBeenCalled();
    // A later meeting at the same address has loaded: the closed one would have by then.
    const later: string[] = [];
    component.join('https://127.0.0.1:9/', 'room', false, (name) => later.push(name), () => undefined);
    await waitFor(() => expect(later).toEqual(['CONFERENCE_JOINED']), 'a later meeting to report its join');
    expect(events).toEqual([]);
  });

  it('reports a meeting without a web address to the error callback and shows nothing', async () => {
    component = new WebMeetingComponent();
    const onError = vi.fn();
    component.join('', 'room-only', false, () => undefined, onError);
    // The error is queued rather than raised inside join, so a caller has finished its own step
    // before it hears of it.
    await waitFor(() => expect(onError).toHaveBeenCalledTimes(1));
    expect(onError.mock.calls[0]?.[0]).toBeInstanceOf(Error);
    expect(overlay()).toBeNull();
  });

  it('a second join replaces the first meeting, which reports nothing more', () => {
    component = new WebMeetingComponent();
    const first: string[] = [];
    component.join('https://127.0.0.1:9/', 'one', false, (name) => first.push(name), () => undefined);
    // The second join marks the first meeting as ended before removing its overlay, so a load
    // event still to come from the first frame is ignored.
    component.join('https://127.0.0.1:9/', 'two', false, () => undefined, () => undefined);
    const overlays = document.querySelectorAll('.meeting-overlay');
    expect(overlays).toHaveLength(1);
    expect(overlays[0]?.querySelector('iframe')?.src).toBe('https://127.0.0.1:9/two');
    expect(first).toEqual([]);
  });
});
