import { asBool, asDouble, asInt, asList, asMap, asString, asStringList } from '../../core/json';
import { orderTiersForFallback, resolveMediaUrl } from '../../core/media_url';
import { filledMapOrNull } from './readers';

/** The user summary inside cards, comments, messages, notices, search hits and profiles. */
export class Author {
  static readonly empty: Author = new Author();

  readonly userId: number;
  readonly username: string;
  /** The display name. */
  readonly name: string;
  readonly avatar: string;
  readonly cover: string;
  readonly verified: boolean;
  readonly bio: string;
  readonly ipRegion: string;
  /** "page" marks a page account. */
  readonly type: string;

  constructor(f: Partial<Author> = {}) {
    this.userId = f.userId ?? 0;
    this.username = f.username ?? '';
    this.name = f.name ?? '';
    this.avatar = f.avatar ?? '';
    this.cover = f.cover ?? '';
    this.verified = f.verified ?? false;
    this.bio = f.bio ?? '';
    this.ipRegion = f.ipRegion ?? '';
    this.type = f.type ?? '';
    Object.freeze(this);
  }

  static fromJson(json: unknown): Author {
    const m = asMap(json);
    return new Author({
      userId: asInt(m['user_id']),
      username: asString(m['username']),
      name: asString(m['name']),
      avatar: asString(m['avatar']),
      cover: asString(m['cover']),
      verified: asBool(m['verified']),
      bio: asString(m['bio']),
      ipRegion: asString(m['ip_region']),
      type: asString(m['type']),
    });
  }

  /** The name to show: the display name, else the login name. */
  get handle(): string {
    return this.name !== '' ? this.name : this.username;
  }

  get isPage(): boolean {
    return this.type === 'page';
  }

  /** Whether the author's profile can be opened. */
  get openable(): boolean {
    return !this.isPage && this.userId >= 1;
  }
}

/** One quality tier of a video. */
export class LadderTier {
  constructor(readonly url: string) {
    Object.freeze(this);
  }
}

/** A video's play source and its quality ladder (label → tier, in the received order). */
export class PlayInfo {
  static readonly empty: PlayInfo = new PlayInfo('', new Map());

  readonly ladder: ReadonlyMap<string, LadderTier>;

  constructor(
    readonly source: string,
    ladder: ReadonlyMap<string, LadderTier>,
  ) {
    this.ladder = ladder;
    Object.freeze(this);
  }

  static fromJson(json: unknown): PlayInfo {
    const m = asMap(json);
    const ladder = new Map<string, LadderTier>();
    const raw = asMap(m['ladder']);
    for (const label of Object.keys(raw)) ladder.set(label, new LadderTier(asString(raw[label])));
    const source = asString(m['source']);
    if (source === '' && ladder.size === 0) return PlayInfo.empty;
    return new PlayInfo(source, ladder);
  }

  get isEmpty(): boolean {
    return this.source === '' && this.ladder.size === 0;
  }
}

const NO_TEXTS: readonly string[] = Object.freeze([]);

/** A frozen list; one that is frozen already is shared, as copies of a card share their parts. */
function frozenList(list: readonly string[] | undefined): readonly string[] {
  if (list === undefined || list.length === 0) return NO_TEXTS;
  return Object.isFrozen(list) ? list : Object.freeze([...list]);
}

const KB = 1024;
const MB = 1024 * 1024;

/**
 * A byte count as a short size text ("2KB", "1.5MB"). The quotients are exact
 * binary fractions, so `toFixed` rounds their halves up as intended.
 */
export function mediaSizeText(bytes: number): string {
  if (!(bytes >= 1)) return '0 字节';
  const mb = bytes / MB;
  if (mb >= 10) return `${mb.toFixed(0)}MB`;
  if (mb >= 1) return `${mb.toFixed(1)}MB`;
  return `${(bytes / KB).toFixed(0)}KB`;
}

/** The media of a card. */
export class MediaInfo {
  static readonly empty: MediaInfo = new MediaInfo();

  /** "image", "album", "video" or "file". */
  readonly type: string;
  readonly source: string;
  readonly play: PlayInfo;
  readonly cover: string;
  /** Seconds. */
  readonly duration: number;
  readonly images: readonly string[];
  readonly name: string;
  readonly ext: string;
  /** Bytes. */
  readonly size: number;
  readonly sizeText: string;
  /** Download price in site points; 0 is free. */
  readonly price: number;
  /** The viewer may download the file without paying. */
  readonly owned: boolean;

