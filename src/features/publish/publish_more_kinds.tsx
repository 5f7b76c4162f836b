import { type ReactNode, useId } from 'react';
import type { AuthRepository } from '../../core/auth/auth_repository';
import type { PublishOptions } from '../../shared/models/publish';
import { useNavigator, type ZarNavigator } from '../../ui/navigator';
import { routes } from '../../ui/navigator/route_table';
import { PublishIcons } from './publish_icons';
import styles from './publish_more_kinds.module.css';

export type OtherKind = 'blog' | 'product' | 'file' | 'poll';

export interface OtherKindTile {
  readonly kind: OtherKind;
  readonly label: string;
  readonly state: string;
}

/** The notice the publish tab shows when an entry is tapped without a session. */
export const SIGNED_OUT_NOTICES: Readonly<Record<OtherKind, string>> = Object.freeze({
  blog: '写博客要先登录（这一发要落站点那张博客表）。',
  product: '发商品要先登录（这一件要落到站点的商品库）。',
  file: '上传文件要先登录（这一发的上限和格式名单都在站点后台）。',
  poll: '发布投票要先登录（这一发要落站点那两张投票表）。',
});

/**
 * The entries under the kind tiles, with their state lines. Signed out every
 * tile shows "暂不可用", the poll tile too; signed in the poll tile is there
 * only while the loaded options offer polls.
 */
export function otherKindTiles(signedIn: boolean, options: PublishOptions | null): OtherKindTile[] {
  const ready = signedIn ? '去发' : '暂不可用';
  const file = !signedIn ? '暂不可用' : options === null || options.file.canPublish ? '去发' : '没开放';
  const tiles: OtherKindTile[] = [
    { kind: 'blog', label: '写博客', state: signedIn ? '去写' : '暂不可用' },
    { kind: 'product', label: '发商品', state: ready },
    { kind: 'file', label: '上传文件', state: file },
  ];
  const poll = options?.poll;
  const pollShown = !signedIn || (poll?.supported === true && poll.on !== false && poll.tablesReady);
  if (pollShown) tiles.push({ kind: 'poll', label: '发布投票', state: ready });
  return tiles;
}

/**
 * Opens the editor of `kind` as a new page when there is a session, without
 * waiting for it; without one it only tells the tab's notice why not.
 */
export function openOtherEditor(
  kind: OtherKind,
  o: { nav: ZarNavigator; auth: AuthRepository; onNotice: (text: string) => void },
): void {
  if ((o.auth.session?.accessToken ?? '') === '') {
    o.onNotice(SIGNED_OUT_NOTICES[kind]);
    return;
  }
  switch (kind) {
    case 'blog':
      void routes.blogEditor(o.nav, o.auth);
      break;
    case 'product':
      void routes.productEditor(o.nav, o.auth);
      break;
    case 'file':
      void routes.fileEditor(o.nav, o.auth);
      break;
    case 'poll':
      void routes.pollEditor(o.nav, o.auth);
      break;
  }
}

const ICONS: Readonly<Record<OtherKind, ReactNode>> = {
  blog: PublishIcons.article,
  product: PublishIcons.priceTag,
  file: PublishIcons.fileUpload,
  poll: PublishIcons.ballot,
};

export interface PublishMoreKindsProps {
  readonly auth: AuthRepository;
  /** The publish tab has a session token. */
  readonly signedIn: boolean;
  /** The tab's loaded options; null while there are none. */
  readonly options: PublishOptions | null;
  /** Sets the tab's notice. */
  readonly onNotice: (text: string) => void;
}

/** "更多发布方式": the entries to the blog, product, file and poll editors. */
export function PublishMoreKinds({ auth, signedIn, options, onNotice }: PublishMoreKindsProps) {
  const nav = useNavigator();
  const captionId = useId();
  return (
    <section className={styles.more} aria-labelledby={captionId}>
      <h2 className={styles.caption} id={captionId}>
        更多发布方式
      </h2>
      <div className={styles.row} data-testid="publish-more-kinds">
        {otherKindTiles(signedIn, options).map((t) => (
          <button
            key={t.kind}
            type="button"
            className={styles.tile}
            data-testid={`publish-kind-${t.label}`}
            onClick={() => openOtherEditor(t.kind, { nav, auth, onNotice })}
          >
            <span className={styles.icon}>{ICONS[t.kind]}</span>
            <span className={styles.label}>{t.label}</span>
            <span className={styles.state} data-testid={`publish-kind-state-${t.label}`}>
              {t.state}
            </span>
            <span className={styles.chevron}>{PublishIcons.chevron}</span>
          </button>
        ))}
      </div>
    </section>
  );
}
