/*
 * Draws the blocks a feed post can carry: a blog, a product, a file or a poll. The caller passes
 * the data and the callbacks, and a missing callback switches a tile to a form without that
 * action: no tap area, a disabled button or plain poll rows. The wording of counts and prices
 * comes from the card text helpers. For a poll, the voted id decides between rows to vote on and
 * rows of results, and only the result bar holds state, the width it draws at the moment.
 */
import { useEffect, useState } from 'react';
import { ZarImage, zarImageProvider } from '../../core/cached_image';
import { ZarButton } from '../../ui/kit/button';
import { ZarChip } from '../../ui/kit/controls';
import { ZarIcons } from '../../ui/kit/icons';
import { CardIcons } from '../card_icons';
import type { BlogCardRef, FeedCard, PollCard, PollOption, ProductCardRef } from '../models/feed_card';
import { compactCount, filePriceText, productMetaText, productPriceText } from './card_text';
import { TapArea } from './tap_area';
import styles from './tiles.module.css';

/** The blog a post stands for: title, description, readers; the whole tile opens it. */
export function BlogTile({
  blog,
  thumbnailUrl,
  onTap,
}: {
  blog: BlogCardRef;
  /** The thumbnail resolved against the base address, or "". */
  thumbnailUrl: string;
  onTap?: () => void;
}) {
  const id = blog.id;
  // Built once and wrapped below, so the tappable and the plain tile show the same content.
  const body = (
    <div className={styles.blogRow}>
      <div className={styles.blogColumn}>
        <div className={styles.chipTitle}>
          <ZarChip label="博客" soft />
          <span className={styles.title} data-testid={`blog-card-title-${id}`}>
            {blog.title !== '' ? blog.title : '（无标题）'}
          </span>
        </div>
        {blog.description !== '' ? (
          <span
            className={`${styles.desc} ${styles.clamp2} ${styles.blogDesc}`}
            data-testid={`blog-card-desc-${id}`}
          >
            {blog.description}
          </span>
        ) : null}
        <span className={`${styles.grey} ${styles.blogMeta}`} data-testid={`blog-card-meta-${id}`}>
          {compactCount(blog.views)} 阅读 · 点开看全文
        </span>
      </div>
      {thumbnailUrl !== '' ? (
        <div className={styles.thumb} data-testid={`blog-card-cover-${id}`}>
          <ZarImage source={zarImageProvider(thumbnailUrl)} />
        </div>
      ) : null}
    </div>
  );
  // Without onTap the tile takes no focus and has no button role; its outer test id is then absent
  // too, while the ids inside the body stay.
  return onTap ? (
    <TapArea className={`${styles.tile} ${styles.tapTile}`} testId={`blog-card-${id}`} onTap={onTap}>
      {body}
    </TapArea>
  ) : (
    <div className={styles.tile}>{body}</div>
  );
}

/** The product a post offers: price, name, kind and place, a summary in lists, the full description alone. */
export function ProductTile({ product, onTap }: { product: ProductCardRef; onTap?: () => void }) {
  const id = product.id;
  // onTap picks the text here and the clamp class below, so the two must keep using the same
  // condition. Without it, an empty description falls back to the short one, and if that is empty
  // too the block is left out.
  const desc = onTap
    ? product.summary
    : product.description !== ''
      ? product.description
      : product.descriptionShort;
  // The box keeps its own test id in both forms; the tap area around it uses a separate one.
  const box = (
    <div className={styles.tile} data-testid={`product-card-${id}`}>
      <div className={styles.productHead}>
        <ZarChip label="商品" soft />
        {product.sold ? <ZarChip label="已售" soft /> : null}
        <span className={styles.price} data-testid={`product-card-price-${id}`}>
          {productPriceText(product)}
        </span>
      </div>
      <div className={`${styles.title} ${styles.productName}`} data-testid={`product-card-name-${id}`}>
        {product.name !== '' ? product.name : '（未命名商品）'}
      </div>
      <div className={`${styles.grey} ${styles.productMeta}`} data-testid={`product-card-meta-${id}`}>
        {productMetaText(product)}
      </div>
      {desc !== '' ? (
        <div
          className={`${styles.desc} ${styles.productDesc} ${onTap ? styles.clamp4 : styles.full}`}
          data-testid={`product-card-desc-${id}`}
        >
          {desc}
        </div>
      ) : null}
    </div>
  );
  return onTap ? (
    <TapArea className={styles.tapTile} testId={`product-card-tap-${id}`} onTap={onTap}>
      {box}
    </TapArea>
  ) : (
    box
  );
}

