/*
 * Checks how a meeting is split into server and room, and how the native component turns plugin
 * calls and window events into callbacks. A fake plugin and a private event target stand in for
 * the real ones, so a test decides how a join or leave turns out and when an event fires. Joining
 * reaches the plugin asynchronously, so tests wait for the plugin call or a callback before they
 * fire events. Dispatching an event is synchronous, and its effect is checked straight away.
 */
import { describe, expect, it, vi } from 'vitest';
import { meetingPlace, NativeMeetingComponent, type JitsiClient } from './meeting';

describe('meetingPlace', () => {
  it.each([
    ['a server and a room', 'https://meet.test/', 'room-1', 'https://meet.test', 'room-1'],
    ['a bare host name', 'meet.test:8443', 'room-1', 'https://meet.test:8443', 'room-1'],
    ['a server with a path, query and fragment', 'https://site.test/meet/?q=1#f', 'r', 'https://site.test/meet', 'r'],
    ['no server: the whole address is split at its last segment', '', 'https://meet.test/room-1', 'https://meet.test', 'room-1'],
    ['no server, an address with a path and a trailing slash', '', 'https://site.test/meet/room-1/', 'https://site.test/meet', 'room-1'],
    ['no server, an encoded room with a query', '', 'https://meet.test/a%20b?jwt=x#c', 'https://meet.test', 'a b'],
    ['no server, a long run of trailing slashes', '', `https://meet.test/r${'/'.repeat(50_000)}`, 'https://meet.test', 'r'],
  ])('%s', (_case, domain, room, server, name) => {
    expect(meetingPlace(domain, room)).toEqual({ server, room: name });
  });

  it.each([
    ['no room', 'https://meet.test/', ''],
    ['a script server', 'javascript:alert(1)', 'r'],
    ['no server and a bare room name', '', 'room-1'],
    ['no server and an address without a room', '', 'https://meet.test/'],
    // A server address without its slash runs into the room name: nothing is left to split.
    ['no server and a server address run into the room', '', 'https://meet.testroom-1'],
  ])('none for %s', (_case, domain, room) => {
    expect(meetingPlace(domain, room)).toBeUndefined();
  });
});

