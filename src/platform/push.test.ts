/*
 * Checks how NativePushService starts its client and handles a click, using a recording fake in
 * place of the OneSignal plugin. The fake enters through the constructor's loader, so the real
 * plugin, which needs `window`, is not imported. Client calls go into one list, so a test can
 * compare their order across the top-level, Debug and Notifications members.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NativePushService, type OneSignalClient } from './push';

function fakeOneSignal() {
  const clicks: ((event: unknown) => void)[] = [];
  const calls: string[] = [];
  const client = {
    initialize: (appId: string) => calls.push(`initialize ${appId}`),
    Debug: {
      setLogLevel: (level: number) => calls.push(`setLogLevel ${level}`),
      setAlertLevel: (level: number) => calls.push(`setAlertLevel ${level}`),
    },
    Notifications: {
      addEventListener: (event: string, listener: (e: unknown) => void) => {
        calls.push(`listen ${event}`);
        // Kept so that a test can fire a click itself and count registrations.
        clicks.push(listener);
      },
      requestPermission: () => {
        calls.push('requestPermission');
        // It has to be a promise: `start` attaches a `catch` to the result without awaiting it.
        return Promise.resolve(true);
      },
    },
  };
  return { client: client as unknown as OneSignalClient, calls, clicks };
}

describe('NativePushService', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    [true, ['setLogLevel 4', 'setAlertLevel 4', 'initialize app-1', 'listen click', 'requestPermission']],
    [false, ['initialize app-1', 'listen click', 'requestPermission']],
  ])('debug %s: starts the client in order', async (debug, expected) => {
    const fake = fakeOneSignal();
    await new NativePushService(async () => fake.client).start('app-1', 'sender-1', debug);
    expect(fake.calls).toEqual(expected);
  });

  it('logs an opened notification as its JSON text, and only once after a restart', async () => {
    const fake = fakeOneSignal();
    const push = new NativePushService(async () => fake.client);
    await push.start('app-1', 'sender-1', false);
    await push.start('app-2', 'sender-2', false);
    expect(fake.calls.filter((c) => c.startsWith('initialize'))).toEqual(['initialize app-1', 'initialize app-2']);
    // Both starts use one service, whose `clicksHandled` flag is already true the second time. A
    // second listener would log each click twice.
    expect(fake.clicks).toHaveLength(1);

    const logged = vi.spyOn(console, 'log').mockImplementation(() => {});
    const event = { notification: { additionalData: { videos_id: 7 } }, result: { url: 'x' } };
    fake.clicks[0](event);
    expect(logged).toHaveBeenCalledWith(JSON.stringify(event));
  });
});