  constructor(f: Partial<MediaInfo> = {}) {
    this.type = f.type ?? '';
    this.source = f.source ?? '';
    this.play = f.play ?? PlayInfo.empty;
    this.cover = f.cover ?? '';
    this.duration = f.duration ?? 0;
    this.images = frozenList(f.images);
    this.name = f.name ?? '';
    this.ext = f.ext ?? '';
    this.size = f.size ?? 0;
    this.sizeText = f.sizeText ?? '';
    this.price = f.price ?? 0;
    this.owned = f.owned ?? false;
    Object.freeze(this);
  }

  static fromJson(json: unknown): MediaInfo {
    const m = asMap(json);
    return new MediaInfo({
      type: asString(m['type']),
      source: asString(m['source']),
      play: PlayInfo.fromJson(m['play']),
      cover: asString(m['cover']),
      duration: asInt(m['duration']),
      images: asStringList(m['images']),
      name: asString(m['name']),
      ext: asString(m['ext']),
      size: asInt(m['size']),
      sizeText: asString(m['size_text']),
      price: asInt(m['price']),
      owned: asBool(m['owned']),
    });
  }

  get isAlbum(): boolean {
    return this.type === 'album' && this.images.length > 0;
  }

  get isVideo(): boolean {
    return this.type === 'video' || !this.play.isEmpty;
  }

  get isFile(): boolean {
    return this.type === 'file';
  }

  get fileName(): string {
    return this.name !== '' ? this.name : '（未命名文件）';
  }

  get fileSizeText(): string {
    if (this.sizeText !== '') return this.sizeText;
    if (this.size < 1) return '大小未知';
    return mediaSizeText(this.size);
  }
}

/** The background of a coloured text post; hex colours of six or eight digits, "#" optional. */
export class PostColor {
  constructor(
    readonly id: number,
    readonly color1: string,
    readonly color2: string,
    readonly textColor: string,
    readonly image: string,
  ) {
    Object.freeze(this);
  }

  /** The colour, or null when the value carries none. */
  static tryParse(json: unknown): PostColor | null {
    const m = asMap(json);
    if (Object.keys(m).length === 0) return null;
    const c = new PostColor(
      asInt(m['id']),
      asString(m['color_1']),
      asString(m['color_2']),
      asString(m['text_color']),
      asString(m['image']),
    );
    if (c.id > 0 || c.color1 !== '' || c.color2 !== '' || c.textColor !== '' || c.image !== '') return c;
    return null;
  }

  get isGradient(): boolean {
    return this.color1 !== '' && this.color2 !== '';
  }
}

/** The counters of a card. */
export class CardStats {
  static readonly empty: CardStats = new CardStats();

  readonly likes: number;
  readonly comments: number;
  readonly shares: number;
  readonly saves: number;
  readonly views: number;
  readonly pageViews: number;

  constructor(f: Partial<CardStats> = {}) {
    this.likes = f.likes ?? 0;
    this.comments = f.comments ?? 0;
    this.shares = f.shares ?? 0;
    this.saves = f.saves ?? 0;
    this.views = f.views ?? 0;
    this.pageViews = f.pageViews ?? 0;
    Object.freeze(this);
  }

  static fromJson(json: unknown): CardStats {
    const m = asMap(json);
    return new CardStats({
      likes: asInt(m['likes']),
      comments: asInt(m['comments']),
      shares: asInt(m['shares']),
      saves: asInt(m['saves']),
      views: asInt(m['views']),
      pageViews: asInt(m['page_views']),
    });
  }

  copyWith(f: Partial<CardStats>): CardStats {
    return new CardStats({ ...this, ...f });
  }
}

/** The viewer's flags on a card. */
export class CardFlags {
  static readonly empty: CardFlags = new CardFlags(false, false, false);

  constructor(
    readonly liked: boolean,
    readonly saved: boolean,
    /** The viewer follows the author. */
    readonly following: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): CardFlags {
    const m = asMap(json);
    return new CardFlags(asBool(m['liked']), asBool(m['saved']), asBool(m['following']));
  }

