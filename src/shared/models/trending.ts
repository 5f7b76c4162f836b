import { asInt, asList, asMap, asString } from '../../core/json';

/** One row of the trending board. */
export class TrendingTopic {
  constructor(
    /** Opens the topic feed. */
    readonly id: number,
    /** The tag word without "#". */
    readonly tag: string,
    /** The heat value. */
    readonly hot: number,
    /** The position on the board. */
    readonly rank: number,
    /** A short badge text. */
    readonly label: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): TrendingTopic {
    const m = asMap(json);
    return new TrendingTopic(
      asInt(m['id']),
      asString(m['tag']),
      asInt(m['hot']),
      asInt(m['rank']),
      asString(m['label']),
    );
  }
}

/** One item of the board's "videos": the board shows none of it, so nothing is kept. */
export class TrendingVideo {
  static readonly instance: TrendingVideo = new TrendingVideo();

  private constructor() {
    Object.freeze(this);
  }

  static fromJson(_json: unknown): TrendingVideo {
    return TrendingVideo.instance;
  }
}

/** The reply of "zar-trending": the topics in board order; the board keeps no videos. */
export class TrendingBoard {
  constructor(readonly topics: readonly TrendingTopic[]) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): TrendingBoard {
    const m = asMap(json);
    return new TrendingBoard(Object.freeze(asList(m['topics']).map(TrendingTopic.fromJson)));
  }
}
