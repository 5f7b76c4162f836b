/*
 * Turns server JSON about a creator's verification, statistics, income and points into typed
 * records. A reply reader such as CreatorDashboard.fromJson hands nested values down to the
 * readers of the inner records, so a missing part becomes a default and the rest is still read.
 * Plain fields fall back to 0, false or empty text, while fields typed with null can tell "no
 * value" from a real 0. Defaults such as CreatorIncome.empty are evaluated while the module loads,
 * so an inner record must stay declared above the record that uses it.
 */
import { asBool, asInt, asList, asMap, asString } from '../../core/json';
import { intOrNull, isNone, listOrNull, mapOrNull } from './readers';
import { EMPTY_LIST, frozenList, record } from './record';

/** The pending originality application. */
export class VerificationRequest extends record({
  /** The site's staff has looked at it. */
  seen: false,
}) {
  static fromJson(json: unknown): VerificationRequest {
    return new VerificationRequest({ seen: asBool(asMap(json)['seen']) });
  }
}

/**
 * The server's answer is stored as it came: canApply is not worked out from verified or request,
 * so the three can occur in any combination. A null request means that no application is pending.
 */
export class VerificationState extends record({
  verified: false,
  request: null as VerificationRequest | null,
  canApply: false,
  /** Why the user may not apply, as a code ("admin", ...). */
  reason: '',
  /** The state of the server's verification store; "ok" when it is available. */
  table: '',
}) {
  static readonly empty: VerificationState = new VerificationState();

  /** A "request" that is not an object (null, a number, a list) is no request. */
  static fromJson(json: unknown): VerificationState {
    const m = asMap(json);
    // Reading this with asMap would turn a missing request into an empty map, and the user would
    // seem to have a pending application with seen = false.
    const request = mapOrNull(m['request']);
    return new VerificationState({
      verified: asBool(m['verified']),
      request: request ? VerificationRequest.fromJson(request) : null,
      canApply: asBool(m['can_apply']),
      reason: asString(m['reason']),
      table: asString(m['table']),
    });
  }
}

/** The reply of an originality application. */
export class VerificationApplied extends record({ verify: VerificationState.empty, message: '' }) {
  /**
   * The state sits under "verify", as in the dashboard reply, so both go through
   * VerificationState.fromJson. Without it the result is an unverified state with canApply false,
   * not an error.
   */
  static fromJson(json: unknown): VerificationApplied {
    const m = asMap(json);
    return new VerificationApplied({
      verify: VerificationState.fromJson(m['verify']),
      message: asString(m['message']),
    });
  }
}

export class CreatorLedger extends record({ points: 0 }) {
  static fromJson(json: unknown): CreatorLedger {
    return new CreatorLedger({ points: asInt(asMap(json)['points']) });
  }
}

/**
 * A null here means the figure is unknown and must not be shown or summed as 0. A null ledger
 * likewise differs from a ledger with 0 points.
 */
export class CreatorIncome extends record({
  buys: null as number | null,
  earned: null as number | null,
  ledger: null as CreatorLedger | null,
}) {
  static readonly empty: CreatorIncome = new CreatorIncome();

  static fromJson(json: unknown): CreatorIncome {
    const m = asMap(json);
    const ledger = m['ledger'];
    // A ledger that gets past isNone is read through asMap, so a value of the wrong shape gives a
    // ledger with 0 points, not null.
    return new CreatorIncome({
      buys: intOrNull(m, 'buys'),
      earned: intOrNull(m, 'earned'),
      ledger: isNone(ledger) ? null : CreatorLedger.fromJson(ledger),
    });
  }
}

/** One of the creator's top works. */
export class CreatorWork extends record({
  postId: 0,
  text: '',
  play: 0,
  pageViews: null as number | null,
  category: '',
}) {
  static fromJson(json: unknown): CreatorWork {
    const m = asMap(json);
    return new CreatorWork({
      postId: asInt(m['post_id']),
      text: asString(m['text']),
      play: asInt(m['play']),
      pageViews: intOrNull(m, 'page_views'),
      category: asString(m['category']),
    });
  }
}

/**
 * The post and play counters are plain numbers, but pageViews and the counters from likes to
 * dislikes may be null, so check them before doing arithmetic.
 */