  copyWith(f: Partial<Pick<CardFlags, 'liked' | 'saved' | 'following'>>): CardFlags {
    return new CardFlags(f.liked ?? this.liked, f.saved ?? this.saved, f.following ?? this.following);
  }
}

/** The blog article a card stands for; id 0 means none. */
export class BlogCardRef {
  static readonly empty: BlogCardRef = new BlogCardRef(0, '', '', 0, '');

  constructor(
    readonly id: number,
    readonly title: string,
    readonly description: string,
    readonly views: number,
    readonly thumbnail: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): BlogCardRef {
    const m = filledMapOrNull(json);
    if (!m) return BlogCardRef.empty;
    return new BlogCardRef(
      asInt(m['id']),
      asString(m['title']),
      asString(m['description']),
      asInt(m['views']),
      asString(m['thumbnail']),
    );
  }
}

/** A currency of the product module. */
export class ProductCurrency {
  static readonly empty: ProductCurrency = new ProductCurrency(0, '', '', '');

  constructor(
    /** The value the server stores for the currency. */
    readonly index: number,
    readonly code: string,
    readonly symbol: string,
    readonly label: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): ProductCurrency {
    const m = filledMapOrNull(json);
    if (!m) return ProductCurrency.empty;
    return new ProductCurrency(
      asInt(m['index']),
      asString(m['code']),
      asString(m['symbol']),
      asString(m['label']),
    );
  }
}

/** One entry of a product's "images": read for its shape, nothing of it is kept. */
// biome-ignore lint/complexity/noStaticOnlyClass: a value type that keeps nothing of its element.
export class ProductImage {
  static readonly instance: ProductImage = Object.freeze(new ProductImage());
  static fromJson(_json: unknown): ProductImage {
    return ProductImage.instance;
  }
}

/** The product a card offers; id 0 means none. */
export class ProductCardRef {
  static readonly empty: ProductCardRef = new ProductCardRef();

  readonly id: number;
  readonly name: string;
  readonly description: string;
  readonly descriptionShort: string;
  readonly price: number;
  readonly priceText: string;
  readonly currency: ProductCurrency;
  readonly categoryName: string;
  readonly subCategoryName: string;
  /** 1 = used goods, any other value = new goods. */
  readonly type: number;
  readonly typeText: string;
  readonly sold: boolean;
  readonly location: string;
  readonly units: number;

  constructor(f: Partial<ProductCardRef> = {}) {
    this.id = f.id ?? 0;
    this.name = f.name ?? '';
    this.description = f.description ?? '';
    this.descriptionShort = f.descriptionShort ?? '';
    this.price = f.price ?? 0;
    this.priceText = f.priceText ?? '';
    this.currency = f.currency ?? ProductCurrency.empty;
    this.categoryName = f.categoryName ?? '';
    this.subCategoryName = f.subCategoryName ?? '';
    this.type = f.type ?? 0;
    this.typeText = f.typeText ?? '';
    this.sold = f.sold ?? false;
    this.location = f.location ?? '';
    this.units = f.units ?? 0;
    Object.freeze(this);
  }

  static fromJson(json: unknown): ProductCardRef {
    const m = filledMapOrNull(json);
    if (!m) return ProductCardRef.empty;
    return new ProductCardRef({
      id: asInt(m['id']),
      name: asString(m['name']),
      description: asString(m['description']),
      descriptionShort: asString(m['description_short']),
      price: asDouble(m['price']),
      priceText: asString(m['price_text']),
      currency: ProductCurrency.fromJson(m['currency']),
      categoryName: asString(m['category_name']),
      subCategoryName: asString(m['sub_category_name']),
      type: asInt(m['type']),
      typeText: asString(m['type_text']),
      sold: asBool(m['sold']),
      location: asString(m['location']),
      units: asInt(m['units']),
    });
  }

  get summary(): string {
    return this.descriptionShort !== '' ? this.descriptionShort : this.description;
  }

  get typeLabel(): string {
    if (this.typeText !== '') return this.typeText;
    return this.type === 1 ? '二手' : '全新';
  }
}

export class PollOption {
  constructor(
    readonly id: number,
    readonly text: string,
    readonly votes: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): PollOption {
    const m = asMap(json);
    return new PollOption(asInt(m['id']), asString(m['text']), asInt(m['votes']));
  }
}

