// @vitest-environment node
// Node's own FormData, File and Request, as the stand-in parses multipart bodies with them.
import { beforeEach, describe, expect, it } from 'vitest';
import { postStore } from '../../../devsite/posts';
import { makeTestApp, type TestApp } from '../../../testkit/test_app';
import { ResponseFailure } from '../api_client';
import { commentAdd, commentLike, commentList, commentReplies, commentReply, postDetail } from './post_ops';

let app: TestApp;
let token: string;

// Many tests write comments or likes to post 1, so each gets its own app and token and sees
// nothing of what another wrote.
beforeEach(async () => {
  app = makeTestApp();
  token = await app.signIn();
});

/** The last request of a call, its fields without the key, and its file parts. */
function last(call: string) {
  // The journal is in order of arrival, so the last match is the latest request. The call must
  // have been made before, or the next line fails on undefined.
  const entry = app.site.state.journal.filter((e) => e.call === call).at(-1)!;
  // The key has to be the first field because slice(1) below drops it by position, not by name.
  expect(entry.fields[0]?.[0]).toBe('server_key');
  // Fields that share a name with a file part are left out, so that `fields` holds the plain
  // values alone.
  const fileNames = new Set(entry.files.map((f) => f.field));
  return {
    fields: entry.fields.slice(1).filter(([k]) => !fileNames.has(k)),
    files: entry.files.map((f) => [f.field, f.name, f.type]),
  };
}

// The seeded post "最近在读一本讲河流的书…" carries 12 comments, two of them replies.
function busyPostId(): number {
  // Found by its opening words, so the tests do not depend on the id the seed gives it.
  const post = [...postStore(app.site.state).posts.values()].find((p) =>
    String(p.wire['text']).startsWith('最近在读'),
  );
  return post!.id;
}

describe('post detail', () => {
  it('without comments sends only the post id and reads the card', async () => {
    const d = await postDetail(app.api, { accessToken: token, postId: 1 });
    // The comparison is exact, so it also shows that neither with_comments nor limit goes out.
    expect(last('zar-post-detail').fields).toEqual([['post_id', '1']]);
    expect(d.hasComments).toBe(false);
    expect(d.firstPage.comments).toEqual([]);
    // With no thread in the reply, the total comes from the card's own comment count, and a caller
    // can show the number before loading a comment.
    expect(d.firstPage.total).toBe(d.post.stats.comments);
    expect(d.isMine).toBe(true);
    expect(d.shareUrl).toMatch(/\/post\/1$/);
  });

  it('with comments pages on from the first page cursor to the end of the thread', async () => {
    const postId = busyPostId();
    const d = await postDetail(app.api, { accessToken: token, postId, withComments: true });
    expect(last('zar-post-detail').fields).toEqual([
      ['post_id', String(postId)],
      ['with_comments', '1'],
      ['limit', '10'],
    ]);
    expect(d.hasComments).toBe(true);
    expect(d.firstPage.total).toBe(12);
    // Two of the twelve are replies under the first comment, so ten top-level comments fill one page.
    expect(d.firstPage.comments).toHaveLength(10);
    expect(d.firstPage.comments[0]!.replies).toBe(2);
    // The cursor is the id of the last comment shown, and it is given even when nothing follows.
    // The end of the thread is therefore told by hasMore, not by a cursor of 0.
    expect(d.firstPage.nextCursor).toBe(d.firstPage.comments.at(-1)!.commentId);
    expect(d.firstPage.hasMore).toBe(false);

    // A page of 4 leaves 6 of the 10 top-level comments, which fit into the one commentList page
    // of 20. The total stays 12 because it counts the two replies too.
    const small = await postDetail(app.api, { accessToken: token, postId, withComments: true, limit: 4 });
    expect(small.firstPage.hasMore).toBe(true);
    const rest = await commentList(app.api, {
      accessToken: token,
      postId,
      afterId: small.firstPage.nextCursor,
    });
    expect(last('zar-comment').fields).toEqual([
      ['action', 'list'],
      ['post_id', String(postId)],
      ['after_id', String(small.firstPage.nextCursor)],
      ['limit', '20'],
    ]);
    // The 4 and the 6 joined must equal the full page in order, so nothing is repeated or lost
    // where the pages meet: afterId excludes the comment it names.
    expect([...small.firstPage.comments, ...rest.comments].map((c) => c.commentId)).toEqual(
      d.firstPage.comments.map((c) => c.commentId),
    );
    expect(rest).toMatchObject({ hasMore: false, total: 12 });

    const first = d.firstPage.comments[0]!;
    const replies = await commentReplies(app.api, {
      accessToken: token,
      commentId: first.commentId,
      afterId: 0,
    });
    expect(last('zar-comment').fields).toEqual([
      ['action', 'replies'],
      ['comment_id', String(first.commentId)],
      ['after_id', '0'],
      ['limit', '20'],
    ]);
    // Here the total counts the replies of this one comment, not the 12 of the thread.
    expect(replies.total).toBe(2);
    expect(replies.comments.every((c) => c.parentId === first.commentId)).toBe(true);
  });

  it('passes a failure of the site on unchanged', async () => {
    // Catching turns the rejection into a value, so that its class and its errorId can both be
    // checked. A call that succeeded would give a PostDetail and fail the first check.
    const e = await postDetail(app.api, { accessToken: token, postId: 99_999 }).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ResponseFailure);
    expect((e as ResponseFailure).errorId).toBe(7004);
  });
});