export class CreatorOverview extends record({
  posts: 0,
  posts7d: 0,
  posts30d: 0,
  play: 0,
  pageViews: null as number | null,
  likes: null as number | null,
  comments: null as number | null,
  shares: null as number | null,
  saves: null as number | null,
  dislikes: null as number | null,
  income: CreatorIncome.empty,
  top: EMPTY_LIST as readonly CreatorWork[],
}) {
  static readonly empty: CreatorOverview = new CreatorOverview();

  /**
   * CreatorWork.fromJson can be passed to map unbound because it does not use "this"; the index
   * and array that map adds are ignored.
   */
  static fromJson(json: unknown): CreatorOverview {
    const m = asMap(json);
    return new CreatorOverview({
      posts: asInt(m['posts']),
      posts7d: asInt(m['posts_7d']),
      posts30d: asInt(m['posts_30d']),
      play: asInt(m['play']),
      pageViews: intOrNull(m, 'page_views'),
      likes: intOrNull(m, 'likes'),
      comments: intOrNull(m, 'comments'),
      shares: intOrNull(m, 'shares'),
      saves: intOrNull(m, 'saves'),
      dislikes: intOrNull(m, 'dislikes'),
      income: CreatorIncome.fromJson(m['income']),
      top: frozenList(asList(m['top']).map(CreatorWork.fromJson)),
    });
  }
}

/** The reply of "zar-creator" without an action. */
export class CreatorDashboard extends record({
  creator: CreatorOverview.empty,
  verify: VerificationState.empty,
}) {
  static fromJson(json: unknown): CreatorDashboard {
    const m = asMap(json);
    return new CreatorDashboard({
      creator: CreatorOverview.fromJson(m['creator']),
      verify: VerificationState.fromJson(m['verify']),
    });
  }
}

/**
 * One shape serves the earn, penalty and spend lists of PointsRules. The rule does not record its
 * kind, so that is lost once a rule is taken out of its list.
 */
export class PointsRule extends record({ label: '', points: 0, note: '', on: false }) {
  static fromJson(json: unknown): PointsRule {
    const m = asMap(json);
    return new PointsRule({
      label: asString(m['label']),
      points: asInt(m['points']),
      note: asString(m['note']),
      on: asBool(m['on']),
    });
  }
}

export class PointsLog extends record({
  type: '',
  points: 0,
  balance: 0,
  remark: '',
  /** Seconds since the epoch. */
  time: 0,
}) {
  static fromJson(json: unknown): PointsLog {
    const m = asMap(json);
    return new PointsLog({
      type: asString(m['type']),
      points: asInt(m['points']),
      balance: asInt(m['balance']),
      remark: asString(m['remark']),
      time: asInt(m['time']),
    });
  }
}

/** Today's earning limit. */
export class PointsDaily extends record({
  limit: null as number | null,
  used: null as number | null,
  left: null as number | null,
}) {
  static readonly empty: PointsDaily = new PointsDaily();

  /**
   * The three numbers are read separately; left is not computed as limit minus used, so it can be
   * null while the other two are known.
   */
  static fromJson(json: unknown): PointsDaily {
    const m = asMap(json);
    return new PointsDaily({
      limit: intOrNull(m, 'limit'),
      used: intOrNull(m, 'used'),
      left: intOrNull(m, 'left'),
    });
  }
}

/** The reply of the points rules call. */
export class PointsRules extends record({
  on: false,
  rate: 0,
  withdraw: false,
  earn: EMPTY_LIST as readonly PointsRule[],
  penalty: EMPTY_LIST as readonly PointsRule[],
  spend: EMPTY_LIST as readonly PointsRule[],
  daily: PointsDaily.empty,
  /** The user's points log; null when the reply carries none. */
  logs: null as readonly PointsLog[] | null,
}) {
  static fromJson(json: unknown): PointsRules {
    // The reply has two levels: the rules and the daily limit are inside "points", while "logs"
    // lies beside it.
    const reply = asMap(json);
    const m = asMap(reply['points']);
    // Null is kept apart from an empty list, so a caller can tell a reply without a log from a log
    // with no entries.
    const logs = listOrNull(reply['logs']);
    return new PointsRules({
      on: asBool(m['on']),
      rate: asInt(m['rate']),
      withdraw: asBool(m['withdraw']),
      earn: frozenList(asList(m['earn']).map(PointsRule.fromJson)),
      penalty: frozenList(asList(m['penalty']).map(PointsRule.fromJson)),
      spend: frozenList(asList(m['spend']).map(PointsRule.fromJson)),
      daily: PointsDaily.fromJson(m['daily']),
      logs: logs ? frozenList(logs.map(PointsLog.fromJson)) : null,
    });
  }
}
