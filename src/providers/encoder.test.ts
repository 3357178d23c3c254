/*
 * Checks the encoder's status request against a fake HTTP client and a real user provider, whose
 * encoder field supplies the base address. Each test gets fresh fakes, so the recorded requests
 * and log lines are its own.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HttpFailure } from '../platform/http';
import { install } from '../core/inject';
import { EncoderProvider } from './encoder';
import { captureConsole, installFakes, type FakeHttp } from './testing';
import { UserProvider } from './user';

let http: FakeHttp;
let user: UserProvider;
let logs: ReturnType<typeof captureConsole>;

beforeEach(() => {
  ({ http } = installFakes());
  user = install(UserProvider, new UserProvider());
  // Capturing starts before a test creates an EncoderProvider, because the constructor itself
  // logs.
  logs = captureConsole();
});
afterEach(() => logs.restore());

describe('encoder status', () => {
  it('logs its greeting when created and asks <encoder>status', async () => {
    const encoder = new EncoderProvider();
    expect(logs.lines).toEqual(['Hello EncoderProvider Provider']);
    user.encoder = 'https://enc.example/';
    http.on('https://enc.example/status', { queue_size: 2 });
    expect(await encoder.getInfo()).toEqual({ queue_size: 2 });
    // Exactly one request, with no query parameters, and a single slash between the base address
    // and status.
    expect(http.requests.map((r) => [r.url, r.query])).toEqual([['https://enc.example/status', []]]);
  });

  // The failure must arrive as a rejected promise of the HTTP error type.
  it.each([['no value', undefined], ['an empty encoder', '']])('with %s fails without a request', async (_case, encoder) => {
    user.encoder = encoder;
    await expect(new EncoderProvider().getInfo()).rejects.toBeInstanceOf(HttpFailure);
    expect(http.requests).toEqual([]);
  });
});