/** The poll of a card. */
export class PollCard {
  static readonly empty: PollCard = new PollCard(0, 0, []);

  readonly options: readonly PollOption[];

  constructor(
    /** Votes cast. */
    readonly total: number,
    /** The option the viewer voted for; below 1 means no vote. */
    readonly votedId: number,
    options: readonly PollOption[],
  ) {
    this.options = Object.freeze([...options]);
    Object.freeze(this);
  }

  static fromJson(json: unknown): PollCard {
    const m = filledMapOrNull(json);
    if (!m) return PollCard.empty;
    return new PollCard(
      asInt(m['total']),
      asInt(m['voted_id']),
      asList(m['options']).map(PollOption.fromJson),
    );
  }

  get isEmpty(): boolean {
    return this.options.length === 0;
  }

  /** The option's share of the votes in whole percent, halves away from zero. */
  percentOf(optionId: number): number {
    if (this.total <= 0) return 0;
    const o = this.options.find((x) => x.id === optionId);
    if (!o) return 0;
    const p = (o.votes * 100) / this.total;
    return Math.sign(p) * Math.round(Math.abs(p));
  }
}

export interface FeedCardFields {
  readonly postId: number;
  /** "short_video" marks a short video; readers also test "video" and "file". */
  readonly mediaType: string;
  /** A reel video rather than a long video. */
  readonly isReel: boolean;
  readonly postType: string;
  /** The post body, tag words ("#tag") included. */
  readonly text: string;
  /** Tag words without "#". */
  readonly tags: readonly string[];
  readonly time: number;
  readonly ageSeconds: number;
  readonly author: Author;
  readonly media: MediaInfo;
  readonly channelId: number;
  readonly channelName: string;
  readonly musicId: number;
  readonly color: PostColor | null;
  readonly stats: CardStats;
  readonly flags: CardFlags;
  readonly ipRegion: string;
  /** 1 = visible to everyone, any other value = waiting for review. */
  readonly auditState: number;
  readonly sourceApp: string;
  readonly timeText: string;
  /** The feed's ranking score. */
  readonly finalScore: number;
  readonly blog: BlogCardRef;
  readonly product: ProductCardRef;
  readonly poll: PollCard;
  /** The circle or group the post was published in. */
  readonly groupId: number;
  readonly groupName: string;
  readonly groupAvatar: string;
}

/** One post as every list shows it. Changed only by copying. */
export class FeedCard implements FeedCardFields {
  static readonly empty: FeedCard = new FeedCard();

  readonly postId: number;
  readonly mediaType: string;
  readonly isReel: boolean;
  readonly postType: string;
  readonly text: string;
  readonly tags: readonly string[];
  readonly time: number;
  readonly ageSeconds: number;
  readonly author: Author;
  readonly media: MediaInfo;
  readonly channelId: number;
  readonly channelName: string;
  readonly musicId: number;
  readonly color: PostColor | null;
  readonly stats: CardStats;
  readonly flags: CardFlags;
  readonly ipRegion: string;
  readonly auditState: number;
  readonly sourceApp: string;
  readonly timeText: string;
  readonly finalScore: number;
  readonly blog: BlogCardRef;
  readonly product: ProductCardRef;
  readonly poll: PollCard;
  readonly groupId: number;
  readonly groupName: string;
  readonly groupAvatar: string;

  constructor(f: Partial<FeedCardFields> = {}) {
    this.postId = f.postId ?? 0;
    this.mediaType = f.mediaType ?? '';
    this.isReel = f.isReel ?? false;
    this.postType = f.postType ?? '';
    this.text = f.text ?? '';
    this.tags = frozenList(f.tags);
    this.time = f.time ?? 0;
    this.ageSeconds = f.ageSeconds ?? 0;
    this.author = f.author ?? Author.empty;
    this.media = f.media ?? MediaInfo.empty;
    this.channelId = f.channelId ?? 0;
    this.channelName = f.channelName ?? '';
    this.musicId = f.musicId ?? 0;
    this.color = f.color ?? null;
    this.stats = f.stats ?? CardStats.empty;
    this.flags = f.flags ?? CardFlags.empty;
    this.ipRegion = f.ipRegion ?? '';
    this.auditState = f.auditState ?? 0;
    this.sourceApp = f.sourceApp ?? '';
    this.timeText = f.timeText ?? '';
    this.finalScore = f.finalScore ?? 0;
    this.blog = f.blog ?? BlogCardRef.empty;
    this.product = f.product ?? ProductCardRef.empty;
    this.poll = f.poll ?? PollCard.empty;
    this.groupId = f.groupId ?? 0;
    this.groupName = f.groupName ?? '';
    this.groupAvatar = f.groupAvatar ?? '';
    Object.freeze(this);
  }

