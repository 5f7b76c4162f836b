import { asInt, asList, asMap, asString } from '../../core/json';
import { EMPTY_LIST, frozenList, record } from './record';

/** One row of the trending board. */
export class TrendingTopic extends record({
  /** Opens the topic feed. */
  id: 0,
  /** The tag word without "#". */
  tag: '',
  /** The heat value. */
  hot: 0,
  /** The position on the board. */
  rank: 0,
  /** A short badge text. */
  label: '',
}) {
  static fromJson(json: unknown): TrendingTopic {
    const m = asMap(json);
    return new TrendingTopic({
      id: asInt(m['id']),
      tag: asString(m['tag']),
      hot: asInt(m['hot']),
      rank: asInt(m['rank']),
      label: asString(m['label']),
    });
  }
}

/** One item of the board's "videos": the board shows none of it, so nothing is kept. */
export class TrendingVideo extends record({}) {
  static readonly instance: TrendingVideo = new TrendingVideo();

  private constructor() {
    super();
  }

  static fromJson(_json: unknown): TrendingVideo {
    return TrendingVideo.instance;
  }
}

/** The reply of "zar-trending": the topics in board order; the board keeps no videos. */
export class TrendingBoard extends record({ topics: EMPTY_LIST as readonly TrendingTopic[] }) {
  static fromJson(json: unknown): TrendingBoard {
    const m = asMap(json);
    return new TrendingBoard({ topics: frozenList(asList(m['topics']).map(TrendingTopic.fromJson)) });
  }
}
