/*
 * Pins how the boot reply is decoded, above all what stands in for a member that is missing, null
 * or of the wrong type. The written replies go through `decodeJson` and then a reader of
 * `AppBoot`, so decoder and models are tested together. A missing key and a null one are kept
 * apart in their own tables, since null in the model means that the server gave no verdict. The
 * closing property checks only that nothing throws, whatever the value.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decodeJson } from '../../core/json';
import { AppBoot, AppUpdate, Bonus, BootDebug, Maintain, Splash } from './app_boot';

const read = (text: string) => AppBoot.fromJson(decodeJson(text));

describe('AppBoot.fromJson', () => {
  it('reads a full reply', () => {
    // Flags arrive as 1, "0", "1" and true and `version_code` as text, so the equality checks
    // below also prove the loose conversion.
    const boot = read(`{
      "api_status": 200,
      "app": {"update_on": 1, "version_name": "1.0.50", "version_code": "51", "update_notes": "新",
              "update_url": "https://x/app.apk", "force_below": 40, "update_available": true, "force_update": "0"},
      "maintain": {"on": true, "level": 2, "blocked": "1", "text": "维护", "until": "明早"},
      "bonus": {"enabled": true, "points": 50, "claimed": false, "already": 0, "balance": 570},
      "debug": {"uid": 1, "client_code": 44, "bonus_log_table": "missing", "lib_ver": "v9"},
      "splash": {"image": "/upload/splash.jpg"}
    }`);
    expect(boot.app).toEqual(
      new AppUpdate({
        updateOn: true,
        versionName: '1.0.50',
        versionCode: 51,
        updateNotes: '新',
        updateUrl: 'https://x/app.apk',
        forceBelow: 40,
        updateAvailable: true,
        forceUpdate: false,
      }),
    );
    expect(boot.maintain).toEqual(
      new Maintain({ on: true, level: 2, blocked: true, text: '维护', until: '明早' }),
    );
    expect(boot.bonus).toEqual(
      new Bonus({ enabled: true, points: 50, claimed: false, already: false, balance: 570 }),
    );
    expect(boot.debug).toEqual(
      new BootDebug({ uid: 1, clientCode: 44, bonusLogTable: 'missing', libVer: 'v9' }),
    );
    // `present` has no key in the reply; it is true because the splash was a map.
    expect(boot.splash).toEqual(new Splash({ image: '/upload/splash.jpg', present: true }));
  });

  // `{}` and no map at all differ only in `present`. The list row matters because an array is an
  // object in JavaScript too, yet must not count as a map.
  it.each<[string, unknown]>([
    ['{}', Splash.empty],
    ['{"splash": null}', Splash.empty],
    ['{"splash": "x.jpg"}', Splash.empty],
    ['{"splash": []}', Splash.empty],
    ['{"splash": {}}', new Splash({ image: '', present: true })],
  ])('splash of %s', (text, want) => {
    expect(read(text).splash).toEqual(want);
  });

  // The key is looked for before its value is read: `{}` gives null, while an explicit null is
  // read as a flag and gives false.
  it.each<[string, boolean | null]>([
    ['{}', null],
    ['{"update_available": null}', false],
    ['{"update_available": 0}', false],
    ['{"update_available": "true"}', true],
  ])('update_available of %s: none only when the key is missing', (app, want) => {
    expect(read(`{"app": ${app}}`).app.updateAvailable).toBe(want);
    // Both fields follow one rule, so each row runs again with the key renamed; `{}` has nothing
    // to rename.
    expect(read(`{"app": ${app.replace('update_available', 'force_update')}}`).app.forceUpdate).toBe(want);
  });

  // Null means different things to the two fields: false for `claimed`, none for `balance`. A
  // balance of 0 must stay 0, so the reader may not test it for truthiness.
  it.each<[string, boolean | null, number | null]>([
    ['{}', null, null],
    ['{"claimed": null, "balance": null}', false, null],
    ['{"claimed": true, "balance": "12"}', true, 12],
    ['{"balance": 0}', null, 0],
  ])('bonus %s: claimed none when missing, balance none when missing or null', (bonus, claimed, balance) => {
    const b = read(`{"bonus": ${bonus}}`).bonus;
    expect(b.claimed).toBe(claimed);
    expect(b.balance).toBe(balance);
  });

  it('members that are missing or not maps read as empty models', () => {
    const boot = read('{"app": 3, "maintain": "x", "bonus": [1], "debug": null}');
    expect(boot).toEqual(AppBoot.empty);
  });

  it('claim keeps only the bonus and the diagnostics', () => {
    const c = AppBoot.claim(
      decodeJson(
        '{"app": {"update_on": true, "update_available": true}, "maintain": {"blocked": true}, "splash": {},' +
          '"bonus": {"claimed": true, "points": 50, "balance": 99}, "debug": {"uid": 3}}',
      ),
    );
    // `toBe` asks for the shared empty instance: the `app` and `maintain` sent here must not be
    // read at all, or a claim could bring up an update or a block.
    expect(c.app).toBe(AppUpdate.empty);
    expect(c.app.updateAvailable).toBeNull();
    expect(c.maintain).toBe(Maintain.empty);
    expect(c.splash.present).toBe(false);
    expect(c.bonus).toEqual(
      new Bonus({ enabled: false, points: 50, claimed: true, already: false, balance: 99 }),
    );
    expect(c.debug.uid).toBe(3);
  });

  it('reads any JSON value without raising', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (v) => {
        AppBoot.fromJson(v);
        AppBoot.claim(v);
        // A random value rarely has these keys, so it is also put under each of them to reach the
        // nested readers with more than undefined.
        AppBoot.fromJson({ app: v, maintain: v, bonus: v, debug: v, splash: v });
      }),
    );
  });
});
