import { asBool, asInt, asList, asMap, asString } from '../../core/json';
import { intOrNull, isNone, listOrNull, mapOrNull } from './readers';

/** The pending originality application. */
export class VerificationRequest {
  constructor(
    /** The site's staff has looked at it. */
    readonly seen: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): VerificationRequest {
    return new VerificationRequest(asBool(asMap(json)['seen']));
  }
}

export class VerificationState {
  static readonly empty: VerificationState = new VerificationState(false, null, false, '', '');

  constructor(
    readonly verified: boolean,
    readonly request: VerificationRequest | null,
    readonly canApply: boolean,
    /** Why the user may not apply, as a code ("admin", ...). */
    readonly reason: string,
    /** The state of the server's verification store; "ok" when it is available. */
    readonly table: string,
  ) {
    Object.freeze(this);
  }

  /** A "request" that is not an object (null, a number, a list) is no request. */
  static fromJson(json: unknown): VerificationState {
    const m = asMap(json);
    const request = mapOrNull(m['request']);
    return new VerificationState(
      asBool(m['verified']),
      request ? VerificationRequest.fromJson(request) : null,
      asBool(m['can_apply']),
      asString(m['reason']),
      asString(m['table']),
    );
  }
}

/** The reply of an originality application. */
export class VerificationApplied {
  constructor(
    readonly verify: VerificationState,
    readonly message: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): VerificationApplied {
    const m = asMap(json);
    return new VerificationApplied(VerificationState.fromJson(m['verify']), asString(m['message']));
  }
}

export class CreatorLedger {
  constructor(readonly points: number) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): CreatorLedger {
    return new CreatorLedger(asInt(asMap(json)['points']));
  }
}

export class CreatorIncome {
  constructor(
    readonly buys: number | null,
    readonly earned: number | null,
    readonly ledger: CreatorLedger | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): CreatorIncome {
    const m = asMap(json);
    const ledger = m['ledger'];
    return new CreatorIncome(
      intOrNull(m, 'buys'),
      intOrNull(m, 'earned'),
      isNone(ledger) ? null : CreatorLedger.fromJson(ledger),
    );
  }
}

/** One of the creator's top works. */
export class CreatorWork {
  constructor(
    readonly postId: number,
    readonly text: string,
    readonly play: number,
    readonly pageViews: number | null,
    readonly category: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): CreatorWork {
    const m = asMap(json);
    return new CreatorWork(
      asInt(m['post_id']),
      asString(m['text']),
      asInt(m['play']),
      intOrNull(m, 'page_views'),
      asString(m['category']),
    );
  }
}

export class CreatorOverview {
  constructor(
    readonly posts: number,
    readonly posts7d: number,
    readonly posts30d: number,
    readonly play: number,
    readonly pageViews: number | null,
    readonly likes: number | null,
    readonly comments: number | null,
    readonly shares: number | null,
    readonly saves: number | null,
    readonly dislikes: number | null,
    readonly income: CreatorIncome,
    readonly top: readonly CreatorWork[],
  ) {
    Object.freeze(this.top);
    Object.freeze(this);
  }

  static fromJson(json: unknown): CreatorOverview {
    const m = asMap(json);
    return new CreatorOverview(
      asInt(m['posts']),
      asInt(m['posts_7d']),
      asInt(m['posts_30d']),
      asInt(m['play']),
      intOrNull(m, 'page_views'),
      intOrNull(m, 'likes'),
      intOrNull(m, 'comments'),
      intOrNull(m, 'shares'),
      intOrNull(m, 'saves'),
      intOrNull(m, 'dislikes'),
      CreatorIncome.fromJson(m['income']),
      asList(m['top']).map(CreatorWork.fromJson),
    );
  }
}

/** The reply of "zar-creator" without an action. */
export class CreatorDashboard {
  constructor(
    readonly creator: CreatorOverview,
    readonly verify: VerificationState,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): CreatorDashboard {
    const m = asMap(json);
    return new CreatorDashboard(
      CreatorOverview.fromJson(m['creator']),
      VerificationState.fromJson(m['verify']),
    );
  }
}

export class PointsRule {
  constructor(
    readonly label: string,
    readonly points: number,
    readonly note: string,
    readonly on: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): PointsRule {
    const m = asMap(json);
    return new PointsRule(asString(m['label']), asInt(m['points']), asString(m['note']), asBool(m['on']));
  }
}

export class PointsLog {
  constructor(
    readonly type: string,
    readonly points: number,
    readonly balance: number,
    readonly remark: string,
    /** Seconds since the epoch. */
    readonly time: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): PointsLog {
    const m = asMap(json);
    return new PointsLog(
      asString(m['type']),
      asInt(m['points']),
      asInt(m['balance']),
      asString(m['remark']),
      asInt(m['time']),
    );
  }
}

/** Today's earning limit. */
export class PointsDaily {
  constructor(
    readonly limit: number | null,
    readonly used: number | null,
    readonly left: number | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): PointsDaily {
    const m = asMap(json);
    return new PointsDaily(intOrNull(m, 'limit'), intOrNull(m, 'used'), intOrNull(m, 'left'));
  }
}

/** The reply of the points rules call. */
export class PointsRules {
  readonly earn: readonly PointsRule[];
  readonly penalty: readonly PointsRule[];
  readonly spend: readonly PointsRule[];

  constructor(
    readonly on: boolean,
    readonly rate: number,
    readonly withdraw: boolean,
    earn: readonly PointsRule[],
    penalty: readonly PointsRule[],
    spend: readonly PointsRule[],
    readonly daily: PointsDaily,
    /** The user's points log; null when the reply carries none. */
    readonly logs: readonly PointsLog[] | null,
  ) {
    this.earn = Object.freeze([...earn]);
    this.penalty = Object.freeze([...penalty]);
    this.spend = Object.freeze([...spend]);
    if (logs) Object.freeze(logs);
    Object.freeze(this);
  }

  static fromJson(json: unknown): PointsRules {
    const reply = asMap(json);
    const m = asMap(reply['points']);
    const logs = listOrNull(reply['logs']);
    return new PointsRules(
      asBool(m['on']),
      asInt(m['rate']),
      asBool(m['withdraw']),
      asList(m['earn']).map(PointsRule.fromJson),
      asList(m['penalty']).map(PointsRule.fromJson),
      asList(m['spend']).map(PointsRule.fromJson),
      PointsDaily.fromJson(m['daily']),
      logs ? logs.map(PointsLog.fromJson) : null,
    );
  }
}
