import { describe, expect, it } from 'vitest';
import { ResponseFailure, TransportFailure } from './api_wire';
import { outcomeUnknown, recheckOutcome } from './unknown_outcome';

describe('a request whose outcome is unknown', () => {
  it.each<[string, unknown, boolean]>([
    ['the connection broke', new TransportFailure('连不上：reset'), true],
    ['a status without an envelope', new TransportFailure('HTTP 502', 502), true],
    ['an unreadable reply', new ResponseFailure(0, 0, ''), true],
    ['a refusal with an error id', new ResponseFailure(400, 7108, 'slow down'), false],
  ])('%s', (_, e, unknown) => {
    expect(outcomeUnknown(e)).toBe(unknown);
  });

  it.each<[string, () => Promise<string | null>, string]>([
    ['found', async () => 'post 9', 'found'],
    ['not there', async () => null, 'notDone'],
    ['the look fails', async () => Promise.reject(new TransportFailure('x')), 'unsure'],
  ])('a second look: %s', async (_, reread, kind) => {
    expect((await recheckOutcome(reread)).kind).toBe(kind);
  });
});
