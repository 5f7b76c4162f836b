/*
 * Sells the file attached to a post for the viewer's points and remembers who has bought it. The
 * buyers are kept in the post store, so a second purchase is recognised and costs nothing. A small
 * table in the site state holds one switch, which changes what the purchase reply says about
 * ownership but not the charge. The control sets that switch and can add a file post to buy.
 */
import type { CallContext, CallHandler, ControlHandler } from '../context';
import { fail, ok } from '../envelope';
import { addPost, postCard, postStore } from '../posts';
import { addPointsLog } from '../seed/points';
import type { SiteState } from '../state';

interface FileTable {
  /** When false, a purchase answers success without confirming ownership (a broken site). */
  confirm: boolean;
}

function table(state: SiteState): FileTable {
  return state.table<FileTable>('file', () => ({ confirm: true }));
}

/** For tests in process. */
export function fileState(state: SiteState): FileTable {
  return table(state);
}

/**
 * Takes digits only. A missing field, "-5" or "1.5" gives 0, which buy() refuses as a missing id.
 */
function postIdOf(ctx: CallContext): number {
  const v = ctx.field('post_id');
  return v !== null && /^\d+$/.test(v) ? Number(v) : 0;
}

/** "zar-file" action "buy": pays a priced file with the viewer's points, once. */
function buy(ctx: CallContext): Record<string, unknown> {
  const user = ctx.requireUser();
  const postId = postIdOf(ctx);
  if (postId < 1) fail(3, 'post_id is missing');
  const store = postStore(ctx.state);
  const post = store.posts.get(postId);
  if (!post) fail(4, '帖子不存在或已删除');
  const media = (post.wire['media'] ?? {}) as Record<string, unknown>;
  if (media['type'] !== 'file') fail(5, '这条帖子没有可下载的文件');
  // A post without a price is free, and a negative price counts as 0, so a purchase cannot add
  // points.
  const price = Math.max(0, Number(media['price'] ?? 0));
  const owners = store.fileOwners.get(postId) ?? new Set<number>();
  const confirm = table(ctx.state).confirm;
  // A function, so that the balance is read when the reply is made, after the points entry of a
  // paid purchase.
  const reply = (paid: boolean, already: boolean, message: string) =>
    ok({
      post_id: postId,
      paid,
      owned: confirm,
      price,
      balance: user.points,
      already,
      message,
    });
  // Comes before the balance check, so free files, the author's own and those already bought are
  // granted even to a user with no points.
  if (price === 0 || post.ownerId === user.id || owners.has(user.id))
    return reply(false, true, '已经可以下载了');
  // Having exactly the price is enough. This is the last refusal: nothing has been written before
  // it.
  if (user.points < price) fail(7, `积分不够：这个文件要 ${price} 积分，你还有 ${user.points}`);
  const name = String(media['file_name'] ?? media['name'] ?? '');
  addPointsLog(ctx.state, user.id, 'buy', -price, name !== '' ? `下载文件《${name}》` : '下载付费文件');
  owners.add(user.id);
  // Needed for the first buyer, whose set is new and not yet in the map.
  store.fileOwners.set(postId, owners);
  return reply(true, false, `已扣 ${price} 积分`);
}

export const fileCalls: Record<string, CallHandler> = {
  'zar-file#buy': buy,
};

/**
 * POST /__devsite/control/file {confirm?, addPost?: {name, ext, price, ownerId?, viewerId?}}:
 * switches for the tests; `addPost` makes a file post and answers it as the viewer's card.
 */
export const fileControl: ControlHandler = (state, body) => {
  const t = table(state);
  // Applied before addPost is looked at, so one request can set the switch and make a post.
  if (typeof body['confirm'] === 'boolean') t.confirm = body['confirm'];
  const add = body['addPost'] as Record<string, unknown> | undefined;
  if (!add || typeof add !== 'object') return { confirm: t.confirm };
  const text = (k: string) => (typeof add[k] === 'string' ? (add[k] as string) : '');
  // A value of the wrong type gives the fallback. The price falls back to 0, so a test of paying
  // must send one as a number.
  const num = (k: string, fallback: number) => (typeof add[k] === 'number' ? (add[k] as number) : fallback);
  const post = addPost(state, {
    ownerId: num('ownerId', 2),
    time: Math.floor(state.now() / 1000),
    kind: 'weibo',
    likedBy: new Set(),
    topics: [],
    wire: {
      media_type: 'file',
      text: '',
      audit_state: 1,
      media: { type: 'file', name: text('name'), ext: text('ext'), size: 0, price: num('price', 0) },
    },
  });
  // The default viewer, 1, differs from the default owner, 2, so the card is not the author's
  // view. An unknown viewer id gives the signed-out card.
  return {
    confirm: t.confirm,
    postId: post.id,
    card: postCard(state, post, state.users.get(num('viewerId', 1)) ?? null),
  };
};
