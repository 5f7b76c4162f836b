/*
 * Checks play reports at three levels: which events a run of player positions produces, what goes
 * over the wire for one report, and what a failed playback leaves in the logs. The first level
 * uses a sender that only records; the other two run against a test app whose site keeps the calls
 * it received. Positions go in as microseconds and come out in the reports as milliseconds.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appLogReports } from '../../../devsite/calls/applog';
import { makeTestApp } from '../../../testkit/test_app';
import { ZarAppLog } from '../../core/app_log';
import { DebugLog } from '../../core/debug_log';
import { PlaySession, reportPlayFailure, sendVideoEvent, type VideoEventReport } from './play_session';
import { flushPromises } from './reel_player.testkit';

/**
 * One second in microseconds, the unit `onPosition` takes.
 */
const S = 1_000_000;

/**
 * The sender records before its promise is returned, so a test can read `events()` right after
 * `onPosition` without waiting.
 */
function recorded() {
  const sent: VideoEventReport[] = [];
  const session = new PlaySession(7, async (r) => {
    sent.push(r);
  });
  const events = () => sent.map((r) => `${r.event} ${r.ms}/${r.totalMs}`);
  return { session, sent, events };
}

describe('PlaySession', () => {
  // Each row is a name, the [position, length] updates and the expected reports. One update may
  // send several, in the order start, heartbeat, complete. Times are rounded down, so 1_999_999
  // reads as 1999 ms, while the beat compares the raw microseconds and stays silent. In the loop
  // row, 0.3 s lies below the last beat at 9.8 s, which sets the count back to zero: 1.9 s is too
  // early, 2 s beats, and 9.5 s beats once although 7.5 s have passed.
  it.each<[string, Array<[number, number]>, string[]]>([
    ['a first update at 0 with no length yet', [[0, 0]], ['start 0/0']],
    [
      'one heartbeat per 2 s of position',
      [0, 0.5, 1, 1.5, 2, 2.5].map((s) => [s * S, 60 * S]),
      ['start 0/60000', 'heartbeat 2000/60000'],
    ],
    ['just under 2 s sends no heartbeat', [[1_999_999, 60 * S]], ['start 1999/60000']],
    [
      'an activation at 5 s starts and beats at once',
      [[5 * S, 60 * S]],
      ['start 5000/60000', 'heartbeat 5000/60000'],
    ],
    [
      '90 % of a 10 s video completes, just under does not',
      [
        [8_999_000, 10 * S],
        [9 * S, 10 * S],
        [9.5 * S, 10 * S],
      ],
      ['start 8999/10000', 'heartbeat 8999/10000', 'complete 9000/10000'],
    ],
    [
      'a loop starts the beat again from zero, and completes only once',
      [
        [9.8 * S, 10 * S],
        [0.3 * S, 10 * S],
        [1.9 * S, 10 * S],
        [2 * S, 10 * S],
        [9.5 * S, 10 * S],
      ],
      [
        'start 9800/10000',
        'heartbeat 9800/10000',
        'complete 9800/10000',
        'heartbeat 2000/10000',
        'heartbeat 9500/10000',
      ],
    ],
    [
      'a paused video (the same position again and again) beats no more',
      [
        [2 * S, 60 * S],
        [2 * S, 60 * S],
        [2 * S, 60 * S],
      ],
      ['start 2000/60000', 'heartbeat 2000/60000'],
    ],
  ])('%s', (_name, updates, expected) => {
    // A new session for each row, since the start and complete marks last as long as the session.
    const { session, events } = recorded();
    for (const [position, duration] of updates) session.onPosition(position, duration);
    expect(events()).toEqual(expected);
  });

  it('reports carry the post id and no reason; a dislike says why', async () => {
    const { session, sent } = recorded();
    session.onPosition(0, 0);
    await session.dislike();
    expect(sent).toEqual([
      { postId: 7, event: 'start', ms: 0, totalMs: 0, reason: '' },
      { postId: 7, event: 'dislike', ms: 0, totalMs: 0, reason: 'not_interested' },
    ]);
  });

  // The two failures take different ways out: a rejected promise is caught on the promise, while a
  // sender that throws at once never returns one and needs the `try` around the call.
  it('swallows a failing sender, whether it rejects or throws', async () => {
    const rejecting = new PlaySession(1, () => Promise.reject(new Error('offline')));
    // At 3 s the first update sends both a start and a heartbeat, so two unawaited reports reject
    // here.
    rejecting.onPosition(3 * S, 10 * S);
    await expect(rejecting.dislike()).resolves.toBeUndefined();
    const throwing = new PlaySession(1, () => {
      throw new Error('boom');
    });
    expect(() => throwing.onPosition(0, 0)).not.toThrow();
    await expect(throwing.dislike()).resolves.toBeUndefined();
    // Gives the reports nobody awaited time to settle while the test still runs.
    await flushPromises();
  });
});

