import { asBool, asInt, asMap, asString, hasKey, type JsonMap } from '../../core/json';

/** A boolean that is none only when the key is missing (null reads as false). */
function optionalBool(m: JsonMap, key: string): boolean | null {
  return hasKey(m, key) ? asBool(m[key]) : null;
}

/** The update offer of the boot reply. */
export class AppUpdate {
  static readonly empty: AppUpdate = new AppUpdate(false, '', 0, '', '', 0, null, null);

  constructor(
    readonly updateOn: boolean,
    readonly versionName: string,
    readonly versionCode: number,
    readonly updateNotes: string,
    readonly updateUrl: string,
    /** Kept as the server words it; the app decides nothing on it. */
    readonly forceBelow: number,
    /** The server's verdict; none when it gave none. */
    readonly updateAvailable: boolean | null,
    readonly forceUpdate: boolean | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): AppUpdate {
    const m = asMap(json);
    return new AppUpdate(
      asBool(m['update_on']),
      asString(m['version_name']),
      asInt(m['version_code']),
      asString(m['update_notes']),
      asString(m['update_url']),
      asInt(m['force_below']),
      optionalBool(m, 'update_available'),
      optionalBool(m, 'force_update'),
    );
  }
}

/** The maintenance state; `blocked` keeps this client out. */
export class Maintain {
  static readonly empty: Maintain = new Maintain(false, 0, false, '', '');

  constructor(
    readonly on: boolean,
    readonly level: number,
    readonly blocked: boolean,
    readonly text: string,
    readonly until: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): Maintain {
    const m = asMap(json);
    return new Maintain(
      asBool(m['on']),
      asInt(m['level']),
      asBool(m['blocked']),
      asString(m['text']),
      asString(m['until']),
    );
  }
}

/** The first-login bonus. */
export class Bonus {
  static readonly empty: Bonus = new Bonus(false, 0, null, false, null);

  constructor(
    readonly enabled: boolean,
    readonly points: number,
    /** none when the key is missing. */
    readonly claimed: boolean | null,
    readonly already: boolean,
    /** The points after the claim; none when missing or null. */
    readonly balance: number | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): Bonus {
    const m = asMap(json);
    const balance = m['balance'];
    return new Bonus(
      asBool(m['enabled']),
      asInt(m['points']),
      optionalBool(m, 'claimed'),
      asBool(m['already']),
      balance === null || balance === undefined ? null : asInt(balance),
    );
  }
}

/** The server's splash image; `present` tells an empty map from no map at all. */
export class Splash {
  static readonly empty: Splash = new Splash('', false);

  constructor(
    readonly image: string,
    readonly present: boolean,
  ) {
    Object.freeze(this);
  }

  /** A map gives a present splash (its image may be empty); anything else the empty one. */
  static fromJson(json: unknown): Splash {
    if (!isMap(json)) return Splash.empty;
    return new Splash(asString(asMap(json)['image']), true);
  }
}

/** Whether a value reads as a map at all (an empty one included). */
function isMap(v: unknown): boolean {
  const m = asMap(v);
  return m === v || Object.keys(m).length > 0;
}

/** What the server saw, for the boot gate's own decisions and the debug log. */
export class BootDebug {
  static readonly empty: BootDebug = new BootDebug(0, 0, '', '');

  constructor(
    readonly uid: number,
    readonly clientCode: number,
    /** "missing" when the server has no bonus log table. */
    readonly bonusLogTable: string,
    readonly libVer: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): BootDebug {
    const m = asMap(json);
    return new BootDebug(
      asInt(m['uid']),
      asInt(m['client_code']),
      asString(m['bonus_log_table']),
      asString(m['lib_ver']),
    );
  }
}

/** The boot reply of "zar-app-config". */
export class AppBoot {
  static readonly empty: AppBoot = new AppBoot(
    AppUpdate.empty,
    Maintain.empty,
    Bonus.empty,
    BootDebug.empty,
    Splash.empty,
  );

  constructor(
    readonly app: AppUpdate,
    readonly maintain: Maintain,
    readonly bonus: Bonus,
    readonly debug: BootDebug,
    readonly splash: Splash,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): AppBoot {
    const m = asMap(json);
    return new AppBoot(
      AppUpdate.fromJson(m['app']),
      Maintain.fromJson(m['maintain']),
      Bonus.fromJson(m['bonus']),
      BootDebug.fromJson(m['debug']),
      Splash.fromJson(m['splash']),
    );
  }

  /** A claim reply: only its bonus and diagnostics; the rest stays empty. */
  static claim(json: unknown): AppBoot {
    const m = asMap(json);
    return new AppBoot(
      AppUpdate.empty,
      Maintain.empty,
      Bonus.fromJson(m['bonus']),
      BootDebug.fromJson(m['debug']),
      Splash.empty,
    );
  }
}