  /** Reads one post object; anything that is not an object gives a card with every fallback. */
  static fromJson(json: unknown): FeedCard {
    const m = asMap(json);
    const channel = asMap(m['channel']);
    const group = asMap(m['group']);
    return new FeedCard({
      postId: asInt(m['post_id']),
      mediaType: asString(m['media_type']),
      isReel: asBool(m['is_reel']),
      postType: asString(m['post_type']),
      text: asString(m['text']),
      tags: asStringList(m['tags']),
      time: asInt(m['time']),
      ageSeconds: asInt(m['age_seconds']),
      author: Author.fromJson(m['author']),
      media: MediaInfo.fromJson(m['media']),
      channelId: asInt(channel['id']),
      channelName: asString(channel['name']),
      musicId: asInt(asMap(m['music'])['id']),
      color: PostColor.tryParse(m['color']),
      stats: CardStats.fromJson(m['stats']),
      flags: CardFlags.fromJson(m['flags']),
      ipRegion: asString(m['ip_region']),
      auditState: asInt(m['audit_state']),
      sourceApp: asString(m['source_app']),
      timeText: asString(m['time_text']),
      finalScore: asDouble(m['final_score']),
      blog: BlogCardRef.fromJson(m['blog']),
      product: ProductCardRef.fromJson(m['product']),
      poll: PollCard.fromJson(m['poll']),
      groupId: asInt(group['id']),
      groupName: asString(group['name']),
      groupAvatar: asString(group['avatar']),
    });
  }

  /** A copy with the given parts replaced; the others are shared with this card. */
  copyWith(f: { flags?: CardFlags; poll?: PollCard; stats?: CardStats }): FeedCard {
    return new FeedCard({
      ...this,
      flags: f.flags ?? this.flags,
      poll: f.poll ?? this.poll,
      stats: f.stats ?? this.stats,
    });
  }

  withCommentCount(count: number): FeedCard {
    return this.copyWith({ stats: this.stats.copyWith({ comments: Math.max(0, count) }) });
  }

  get isShortVideo(): boolean {
    return this.mediaType === 'short_video';
  }

  /**
   * The post text without its tag words. Longer tags go first, as a shorter
   * tag would otherwise leave the rest of a longer one behind; an empty tag
   * is no tag (it would strip every "#" of the text).
   */
  get captionText(): string {
    const tags = this.tags.filter((t) => t !== '');
    if (this.text === '' || tags.length === 0) return this.text;
    tags.sort((a, b) => b.length - a.length);
    let out = this.text;
    for (const tag of tags) out = out.split(`#${tag}`).join('');
    return out.replace(/[ \t]{2,}/g, ' ').trim();
  }

  imageUrls(base: URL): string[] {
    if (this.media.isAlbum) return this.media.images.map((p) => resolveMediaUrl(base, p));
    if (this.media.type === 'image' && this.media.source !== '')
      return [resolveMediaUrl(base, this.media.source)];
    return [];
  }

  coverUrl(base: URL): string {
    return resolveMediaUrl(base, this.media.cover);
  }

  avatarUrl(base: URL): string {
    return resolveMediaUrl(base, this.author.avatar);
  }

  /**
   * Up to three further addresses for the reel player after the play source:
   * known tiers narrowest first, then the others in ladder order. A tier equal
   * to the source as received, or to the source resolved (what the player
   * plays first), is skipped.
   */
  playbackFallbacks(base: URL): string[] {
    const play = this.media.play;
    if (play.ladder.size === 0) return [];
    const source = play.source;
    const resolvedSource = resolveMediaUrl(base, source);
    const out: string[] = [];
    for (const label of orderTiersForFallback([...play.ladder.keys()])) {
      const url = resolveMediaUrl(base, play.ladder.get(label)!.url);
      if (url === '' || url === source || url === resolvedSource) continue;
      out.push(url);
      if (out.length === 3) break;
    }
    return out;
  }
}