describe('sendVideoEvent', () => {
  it('sends "video-event" with the token; without a session sends nothing', async () => {
    const app = makeTestApp();
    const report = { postId: 3, event: 'heartbeat', ms: 2000, totalMs: 9000 } as const;
    // Not signed in yet, so this call must return without reaching the site.
    await sendVideoEvent(app.auth, report);
    expect(app.site.state.journal.filter((j) => j.call === 'video-event')).toEqual([]);

    await app.signIn();
    await sendVideoEvent(app.auth, report);
    await sendVideoEvent(app.auth, {
      postId: 3,
      event: 'dislike',
      ms: 0,
      totalMs: 0,
      reason: 'not_interested',
    });
    const sent = app.site.state.journal.filter((j) => j.call === 'video-event');
    // `server_key` is left out of the comparison. The heartbeat was given no reason, and the list
    // shows that no `reason` field is sent then, not an empty one.
    expect(sent.map((j) => [j.tokenSent, j.fields.filter(([k]) => k !== 'server_key')])).toEqual([
      [
        true,
        [
          ['post_id', '3'],
          ['event', 'heartbeat'],
          ['ms', '2000'],
          ['total_ms', '9000'],
        ],
      ],
      [
        true,
        [
          ['post_id', '3'],
          ['event', 'dislike'],
          ['ms', '0'],
          ['total_ms', '0'],
          ['reason', 'not_interested'],
        ],
      ],
    ]);
  });
});

describe('reportPlayFailure', () => {
  // The app log is shared by the whole module, so its binding to this test's app must not outlast
  // the test.
  afterEach(() => ZarAppLog.resetForTests());

  it('gives the error text, logs the failure and reports it once as play_fail', async () => {
    const app = makeTestApp();
    await app.signIn();
    ZarAppLog.bind(app.api);
    // Reads the session when asked, so the token is the one in force at sending time.
    ZarAppLog._tokenProvider = () => app.auth.session?.accessToken ?? null;
    // Emptied first, so the line found below can only come from this test.
    DebugLog.clear();
    const failure = new Error('MEDIA_ERR_DECODE (3)');
    const o = { postId: 123, triedLabels: ['原片', '240p'], failure };

    const text = reportPlayFailure(o);
    // The same failure a second time; the site must still end up with a single report.
    reportPlayFailure(o);
    expect(text).toBe('#123  已试过 原片 / 240p\nError: MEDIA_ERR_DECODE (3)');
    expect(DebugLog.lines).toContain('zar-play-fail post=123 model=? error=MEDIA_ERR_DECODE (3)');
    // The report goes out without being awaited, so the test polls until it has arrived.
    await vi.waitFor(() => expect(appLogReports(app.site.state)).toHaveLength(1));
    const reports = appLogReports(app.site.state);
    expect(reports[0]!.fields).toEqual(
      expect.arrayContaining([
        ['kind', 'play_fail'],
        ['post_id', '123'],
        ['detail', text],
      ]),
    );
  });
});