/** A post's file: name, price state and size, with its download (a sign-in hint without one). */
export function FileTile({ card, onDownload }: { card: FeedCard; onDownload?: () => void }) {
  const { media, postId } = card;
  // Uses the same limit of 1 as filePriceText, so label and button agree: price 5 not owned shows
  // "5 积分" with "购买并下载", and once owned "已购买" with "下载".
  const ready = media.price < 1 || media.owned;
  // Empty parts are dropped before joining, so a file with the extension "pdf" and no size shows
  // just "PDF".
  const meta = [media.ext !== '' ? media.ext.toUpperCase() : '', media.fileSizeText]
    .filter((s) => s !== '')
    .join(' · ');
  // Both enabled labels call the same onDownload, so handling the purchase is left to the caller.
  return (
    <div className={styles.tile} data-testid={`file-card-${postId}`}>
      <div className={styles.fileRow}>
        <span className={styles.fileIcon}>{CardIcons.file}</span>
        <div className={styles.fileColumn}>
          <div className={styles.fileHead}>
            <ZarChip label="文件" soft />
            <span className={styles.grey}>{filePriceText(media.price, media.owned)}</span>
          </div>
          <bdi className={styles.fileName} data-testid={`file-card-name-${postId}`}>
            {media.fileName}
          </bdi>
          <span className={`${styles.grey} ${styles.fileMeta}`} data-testid={`file-card-meta-${postId}`}>
            {meta}
          </span>
        </div>
        <ZarButton
          variant="outlined"
          className={styles.fileAction}
          testId={`file-card-action-${postId}`}
          disabled={!onDownload}
          onClick={onDownload}
        >
          {!onDownload ? '登录后下载' : ready ? '下载' : '购买并下载'}
        </ZarButton>
      </div>
    </div>
  );
}

/** The option alone at the top of the votes; none on a tie or without votes. */
export function pollLeader(poll: PollCard): PollOption | null {
  // One pass keeps the highest option so far and whether another one equals it. A new highest
  // clears the tie: votes 2, 2, 5 tie at the second option, then the third leads alone.
  let best: PollOption | null = null;
  let tie = false;
  for (const o of poll.options) {
    if (best === null || o.votes > best.votes) {
      best = o;
      tie = false;
    } else if (o.votes === best.votes) tie = true;
  }
  // The votes test is needed for a poll with a single option at 0, which has no tie but no leader
  // either.
  return best !== null && best.votes > 0 && !tie ? best : null;
}

/**
 * The coloured bar behind a result row. With animate it starts at 0 and grows to its share;
 * otherwise it is drawn at full share from the first render.
 */
function ResultBar({ share, animate }: { share: number; animate: boolean }) {
  // The initial value is read only on mount, so a later change of animate does nothing to a bar
  // already shown.
  const [shown, setShown] = useState(animate ? 0 : share);
  // Setting the width runs this effect again, and the equality test then ends it. A share that
  // changes later also passes through here, even when animate is false.
  useEffect(() => {
    if (shown === share) return;
    // A frame at the width shown first, so the change is drawn as a growth.
    const frame = requestAnimationFrame(() => setShown(share));
    // Drops a pending frame when the share changes or the bar unmounts, so an outdated width is
    // not set.
    return () => cancelAnimationFrame(frame);
  }, [share, shown]);
  // The share is a percentage, so 43 becomes scaleX(0.43). The bar is hidden from screen readers
  // because the row prints the same number as text.
  return <span className={styles.bar} style={{ transform: `scaleX(${shown / 100})` }} aria-hidden="true" />;
}