describe('NativeMeetingComponent', () => {
  // Entries in `plugin` replace the default spies, so an overridden method can no longer be
  // asserted on as a mock.
  function setUp(plugin: Partial<JitsiClient> = {}) {
    const events = new EventTarget();
    const jitsi = {
      joinConference: vi.fn<JitsiClient['joinConference']>(async () => ({ success: true })),
      leaveConference: vi.fn<JitsiClient['leaveConference']>(async () => ({ success: true })),
      ...plugin,
    };
    // The component takes its loader and event source as arguments, so no plugin is imported and
    // events of one test cannot reach another's component.
    const component = new NativeMeetingComponent(async () => jitsi, events);
    const fire = (name: string) => events.dispatchEvent(new Event(name));
    const seen: string[] = [];
    const onError = vi.fn();
    return { component, jitsi, fire, seen, onEvent: (name: string) => seen.push(name), onError };
  }

  it('opens the room on its server and reports join and end by the names the pages know, the end once', async () => {
    const { component, jitsi, fire, seen, onEvent, onError } = setUp();
    component.join('', 'https://meet.test/room-1', false, onEvent, onError);
    // join returns before the plugin is called, because the plugin is loaded through a promise
    // first.
    await vi.waitFor(() => expect(jitsi.joinConference).toHaveBeenCalledTimes(1));
    expect(jitsi.joinConference).toHaveBeenCalledWith({ url: 'https://meet.test', roomName: 'room-1', startWithVideoMuted: false });

    fire('onConferenceJoined');
    // Leaving already counts as the end, so the terminated event and the late join after it are
    // dropped: four events give two names.
    fire('onConferenceLeft');
    fire('onConferenceTerminated');
    fire('onConferenceJoined');
    expect(seen).toEqual(['CONFERENCE_JOINED', 'CONFERENCE_TERMINATED']);
    expect(onError).not.toHaveBeenCalled();
  });

  it.each([
    ['a rejected join', { joinConference: async () => Promise.reject(new Error('no screen')) }],
    ['a join that reports no success', { joinConference: async () => ({ success: false }) }],
  ])('%s goes to the error callback, and no events follow', async (_case, plugin) => {
    const { component, fire, seen, onEvent, onError } = setUp(plugin);
    component.join('https://meet.test/', 'room-1', false, onEvent, onError);
    // The meeting is forgotten just before the error callback runs. An event fired before this
    // wait would still find it and be reported.
    await vi.waitFor(() => expect(onError).toHaveBeenCalledTimes(1));
    fire('onConferenceJoined');
    expect(seen).toEqual([]);
  });

  it('a meeting without a server and room goes to the error callback without opening a screen', async () => {
    const { component, jitsi, onEvent, onError } = setUp();
    component.join('', 'room-1', false, onEvent, onError);
    await vi.waitFor(() => expect(onError).toHaveBeenCalledTimes(1));
    expect(jitsi.joinConference).not.toHaveBeenCalled();
  });

  it('a second join takes the events; the first meeting reports nothing more', async () => {
    const { component, jitsi, fire, seen, onEvent, onError } = setUp();
    const first: string[] = [];
    component.join('https://meet.test/', 'a', false, (name) => first.push(name), onError);
    component.join('https://meet.test/', 'b', false, onEvent, onError);
    await vi.waitFor(() => expect(jitsi.joinConference).toHaveBeenCalledTimes(2));
    // The window events do not say which meeting they belong to, so they go to the latest join.
    // The component registers its window listeners once, which is why two joins still give one
    // entry.
    fire('onConferenceJoined');
    expect(first).toEqual([]);
    expect(seen).toEqual(['CONFERENCE_JOINED']);
  });

  it.each([
    ['an open meeting: the leave closes it', false, true, 'closed'],
    ['an open meeting whose leave fails', false, false, 'failed'],
    ['an ended meeting whose leave fails: the screen went with the end', true, false, 'closed'],
  ])('close of %s', async (_case, endFirst, leaveWorks, outcome) => {
    const { component, jitsi, fire, seen, onEvent, onError } = setUp({
      leaveConference: async () => (leaveWorks ? { success: true } : Promise.reject(new Error('no conference'))),
    });
    component.join('https://meet.test/', 'room-1', false, onEvent, onError);
    await vi.waitFor(() => expect(jitsi.joinConference).toHaveBeenCalled());
    // The end marks the meeting as ended but keeps it, so close still asks the plugin to leave. A
    // failure of that leave is then logged and reported as closed.
    if (endFirst) fire('onConferenceTerminated');
    const closed = vi.fn();
    const failed = vi.fn();
    component.close(closed, failed);
    // Waiting for the sum to reach one lets either callback finish the wait; the next check tells
    // which of them it was.
    await vi.waitFor(() => expect(closed.mock.calls.length + failed.mock.calls.length).toBe(1));
    expect(outcome === 'closed' ? closed : failed).toHaveBeenCalledTimes(1);
    // close has let go of the meeting, so an end event that follows it adds nothing, whether or
    // not the leave worked.
    fire('onConferenceTerminated');
    expect(seen).toEqual(endFirst ? ['CONFERENCE_TERMINATED'] : []);
  });

  it('close with no meeting open reports success without asking the plugin', async () => {
    const { component, jitsi } = setUp();
    const closed = vi.fn();
    component.close(closed, () => undefined);
    await vi.waitFor(() => expect(closed).toHaveBeenCalledTimes(1));
    // Nothing was joined, so close queues its success callback and returns before it would load
    // the plugin.
    expect(jitsi.leaveConference).not.toHaveBeenCalled();
  });
});