describe('writing comments', () => {
  it('a comment without files is a plain call; the thread and the card count it', async () => {
    // The count is read before posting, so the test compares with it instead of relying on how
    // many comments the seed gives post 1.
    const before = await postDetail(app.api, { accessToken: token, postId: 1, withComments: true });
    const posted = await commentAdd(app.api, { accessToken: token, postId: 1, text: ' 第一 ' });
    const entry = app.site.state.journal.at(-1)!;
    expect(entry.files).toEqual([]);
    // The blanks around the text must arrive, as the operation does not trim.
    expect(last('zar-comment').fields).toEqual([
      ['action', 'add'],
      ['post_id', '1'],
      ['text', ' 第一 '],
    ]);
    expect(posted.comment).toMatchObject({ text: ' 第一 ', isMine: true, parentId: 0, postId: 1 });
    expect(posted.count).toBe(before.firstPage.total + 1);
    const after = await postDetail(app.api, { accessToken: token, postId: 1, withComments: true });
    expect(after.post.stats.comments).toBe(posted.count);
    expect(after.firstPage.comments.map((c) => c.commentId)).toContain(posted.comment.commentId);
  });

  // The second row names the audio first, yet the image must be the first part: sendComment sets
  // the order, not the caller's object.
  it.each<[string, { imagePath?: string; audioPath?: string }, string[][]]>([
    ['audio only', { audioPath: '/rec/note.wav' }, [['audio', 'note.wav', 'audio/wav']]],
    [
      'image and audio, image first',
      { audioPath: '/rec/note.wav', imagePath: '/pick/cat.png' },
      [
        ['image', 'cat.png', 'image/png'],
        ['audio', 'note.wav', 'audio/wav'],
      ],
    ],
  ])('a comment with files is multipart: %s', async (_, paths, parts) => {
    // The site takes only a WAV: "RIFF", the length, "WAVE".
    const wav = new Uint8Array([82, 73, 70, 70, 4, 0, 0, 0, 87, 65, 86, 69]);
    // The operation takes paths and reads the bytes itself, so the files must exist in the
    // platform's file system before the call.
    await app.platform.fs.writeBytes('/rec/note.wav', wav);
    await app.platform.fs.writeBytes('/pick/cat.png', new Uint8Array([137, 80, 78, 71]));
    const posted = await commentAdd(app.api, { accessToken: token, postId: 1, text: '', ...paths });
    expect(last('zar-comment').files).toEqual(parts);
    // An empty text is still sent as a field; a comment may consist of files alone.
    expect(last('zar-comment').fields).toEqual([
      ['action', 'add'],
      ['post_id', '1'],
      ['text', ''],
    ]);
    expect(posted.comment.hasRecord).toBe(true);
    // The clip is fetched back from the address the comment gives and compared byte by byte, which
    // shows that the multipart body carries binary data unchanged.
    const res = await app.site.handle(new Request(posted.comment.recordUrl(app.api.baseUrl)));
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(wav);
  });

  it('a reply takes an image and never audio; the parent counts it', async () => {
    await app.platform.fs.writeBytes('/pick/cat.jpg', new Uint8Array([255, 216, 255]));
    const { comment } = await commentAdd(app.api, { accessToken: token, postId: 1, text: '顶' });
    const plain = await commentReply(app.api, {
      accessToken: token,
      commentId: comment.commentId,
      text: '回一句',
    });
    // No post_id goes out: the comment being answered is enough to place the reply.
    expect(last('zar-comment').fields).toEqual([
      ['action', 'reply'],
      ['comment_id', String(comment.commentId)],
      ['text', '回一句'],
    ]);
    // For a reply, count is the number of replies under the parent, so it goes from 1 to 2 here
    // and has nothing to do with the post's total.
    expect(plain.count).toBe(1);
    const pictured = await commentReply(app.api, {
      accessToken: token,
      commentId: comment.commentId,
      imagePath: '/pick/cat.jpg',
      text: '',
    });
    expect(last('zar-comment').files).toEqual([['image', 'cat.jpg', 'image/jpeg']]);
    expect(pictured.comment).toMatchObject({ parentId: comment.commentId, hasRecord: false });
    expect(pictured.comment.image).not.toBe('');
    expect(pictured.count).toBe(2);
    const replies = await commentReplies(app.api, {
      accessToken: token,
      commentId: comment.commentId,
      afterId: 0,
    });
    // Replies come oldest first, in the order they were written.
    expect(replies.comments.map((c) => c.commentId)).toEqual([
      plain.comment.commentId,
      pictured.comment.commentId,
    ]);
  });

  it('a like toggles', async () => {
    const { comment } = await commentAdd(app.api, { accessToken: token, postId: 1, text: '赞我' });
    const on = await commentLike(app.api, { accessToken: token, commentId: comment.commentId });
    expect(last('zar-comment').fields).toEqual([
      ['action', 'like'],
      ['comment_id', String(comment.commentId)],
    ]);
    expect(on).toMatchObject({ isLiked: true, likes: 1 });
    // The identical request takes the like back, bringing the count from 1 to 0.
    expect(await commentLike(app.api, { accessToken: token, commentId: comment.commentId })).toMatchObject({
      isLiked: false,
      likes: 0,
    });
  });

  it('a file that cannot be read is a transport failure, and nothing is sent', async () => {
    // Measured after the sign-in of beforeEach, so the requests of that step do not count.
    const sent = app.site.state.journal.length;
    const e = await commentAdd(app.api, {
      accessToken: token,
      postId: 1,
      text: 'x',
      imagePath: '/pick/gone.jpg',
    }).catch((x: unknown) => x);
    // The file is read before any request is built, which is why the journal keeps its length.
    expect((e as Error).name).toBe('TransportFailure');
    expect(app.site.state.journal.length).toBe(sent);
  });
});
