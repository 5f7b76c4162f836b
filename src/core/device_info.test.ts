/*
 * Drives ZarDeviceInfo against a scripted host channel and checks what its getters give when the
 * `info` answer is full, partial, malformed, late or failed. The facts and the query promise are
 * module state, so that state and the log are cleared before each test. A test scripts the host
 * first, then warms, then reads the getters, because one reset allows one query.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../testkit/test_platform';
import { DebugLog } from './debug_log';
import { ZarDeviceInfo } from './device_info';

const CH = 'zarevo_app/device';
let p: TestPlatform;

beforeEach(() => {
  p = installTestPlatform();
  // With the promise of an earlier test still set, warm() would send no query and the getters
  // would read that test's facts.
  ZarDeviceInfo.resetForTests();
  DebugLog.clear();
});

async function withFacts(facts: Record<string, unknown>) {
  p.host.answer(CH, 'info', facts);
  await ZarDeviceInfo.warm();
}

describe('ZarDeviceInfo', () => {
  it('asks the host once per process, however often it is warmed', async () => {
    p.host.answer(CH, 'info', { model: 'Pixel 8' });
    // warm() stores its promise before anything is awaited, so two calls in the same tick already
    // share one query. The wireIds getter below warms as well and must join it too.
    await Promise.all([ZarDeviceInfo.warm(), ZarDeviceInfo.warm()]);
    void ZarDeviceInfo.wireIds;
    await ZarDeviceInfo.warm();
    expect(p.host.callsOf(CH, 'info')).toHaveLength(1);
  });

  it('gives the fields, log fields and ids of full facts', async () => {
    await withFacts({
      manufacturer: 'Google',
      model: 'Pixel 8',
      device: 'shiba',
      release: '14',
      sdkInt: 34,
      abi: 'arm64-v8a',
      avcDecoders: 'c2.android.avc.decoder',
      androidId: 'a1',
      installId: 'i1',
    });
    expect(ZarDeviceInfo.fields).toBe(
      'model=Pixel 8 manufacturer=Google device=shiba android=14 api=34 abi=arm64-v8a avc_decoders=c2.android.avc.decoder',
    );
    expect(ZarDeviceInfo.logFields).toEqual({
      manufacturer: 'Google',
      model: 'Pixel 8',
      android: '14',
      sdk_int: '34',
      abi: 'arm64-v8a',
      avc_decoders: 'c2.android.avc.decoder',
    });
    // Comparing entries rather than the object also pins the order in which the ids are put.
    expect(Object.entries(ZarDeviceInfo.wireIds)).toEqual([
      ['install_id', 'i1'],
      ['android_id', 'a1'],
      ['model', 'Pixel 8'],
    ]);
    expect(DebugLog.lines).toContain(`zar-device ${ZarDeviceInfo.fields}`);
  });

  it('leaves the optional items out of the log line', async () => {
    await withFacts({ model: 'X', installId: 'i' });
    // model, manufacturer, android and api are printed even when empty; device, abi and
    // avc_decoders are dropped. logFields drops every empty fact instead.
    expect(ZarDeviceInfo.fields).toBe('model=X manufacturer= android= api=');
    expect(ZarDeviceInfo.logFields).toEqual({ model: 'X' });
    expect(ZarDeviceInfo.wireIds).toEqual({ install_id: 'i', model: 'X' });
  });

  // The maker is left out when the model starts with it, compared by case. In the last row sdkInt
  // 34 has no release beside it, so no system part is printed.
  it.each<[string, Record<string, unknown>, string]>([
    ['nothing known', {}, ''],
    [
      'a model beginning with its maker',
      { manufacturer: 'Xiaomi', model: 'Xiaomi 14', release: '14', sdkInt: 34 },
      '机型 Xiaomi 14 Android 14 · API 34',
    ],
    [
      'a maker that differs only in case',
      { manufacturer: 'xiaomi', model: 'Xiaomi 14', release: '14' },
      '机型 xiaomi Xiaomi 14 Android 14',
    ],
    [
      'maker and model',
      { manufacturer: 'Google', model: 'Pixel 8', abi: 'arm64-v8a' },
      '机型 Google Pixel 8 · arm64-v8a',
    ],
    ['a maker alone', { manufacturer: 'Google', sdkInt: 34 }, '机型 Google'],
  ])('label: %s', async (_name, facts, want) => {
    await withFacts(facts);
    expect(ZarDeviceInfo.label).toBe(want);
  });

  it('a failed query leaves every getter empty and is not repeated', async () => {
    p.host.fail(CH, 'info', 'boom', 'no facts');
    await ZarDeviceInfo.warm();
    expect(ZarDeviceInfo.wireIds).toEqual({});
    expect(ZarDeviceInfo.logFields).toEqual({});
    // The facts stay empty after the failure, so `fields` is "" and the line falls back to
    // `model=?`.
    expect(ZarDeviceInfo.failureLine(new Error('bad'))).toBe('model=? error=bad');
    expect(DebugLog.lines).toContain('zar-device 问不到：no facts');
    await ZarDeviceInfo.warm();
    // The error is caught inside the query, so the stored promise resolves and stays in place: the
    // second warm() gets it back without a new call.
    expect(p.host.callsOf(CH)).toHaveLength(1);
  });

  it('a host without the channel logs nothing; a non-map answer counts as no facts', async () => {
    await ZarDeviceInfo.warm();
    expect(DebugLog.lines).toEqual([]);
    ZarDeviceInfo.resetForTests();
    await withFacts(['not', 'a', 'map'] as unknown as Record<string, unknown>);
    expect(ZarDeviceInfo.fields).toBe('');
  });

  it('the ids stay empty until the first answer is in', async () => {
    p.host.hold(CH, 'info');
    // This read starts the held query itself, which is why a held call exists to resolve on the
    // next line.
    expect(ZarDeviceInfo.wireIds).toEqual({});
    p.host.heldCalls(CH, 'info')[0]!.resolve({ installId: 'i' });
    await ZarDeviceInfo.warm();
    expect(ZarDeviceInfo.wireIds).toEqual({ install_id: 'i' });
    expect(ZarDeviceInfo.failureLine('x')).toBe('model= manufacturer= android= api= error=x');
  });
});
