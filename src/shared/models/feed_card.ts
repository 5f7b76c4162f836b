import { asBool, asDouble, asInt, asList, asMap, asString, asStringList } from '../../core/json';
import { orderTiersForFallback, resolveMediaUrl } from '../../core/media_url';
import { filledMapOrNull } from './readers';
import { EMPTY_LIST, type FieldsOf, frozenList, record } from './record';

/** The user summary inside cards, comments, messages, notices, search hits and profiles. */
export class Author extends record({
  userId: 0,
  username: '',
  /** The display name. */
  name: '',
  avatar: '',
  cover: '',
  verified: false,
  bio: '',
  ipRegion: '',
  /** "page" marks a page account. */
  type: '',
}) {
  static readonly empty: Author = new Author();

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
export class LadderTier extends record({ url: '' }) {}

const NO_TIERS: ReadonlyMap<string, LadderTier> = new Map();

/** A video's play source and its quality ladder (label → tier, in the received order). */
export class PlayInfo extends record({ source: '', ladder: NO_TIERS }) {
  static readonly empty: PlayInfo = new PlayInfo();

  static fromJson(json: unknown): PlayInfo {
    const m = asMap(json);
    const ladder = new Map<string, LadderTier>();
    const raw = asMap(m['ladder']);
    for (const label of Object.keys(raw)) ladder.set(label, new LadderTier({ url: asString(raw[label]) }));
    const source = asString(m['source']);
    if (source === '' && ladder.size === 0) return PlayInfo.empty;
    return new PlayInfo({ source, ladder });
  }

  get isEmpty(): boolean {
    return this.source === '' && this.ladder.size === 0;
  }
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
export class MediaInfo extends record({
  /** "image", "album", "video" or "file". */
  type: '',
  source: '',
  play: PlayInfo.empty,
  cover: '',
  /** Seconds. */
  duration: 0,
  images: EMPTY_LIST as readonly string[],
  name: '',
  ext: '',
  /** Bytes. */
  size: 0,
  sizeText: '',
  /** Download price in site points; 0 is free. */
  price: 0,
  /** The viewer may download the file without paying. */
  owned: false,
}) {
  static readonly empty: MediaInfo = new MediaInfo();

  static fromJson(json: unknown): MediaInfo {
    const m = asMap(json);
    return new MediaInfo({
      type: asString(m['type']),
      source: asString(m['source']),
      play: PlayInfo.fromJson(m['play']),
      cover: asString(m['cover']),
      duration: asInt(m['duration']),
      images: frozenList(asStringList(m['images'])),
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
export class PostColor extends record({ id: 0, color1: '', color2: '', textColor: '', image: '' }) {
  /** The colour, or null when the value carries none. */
  static tryParse(json: unknown): PostColor | null {
    const m = asMap(json);
    if (Object.keys(m).length === 0) return null;
    const c = new PostColor({
      id: asInt(m['id']),
      color1: asString(m['color_1']),
      color2: asString(m['color_2']),
      textColor: asString(m['text_color']),
      image: asString(m['image']),
    });
    if (c.id > 0 || c.color1 !== '' || c.color2 !== '' || c.textColor !== '' || c.image !== '') return c;
    return null;
  }

  get isGradient(): boolean {
    return this.color1 !== '' && this.color2 !== '';
  }
}

/** The counters of a card. */
export class CardStats extends record({
  likes: 0,
  comments: 0,
  shares: 0,
  saves: 0,
  views: 0,
  pageViews: 0,
}) {
  static readonly empty: CardStats = new CardStats();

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

  copyWith(f: Partial<FieldsOf<CardStats>>): CardStats {
    return new CardStats({ ...this, ...f });
  }
}

/** The viewer's flags on a card. */
export class CardFlags extends record({
  liked: false,
  saved: false,
  /** The viewer follows the author. */
  following: false,
}) {
  static readonly empty: CardFlags = new CardFlags();

  static fromJson(json: unknown): CardFlags {
    const m = asMap(json);
    return new CardFlags({
      liked: asBool(m['liked']),
      saved: asBool(m['saved']),
      following: asBool(m['following']),
    });
  }

  /** A copy with the given flags set; a flag given as undefined keeps its value. */
  copyWith(f: Partial<FieldsOf<CardFlags>>): CardFlags {
    return new CardFlags({
      liked: f.liked ?? this.liked,
      saved: f.saved ?? this.saved,
      following: f.following ?? this.following,
    });
  }
}

/** The blog article a card stands for; id 0 means none. */
export class BlogCardRef extends record({ id: 0, title: '', description: '', views: 0, thumbnail: '' }) {
  static readonly empty: BlogCardRef = new BlogCardRef();

  static fromJson(json: unknown): BlogCardRef {
    const m = filledMapOrNull(json);
    if (!m) return BlogCardRef.empty;
    return new BlogCardRef({
      id: asInt(m['id']),
      title: asString(m['title']),
      description: asString(m['description']),
      views: asInt(m['views']),
      thumbnail: asString(m['thumbnail']),
    });
  }
}

/** A currency of the product module. */
export class ProductCurrency extends record({
  /** The value the server stores for the currency. */
  index: 0,
  code: '',
  symbol: '',
  label: '',
}) {
  static readonly empty: ProductCurrency = new ProductCurrency();

  static fromJson(json: unknown): ProductCurrency {
    const m = filledMapOrNull(json);
    if (!m) return ProductCurrency.empty;
    return new ProductCurrency({
      index: asInt(m['index']),
      code: asString(m['code']),
      symbol: asString(m['symbol']),
      label: asString(m['label']),
    });
  }
}

/** One entry of a product's "images": read for its shape, nothing of it is kept. */
export class ProductImage extends record({}) {
  static readonly instance: ProductImage = new ProductImage();

  static fromJson(_json: unknown): ProductImage {
    return ProductImage.instance;
  }
}

/** The product a card offers; id 0 means none. */
export class ProductCardRef extends record({
  id: 0,
  name: '',
  description: '',
  descriptionShort: '',
  price: 0,
  priceText: '',
  currency: ProductCurrency.empty,
  categoryName: '',
  subCategoryName: '',
  /** 1 = used goods, any other value = new goods. */
  type: 0,
  typeText: '',
  sold: false,
  location: '',
  units: 0,
}) {
  static readonly empty: ProductCardRef = new ProductCardRef();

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

export class PollOption extends record({ id: 0, text: '', votes: 0 }) {
  static fromJson(json: unknown): PollOption {
    const m = asMap(json);
    return new PollOption({ id: asInt(m['id']), text: asString(m['text']), votes: asInt(m['votes']) });
  }
}

/** The poll of a card. */
export class PollCard extends record({
  /** Votes cast. */
  total: 0,
  /** The option the viewer voted for; below 1 means no vote. */
  votedId: 0,
  options: EMPTY_LIST as readonly PollOption[],
}) {
  static readonly empty: PollCard = new PollCard();

  static fromJson(json: unknown): PollCard {
    const m = filledMapOrNull(json);
    if (!m) return PollCard.empty;
    return new PollCard({
      total: asInt(m['total']),
      votedId: asInt(m['voted_id']),
      options: frozenList(asList(m['options']).map(PollOption.fromJson)),
    });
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

/** One post as every list shows it. Changed only by copying. */
export class FeedCard extends record({
  postId: 0,
  /** "short_video" marks a short video; readers also test "video" and "file". */
  mediaType: '',
  /** A reel video rather than a long video. */
  isReel: false,
  postType: '',
  /** The post body, tag words ("#tag") included. */
  text: '',
  /** Tag words without "#". */
  tags: EMPTY_LIST as readonly string[],
  time: 0,
  ageSeconds: 0,
  author: Author.empty,
  media: MediaInfo.empty,
  channelId: 0,
  channelName: '',
  musicId: 0,
  color: null as PostColor | null,
  stats: CardStats.empty,
  flags: CardFlags.empty,
  ipRegion: '',
  /** 1 = visible to everyone, any other value = waiting for review. */
  auditState: 0,
  sourceApp: '',
  timeText: '',
  /** The feed's ranking score. */
  finalScore: 0,
  blog: BlogCardRef.empty,
  product: ProductCardRef.empty,
  poll: PollCard.empty,
  /** The circle or group the post was published in. */
  groupId: 0,
  groupName: '',
  groupAvatar: '',
}) {
  static readonly empty: FeedCard = new FeedCard();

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
      tags: frozenList(asStringList(m['tags'])),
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