/** A post's poll: options to vote for, or, once voted, every option's share. */
export function PollTile({
  card,
  onVote,
  animate,
}: {
  card: FeedCard;
  onVote?: (optionId: number) => void;
  /**
   * Handed to each result bar, which heeds it only when it mounts.
   */
  animate: boolean;
}) {
  const { poll, postId } = card;
  // Option ids count from 1 here; a voted id below 1 means no vote yet.
  const voted = poll.votedId >= 1;
  // This is one of the objects in poll.options, not a copy, which is why the rows can compare it
  // with ===.
  const leader = pollLeader(poll);
  // When the voted id arrives, each row changes from one component to another under the same key,
  // so React mounts the result rows anew and their bars can grow from 0.
  return (
    <div className={styles.poll} data-testid={`poll-card-${postId}`}>
      <div className={styles.pollHead}>
        <span className={styles.pollChip}>
          {CardIcons.ballot}
          投票
        </span>
        <span className={`${styles.grey} ${styles.pollState}`}>
          {voted ? '你已参与 · 共 ' : '单选 · 共 '}
          {poll.options.length} 项
        </span>
        <span className={styles.pollTotal} data-testid={`poll-card-total-${postId}`}>
          {poll.total} 票
        </span>
      </div>
      <div className={styles.options}>
        {poll.options.map((o) =>
          voted ? (
            <PollResult
              key={o.id}
              postId={postId}
              option={o}
              share={poll.percentOf(o.id)}
              chosen={o.id === poll.votedId}
              leads={leader === o}
              animate={animate}
            />
          ) : (
            <PollOptionRow key={o.id} postId={postId} option={o} onVote={onVote} />
          ),
        )}
      </div>
      {voted ? null : onVote ? (
        <div className={`${styles.grey} ${styles.pollFoot}`}>
          {CardIcons.lockOpen}
          选一项，投完就能看到大家的结果
        </div>
      ) : (
        <div className={`${styles.grey} ${styles.pollFoot}`} data-testid={`poll-card-locked-${postId}`}>
          登录后才能投这一票
        </div>
      )}
    </div>
  );
}

/**
 * One option before voting. Without onVote it keeps its test id and text but turns into a plain
 * block with a grey ring and no chevron, so it does not look or act like a choice.
 */
function PollOptionRow({
  postId,
  option,
  onVote,
}: {
  postId: number;
  option: PollOption;
  onVote?: (optionId: number) => void;
}) {
  const testId = `poll-option-${postId}-${option.id}`;
  const inner = (
    <>
      <span className={styles.ring} style={{ color: onVote ? '#E00023' : '#9AA0AD' }}>
        {CardIcons.radio}
      </span>
      <span className={styles.optionText}>{option.text}</span>
      {onVote ? <span className={styles.chevron}>{ZarIcons.chevron}</span> : null}
    </>
  );
  // A native button brings focus and the Enter and Space keys by itself, so no TapArea is needed.
  // The type keeps it from submitting a form around it.
  return onVote ? (
    <button type="button" className={styles.option} data-testid={testId} onClick={() => onVote(option.id)}>
      {inner}
    </button>
  ) : (
    <div className={styles.option} data-testid={testId}>
      {inner}
    </div>
  );
}

/**
 * One option after voting. The leading and the chosen marks are independent, so a row may carry
 * both tags, one or none.
 */
function PollResult({
  postId,
  option,
  share,
  chosen,
  leads,
  animate,
}: {
  postId: number;
  option: PollOption;
  /**
   * The rounded percentage, used for the bar as well as the printed number, so the two match once
   * the bar has grown.
   */
  share: number;
  chosen: boolean;
  leads: boolean;
  animate: boolean;
}) {
  // An empty string makes React write the data-chosen attribute and undefined leaves it out, so a
  // style can test for its mere presence; false would be written as the text "false".
  return (
    <div
      className={styles.result}
      data-chosen={chosen ? '' : undefined}
      data-testid={`poll-result-${postId}-${option.id}`}
    >
      <ResultBar share={share} animate={animate} />
      <div className={styles.resultRow}>
        <span className={styles.check}>{chosen ? CardIcons.checkCircle : null}</span>
        <div className={styles.resultColumn}>
          <span className={styles.resultText}>{option.text}</span>
          {leads || chosen ? (
            <span className={styles.tags}>
              {leads ? (
                <span className={styles.tag} style={{ color: '#E8A020' }}>
                  领先
                </span>
              ) : null}
              {chosen ? (
                <span className={styles.tag} style={{ color: '#E00023' }}>
                  我选的
                </span>
              ) : null}
            </span>
          ) : null}
        </div>
        <div className={styles.share}>
          <span className={styles.percent}>{share}%</span>
          <span className={styles.grey} data-testid={`poll-votes-${postId}-${option.id}`}>
            {option.votes} 票
          </span>
        </div>
      </div>
    </div>
  );
}
