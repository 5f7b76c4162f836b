/*
 * Checks how a shared post's text is read back and how its card gets a cover. The parser cases
 * work on strings alone. The card cases render against a signed-in test app and count post lookups
 * in its journal, which shows when the memo answered and when the site was asked. The memo and the
 * caches outlive a single test, so they are reset around the cases.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../../../testkit/test_app';
import { type DecodedImage, resetImageCacheForTests, setImageDecoderForTests } from '../../core/cached_image';
import { MediaCache } from '../../core/media_cache';
import { ChatShareCard } from './chat_share_card';
import { ChatShareRef, parseChatShare, SharePreviewCache } from './share';

const SITE = 'http://devsite.local';

beforeEach(() => {
  SharePreviewCache.resetForTests();
});

describe('parseChatShare', () => {
  beforeEach(() => {
    makeTestApp();
  });

  // The wanted values are author, caption and post id. Lines are trimmed and empty ones dropped
  // before counting, so "\r\n" and blank lines do no harm, while a caption with a line break makes
  // three lines and gives null. The caption starts after the header's colon, so "a：b" keeps its
  // own. Link markers are removed in lower case only, so "[A]" spoils the link.
  it.each<[string, [string, string, number] | null]>([
    [`分享一条内容\n${SITE}/post/12`, ['', '', 12]],
    [`分享一条内容：很好看\n${SITE}/post/12`, ['', '很好看', 12]],
    [`分享 小林 的一条内容：看看\n${SITE}/post/12`, ['小林', '看看', 12]],
    [`分享 小林 的一条内容\n${SITE}/post/12`, ['小林', '', 12]],
    [`分享 小林 的一条内容：a：b\n${SITE}/post/3`, ['小林', 'a：b', 3]],
    [`分享一条内容\n[a]${SITE}/post/12[/a]`, ['', '', 12]],
    [` 分享一条内容 \r\n\n\n  ${SITE}/?link1=post&id=7 \r\n`, ['', '', 7]],
    [`分享一条内容：第一行\n第二行\n${SITE}/post/12`, null],
    [`分享了一条内容\n${SITE}/post/12`, null],
    [`转发一条内容\n${SITE}/post/12`, null],
    ['分享一条内容\nhttps://elsewhere.example/post/12', null],
    [`分享一条内容\n${SITE}/user/12`, null],
    [`分享一条内容\n${SITE}/post/0`, null],
    [`分享一条内容\n[A]${SITE}/post/12[/A]`, null],
    [`${SITE}/post/12`, null],
  ])('%j', (text, want) => {
    const r = parseChatShare(text);
    expect(r === null ? null : [r.author, r.caption, r.postId]).toEqual(want);
  });

  it('keeps the cleaned link and names its host as the source', () => {
    const r = parseChatShare(`分享一条内容\n [a]${SITE}/post/12[/a] `)!;
    expect(r.url).toBe(`${SITE}/post/12`);
    expect(r.source).toBe('devsite.local');
    expect(new ChatShareRef({ url: 'not a url' }).source).toBe('');
  });
});

describe('ChatShareCard', () => {
  let app: TestApp;
  const lookups = () => app.site.state.journal.filter((j) => j.call === 'zar-post-detail');
  const share = (postId: number, author = '小林', caption = '') =>
    new ChatShareRef({ author, caption, postId, url: `${SITE}/post/${postId}` });

  beforeEach(async () => {
    app = makeTestApp();
    app.platform.host.answer('zarevo_app/media_cache', 'root', '/cache');
    MediaCache.resetForTests();
    // With this fixed answer, a cover that is shown has the source "blob:cover", whatever bytes
    // were loaded.
    setImageDecoderForTests(
      async (): Promise<DecodedImage> => ({ src: 'blob:cover', width: 320, height: 180, release: () => {} }),
    );
    await app.signIn();
  });

  afterEach(() => {
    resetImageCacheForTests();
    setImageDecoderForTests(null);
    MediaCache.resetForTests();
  });

  it('two cards of one post make one lookup and both show its cover', async () => {
    const taps: number[] = [];
    render(
      <>
        <ChatShareCard
          share={share(2)}
          fromMe={false}
          messageId={7}
          auth={app.auth}
          onTap={() => taps.push(7)}
        />
        <ChatShareCard share={share(2, '')} fromMe messageId={8} auth={app.auth} onTap={() => taps.push(8)} />
      </>,
    );
    await waitFor(() => expect(screen.getByTestId('chat-share-8').querySelector('img')).not.toBeNull());
    expect(screen.getByTestId('chat-share-7').querySelector('img')).toHaveAttribute('src', 'blob:cover');
    // The first card stores its promise before the reply arrives, so the second finds it and waits
    // on the same lookup.
    expect(lookups()).toHaveLength(1);
    expect(lookups()[0]!.fields).toContainEqual(['post_id', '2']);
    expect(screen.getByTestId('chat-share-7')).toHaveTextContent('一条内容');
    expect(screen.getByTestId('chat-share-7')).toHaveTextContent('小林 · devsite.local');
    // With no author the second line is the host alone, without the separating dot; the anchors
    // rule out other text.
    expect(screen.getByTestId('chat-share-8')).toHaveTextContent(/^一条内容devsite\.local$/);
    fireEvent.click(screen.getByTestId('chat-share-8'));
    expect(taps).toEqual([8]);
    // A card of the same post later in the process shows the cover without asking again.
    render(<ChatShareCard share={share(2)} fromMe={false} messageId={9} auth={app.auth} onTap={() => {}} />);
    // Checked right after rendering, with no wait: a finished preview is read from the memo
    // without going through a promise.
    expect(screen.getByTestId('chat-share-9').querySelector('img')).not.toBeNull();
    expect(lookups()).toHaveLength(1);
  });

  it('a failed lookup keeps the placeholder, is not repeated by redraws, and is tried on the next mount', async () => {
    app.site.addFault({ call: 'zar-post-detail', status: 500, times: 1 });
    // Each call builds a new share object with another caption, so a redraw brings changed props
    // for the same post.
    const card = (n: number) => (
      <ChatShareCard
        share={share(3, '', `第 ${n} 次`)}
        fromMe={false}
        messageId={1}
        auth={app.auth}
        onTap={() => {}}
      />
    );
    const view = render(card(0));
    await waitFor(() => expect(lookups()).toHaveLength(1));
    // The failed reply needs time to settle. Its entry is then gone from the memo, so a redraw
    // that called `load` again would show up as a second lookup.
    await act(() => new Promise((r) => setTimeout(r, 10)));
    for (let n = 1; n <= 20; n++) view.rerender(card(n));
    await act(() => new Promise((r) => setTimeout(r, 10)));
    expect(lookups()).toHaveLength(1);
    expect(screen.getByTestId('chat-share-1').querySelector('img')).toBeNull();
    view.unmount();
    render(card(0));
    await waitFor(() => expect(lookups()).toHaveLength(2));
  });

  it('another user signed in finds no preview of the one before and asks for it anew', async () => {
    render(<ChatShareCard share={share(2)} fromMe={false} messageId={3} auth={app.auth} onTap={() => {}} />);
    await waitFor(() => expect(screen.getByTestId('chat-share-3').querySelector('img')).not.toBeNull());
    cleanup();
    await app.signIn('xiaolin');
    render(<ChatShareCard share={share(2)} fromMe={false} messageId={4} auth={app.auth} onTap={() => {}} />);
    // The same post's preview was finished for the first user. Asking with another user id empties
    // the memo first, so this card starts without a cover.
    expect(screen.getByTestId('chat-share-4').querySelector('img')).toBeNull();
    await waitFor(() => expect(lookups()).toHaveLength(2));
    expect(lookups()[1]!.fields).toContainEqual(['post_id', '2']);
  });

  it('a post without a cover keeps the placeholder', async () => {
    // Post 13 is a text post.
    render(<ChatShareCard share={share(13)} fromMe={false} messageId={2} auth={app.auth} onTap={() => {}} />);
    await waitFor(() => expect(lookups()).toHaveLength(1));
    // A missing image proves little until the reply has had time to arrive, so the check waits on
    // after the lookup is seen.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(screen.getByTestId('chat-share-2').querySelector('img')).toBeNull();
  });
});
