import { asBool, asInt, asMap, asString, hasKey, type JsonMap } from '../../core/json';
import { record } from './record';

/** A boolean that is none only when the key is missing (null reads as false). */
function optionalBool(m: JsonMap, key: string): boolean | null {
  return hasKey(m, key) ? asBool(m[key]) : null;
}

/** The update offer of the boot reply. */
export class AppUpdate extends record({
  updateOn: false,
  versionName: '',
  versionCode: 0,
  updateNotes: '',
  updateUrl: '',
  /** Kept as the server words it; the app decides nothing on it. */
  forceBelow: 0,
  /** The server's verdict; none when it gave none. */
  updateAvailable: null as boolean | null,
  forceUpdate: null as boolean | null,
}) {
  static readonly empty: AppUpdate = new AppUpdate();

  static fromJson(json: unknown): AppUpdate {
    const m = asMap(json);
    return new AppUpdate({
      updateOn: asBool(m['update_on']),
      versionName: asString(m['version_name']),
      versionCode: asInt(m['version_code']),
      updateNotes: asString(m['update_notes']),
      updateUrl: asString(m['update_url']),
      forceBelow: asInt(m['force_below']),
      updateAvailable: optionalBool(m, 'update_available'),
      forceUpdate: optionalBool(m, 'force_update'),
    });
  }
}

/** The maintenance state; `blocked` keeps this client out. */
export class Maintain extends record({ on: false, level: 0, blocked: false, text: '', until: '' }) {
  static readonly empty: Maintain = new Maintain();

  static fromJson(json: unknown): Maintain {
    const m = asMap(json);
    return new Maintain({
      on: asBool(m['on']),
      level: asInt(m['level']),
      blocked: asBool(m['blocked']),
      text: asString(m['text']),
      until: asString(m['until']),
    });
  }
}

/** The first-login bonus. */
export class Bonus extends record({
  enabled: false,
  points: 0,
  /** none when the key is missing. */
  claimed: null as boolean | null,
  already: false,
  /** The points after the claim; none when missing or null. */
  balance: null as number | null,
}) {
  static readonly empty: Bonus = new Bonus();

  static fromJson(json: unknown): Bonus {
    const m = asMap(json);
    const balance = m['balance'];
    return new Bonus({
      enabled: asBool(m['enabled']),
      points: asInt(m['points']),
      claimed: optionalBool(m, 'claimed'),
      already: asBool(m['already']),
      balance: balance === null || balance === undefined ? null : asInt(balance),
    });
  }
}

/** The server's splash image; `present` tells an empty map from no map at all. */
export class Splash extends record({ image: '', present: false }) {
  static readonly empty: Splash = new Splash();

  /** A map gives a present splash (its image may be empty); anything else the empty one. */
  static fromJson(json: unknown): Splash {
    if (!isMap(json)) return Splash.empty;
    return new Splash({ image: asString(asMap(json)['image']), present: true });
  }
}

/** Whether a value reads as a map at all (an empty one included). */
function isMap(v: unknown): boolean {
  const m = asMap(v);
  return m === v || Object.keys(m).length > 0;
}

/** What the server saw, for the boot gate's own decisions and the debug log. */
export class BootDebug extends record({
  uid: 0,
  clientCode: 0,
  /** "missing" when the server has no bonus log table. */
  bonusLogTable: '',
  libVer: '',
}) {
  static readonly empty: BootDebug = new BootDebug();

  static fromJson(json: unknown): BootDebug {
    const m = asMap(json);
    return new BootDebug({
      uid: asInt(m['uid']),
      clientCode: asInt(m['client_code']),
      bonusLogTable: asString(m['bonus_log_table']),
      libVer: asString(m['lib_ver']),
    });
  }
}

/** The boot reply of "zar-app-config". */
export class AppBoot extends record({
  app: AppUpdate.empty,
  maintain: Maintain.empty,
  bonus: Bonus.empty,
  debug: BootDebug.empty,
  splash: Splash.empty,
}) {
  static readonly empty: AppBoot = new AppBoot();

  static fromJson(json: unknown): AppBoot {
    const m = asMap(json);
    return new AppBoot({
      app: AppUpdate.fromJson(m['app']),
      maintain: Maintain.fromJson(m['maintain']),
      bonus: Bonus.fromJson(m['bonus']),
      debug: BootDebug.fromJson(m['debug']),
      splash: Splash.fromJson(m['splash']),
    });
  }

  /** A claim reply: only its bonus and diagnostics; the rest stays empty. */
  static claim(json: unknown): AppBoot {
    const m = asMap(json);
    return new AppBoot({ bonus: Bonus.fromJson(m['bonus']), debug: BootDebug.fromJson(m['debug']) });
  }
}
