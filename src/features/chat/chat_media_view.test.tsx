/*
 * Renders chat attachments and pending-upload bubbles and checks their labels, sizes, taps and
 * network traffic. The attachment tests build an element with media and mount it with show inside
 * a navigator, so a tap can open a page or raise a snack bar that the test reads back from nav.
 * What the views cause lands in shared variables: gets holds the GET requests, notices the texts
 * for the notice line, voice the clips asked for. These are made anew before each test, and the
 * image, media and voice singletons are reset around it, so no cached picture can hide a request.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTestApp, type TestApp } from '../../../testkit/test_app';
import { ChannelVoiceNote, type NoteTake, type VoiceNote } from '../../core/audio_note';
import { type DecodedImage, resetImageCacheForTests, setImageDecoderForTests } from '../../core/cached_image';
import { MediaCache } from '../../core/media_cache';
import { ValueNotifier } from '../../core/notifier';
import type { GroupMediaKind } from '../../shared/models/group_media';
import { ZarNavigator, ZarNavigatorView } from '../../ui/navigator';
import { ChatMediaView, type ChatMediaViewProps } from './chat_media_view';
import { ChatPendingUpload, ChatUploadBubble } from './chat_upload';

const SITE = 'http://devsite.local';

/** A player that plays whatever it is given, or refuses with a text. */
class FakeVoice implements VoiceNote {
  /**
   * Holds the one URL now playing. Each clip compares it with its own resolved URL, so setting it
   * for one clip turns every clip with another URL back to idle.
   */
  readonly playing = new ValueNotifier<string | null>(null);
  refuse = '';
  played: string[] = [];
  async start() {
    return null;
  }
  async stop(): Promise<NoteTake | null> {
    return null;
  }
  async cancel() {
    return null;
  }
  async play(url: string) {
    // Recorded before the refusal check, so a refused clip is listed too, while playing keeps its
    // earlier value.
    this.played.push(url);
    if (this.refuse !== '') return this.refuse;
    this.playing.value = url;
    return '';
  }
  async stopPlay() {
    this.playing.value = null;
  }
}

let app: TestApp;
let nav: ZarNavigator;
let gets: string[];
let notices: string[];
let voice: FakeVoice;

/**
 * Builds one attachment with neutral defaults. The overrides are spread last and so win, and voice
 * is read at the call, so a test that swaps the player must do so before calling this.
 */
function media(over: Partial<ChatMediaViewProps> & { kind: GroupMediaKind }): ReactNode {
  return (
    <ChatMediaView
      keyPrefix="chat"
      messageId={over.messageId ?? 1}
      mediaUrl=""
      thumbUrl=""
      fileName=""
      voiceSeconds={0}
      fromMe={false}
      voiceNote={voice}
      onNotice={(t) => notices.push(t)}
      originalVideo={false}
      {...over}
    />
  );
}

function show(children: ReactNode) {
  return render(<ZarNavigatorView navigator={nav} home={children} />);
}

beforeEach(() => {
  app = makeTestApp();
  nav = new ZarNavigator();
  gets = [];
  notices = [];
  voice = new FakeVoice();
  MediaCache.resetForTests();
  // The real send is bound before the spy replaces it; looked up inside the mock, it would be the
  // mock itself and recurse without end.
  const send = app.platform.http.send.bind(app.platform.http);
  vi.spyOn(app.platform.http, 'send').mockImplementation((r) => {
    // Only GETs are kept, with the site's origin cut off, so a request to another host would stay
    // in the list as a full URL.
    if (r.method === 'GET') gets.push(r.url.replace(SITE, ''));
    return send(r);
  });
  // Every picture decodes to 640 × 480 whatever its bytes, which makes the thumbnail's box
  // predictable.
  setImageDecoderForTests(
    async (bytes): Promise<DecodedImage> => ({
      src: `blob:${bytes.byteLength}`,
      width: 640,
      height: 480,
      release: () => {},
    }),
  );
});

afterEach(() => {
  resetImageCacheForTests();
  setImageDecoderForTests(null);
  MediaCache.resetForTests();
  ChannelVoiceNote.resetForTests();
});

describe('voice clips', () => {
  it.each([
    [0, '语音'],
    [12, '语音 12″'],
  ])('%i seconds read %j', (seconds, label) => {
    show(media({ kind: 'audio', mediaUrl: 'upload/v.wav', voiceSeconds: seconds }));
    // The pattern is anchored at both ends because a plain string matches any part: "语音" alone
    // would also accept a label that has a length.
    expect(screen.getByTestId('chat-voice-1')).toHaveTextContent(new RegExp(`^${label}$`));
    expect(screen.getByTestId('chat-voice-wave-1').children).toHaveLength(5);
  });

  it('plays the resolved URL, and a second clip turns the first back to play', async () => {
    show(
      <>
        {media({ kind: 'audio', messageId: 1, mediaUrl: 'upload/a.wav' })}
        {media({ kind: 'audio', messageId: 2, mediaUrl: `${SITE}/upload/b.wav` })}
      </>,
    );
    const first = screen.getByTestId('chat-voice-play-1');
    const second = screen.getByTestId('chat-voice-play-2');
    // The async act lets the tap handler's awaited play call finish and the clips render again
    // before the checks below.
    await act(async () => fireEvent.click(first));
    expect(voice.played).toEqual([`${SITE}/upload/a.wav`]);
    expect(first).toHaveAttribute('data-playing');
    await act(async () => fireEvent.click(second));
    expect(first).not.toHaveAttribute('data-playing');
    expect(second).toHaveAttribute('data-playing');
    await act(async () => fireEvent.click(second));
    expect(second).not.toHaveAttribute('data-playing');
    // The third tap hit a clip that was already playing, so it went to stopPlay and added no play
    // call.
    expect(voice.played).toHaveLength(2);
  });

  it('hands a refusal to the notice line unchanged; a host error names its code', async () => {
    voice.refuse = '这段语音的地址打不开';
    show(media({ kind: 'audio', mediaUrl: 'upload/a.wav' }));
    await act(async () => fireEvent.click(screen.getByTestId('chat-voice-play-1')));
    expect(notices).toEqual(['这段语音的地址打不开']);
    app.platform.host.fail('zarevo_app/note', 'play', 'NotSupportedError', 'no supported source');
    // From here the app's own player is used, so the host failure set above reaches the clip as a
    // reply text. The cast only satisfies the variable's type; the clip needs no more than
    // VoiceNote.
    voice = ChannelVoiceNote.shared as unknown as FakeVoice;
    // The first render is still in the document, so a new message id keeps the test ids unique.
    show(media({ kind: 'audio', messageId: 3, mediaUrl: 'upload/a.wav' }));
    await act(async () => fireEvent.click(screen.getByTestId('chat-voice-play-3')));
    expect(notices).toEqual(['这段语音的地址打不开', '放不出来（NotSupportedError）']);
    expect(screen.getByTestId('chat-voice-play-3')).not.toHaveAttribute('data-playing');
  });
});

describe('pictures', () => {
  it('shows the thumbnail and opens the full picture in the viewer', async () => {
    show(media({ kind: 'image', mediaUrl: 'upload/photos/p06.jpg', thumbUrl: 'upload/chat/p06_thumb.jpg' }));
    const thumb = screen.getByTestId('chat-image-1');
    await waitFor(() => expect(thumb).toHaveAttribute('data-picture', 'ready'));
    // The exact list shows that the full picture is not fetched until the tap.
    expect(gets).toEqual(['/upload/chat/p06_thumb.jpg']);
    // 640 × 480 fits 200 × 150.
    expect([thumb.style.width, thumb.style.height]).toEqual(['200px', '150px']);
    fireEvent.click(thumb);
    await screen.findByTestId('chat-image-viewer');
    await waitFor(() => expect(gets).toEqual(['/upload/chat/p06_thumb.jpg', '/upload/photos/p06.jpg']));
  });

  it('a thumbnail of blanks shows the media itself; a picture that fails says so', async () => {
    show(
      <>
        {media({ kind: 'image', messageId: 1, mediaUrl: 'upload/photos/p02.jpg', thumbUrl: '   ' })}
        {media({ kind: 'image', messageId: 2, mediaUrl: 'upload/photos/none.jpg' })}
      </>,
    );
    await waitFor(() => expect(screen.getByTestId('chat-image-1')).toHaveAttribute('data-picture', 'ready'));
    // Both pictures load at once, so this checks membership only, not order or count. The blank
    // thumbnail address counts as empty after trimming, which makes the view fall back to
    // mediaUrl.
    expect(gets).toContain('/upload/photos/p02.jpg');
    await waitFor(() => expect(screen.getByTestId('chat-image-2')).toHaveTextContent('这张图没加载出来'));
  });
});

describe('files and other attachments', () => {
  it('a file chip downloads under its name; an empty name shows "[文件]" and saves as chat_file', async () => {
    // Both host answers echo the name they are given, so the name chosen for the download can be
    // read in the final snack bar.
    app.platform.host.answer('zarevo_app/download', 'stage', (a: unknown) => ({
      path: `/tmp/dl/${(a as { name: string }).name}`,
      name: (a as { name: string }).name,
    }));
    app.platform.host.answer(
      'zarevo_app/download',
      'save',
      (a: unknown) => `下载/${(a as { name: string }).name}`,
    );
    show(
      <>
        {media({ kind: 'file', messageId: 1, mediaUrl: 'upload/chat/report.PDF', fileName: 'report.PDF' })}
        {media({ kind: 'file', messageId: 2, mediaUrl: 'upload/files/notes.txt', fromMe: true })}
      </>,
    );
    expect(screen.getByTestId('chat-file-1')).toHaveTextContent('[文件] report.PDF');
    expect(screen.getByTestId('chat-file-2')).toHaveTextContent(/^\[文件\]$/);
    fireEvent.click(screen.getByTestId('chat-file-2'));
    await waitFor(() => expect(nav.snackBar?.options.message).toBe('已保存到下载：下载/chat_file'));
    // One entry means that drawing the two chips fetched nothing and only the tapped file was
    // requested.
    expect(gets).toEqual(['/upload/files/notes.txt']);
  });

  it('an unknown kind is a plain label that ignores taps', () => {
    show(
      <>
        <p data-testid="named">{media({ kind: 'none', messageId: 1, fileName: 'x.bin' })}</p>
        <p data-testid="bare">{media({ kind: 'none', messageId: 2 })}</p>
      </>,
    );
    expect(screen.getByTestId('named')).toHaveTextContent(/^\[附件\] x\.bin$/);
    expect(screen.getByTestId('bare')).toHaveTextContent(/^\[附件\]$/);
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('video covers', () => {
  it('hold a muted first frame once the player knows a size, and open the video page', async () => {
    show(
      media({
        kind: 'video',
        mediaUrl: 'upload/videos/reel1.mp4',
        fileName: 'clip.mp4',
        originalVideo: true,
      }),
    );
    const cover = screen.getByTestId('chat-video-1');
    expect(cover).toHaveAttribute('data-look', 'compact');
    expect(screen.getByTestId('chat-original-1')).toHaveTextContent('原片');
    // The player is mounted only after the video source's promise resolves. Throwing makes waitFor
    // try again, and the return value is then known to be an element.
    const player = await waitFor(() => {
      const v = cover.querySelector('video');
      if (!v) throw new Error('no player yet');
      return v;
    });
    expect(player.getAttribute('src')).toBe(`${SITE}/upload/videos/reel1.mp4`);
    expect(player.muted).toBe(true);
    const pause = vi.spyOn(player, 'pause').mockImplementation(() => {});
    // videoWidth is a read-only getter on the prototype, so an own property is defined on this
    // element. It must be in place before loadedData fires, because the handler reads it then and
    // shows the frame only for a width above 0.
    Object.defineProperty(player, 'videoWidth', { value: 360, configurable: true });
    fireEvent.loadedData(player);
    expect(cover).toHaveAttribute('data-look', 'frame');
    expect(pause).toHaveBeenCalled();
    expect(cover).toHaveTextContent('[视频]原片clip.mp4');
    // The cover never downloads the video into the cache.
    expect(gets).toEqual([]);
    fireEvent.click(cover);
    // Read without waiting: the tap has to push the page synchronously.
    expect(nav.top.name).toBe('chat-video');
  });

  it('keep the compact box for a size of 0, and for good once the player fails', async () => {
    show(media({ kind: 'video', mediaUrl: 'upload/videos/reel1.mp4' }));
    const cover = screen.getByTestId('chat-video-1');
    const player = await waitFor(() => {
      const v = cover.querySelector('video');
      if (!v) throw new Error('no player yet');
      return v;
    });
    vi.spyOn(player, 'pause').mockImplementation(() => {});
    // No videoWidth is defined here, so the handler reads 0 and the cover stays compact although
    // data has loaded.
    fireEvent.loadedData(player);
    expect(cover).toHaveAttribute('data-look', 'compact');
    // An error sets the failed flag, which removes the player, and nothing in the cover sets that
    // flag back while it stays mounted.
    fireEvent.error(player);
    expect(cover.querySelector('video')).toBeNull();
    expect(cover).toHaveAttribute('data-look', 'compact');
  });
});

describe('ChatUploadBubble', () => {
  // The upload's id is -1, as for a row not yet confirmed, hence the double hyphen in the test ids
  // below. Fields in o replace the image defaults.
  const bubble = (o: Partial<ChatPendingUpload>, calls: string[] = []) =>
    render(
      <ChatUploadBubble
        keyPrefix="group-chat"
        upload={new ChatPendingUpload({ id: -1, path: '/picked/a.jpg', name: 'a.jpg', kind: 'image', ...o })}
        onRetry={() => calls.push('retry')}
        onDiscard={() => calls.push('discard')}
      />,
    );

  // Progress 0 or none reads as sending rather than 0%, 0.426 rounds to 43%, and 1.7 is held at
  // 100%. The name and the status are separate elements, so their texts run together without a
  // space.
  it.each<[Partial<ChatPendingUpload>, string]>([
    [{ progress: 0 }, '图片 发送中…'],
    [{ progress: 0.426 }, '图片 43%'],
    [{ progress: 1 }, '图片 100%'],
    [{ progress: 1.7 }, '图片 100%'],
    [{ kind: 'video', original: true, progress: 0.5 }, '视频（原片）视频 50%'],
    [{ kind: 'video', progress: 0 }, '视频视频 发送中…'],
    [{ kind: 'file', name: '报告.pdf', progress: 0.1 }, '[文件] 报告.pdf文件 10%'],
    [{ kind: 'audio', name: 'voice_3s_1.wav' }, '[文件] voice_3s_1.wav语音 发送中…'],
    [{ kind: 'none', name: 'x' }, '[文件] x附件 发送中…'],
  ])('%o reads %j', (o, text) => {
    bubble(o);
    expect(screen.getByTestId('group-chat-pending--1')).toHaveTextContent(text);
  });

  it('after a failure offers retry and delete, without a percent', () => {
    const calls: string[] = [];
    bubble({ failed: true, progress: 0.5 }, calls);
    const b = screen.getByTestId('group-chat-pending--1');
    expect(b).toHaveTextContent('发送失败重试删除');
    // Progress is set to 0.5 on purpose: there is a percentage that could be shown, and the failed
    // state must suppress it.
    expect(b).not.toHaveTextContent('%');
    fireEvent.click(screen.getByTestId('group-chat-pending-retry--1'));
    fireEvent.click(screen.getByTestId('group-chat-pending-discard--1'));
    expect(calls).toEqual(['retry', 'discard']);
  });

  it('a local picture that cannot be read shows the broken-picture box', async () => {
    bubble({ path: '/picked/none.jpg' });
    const box = screen.getByTestId('group-chat-pending--1');
    // The bubble learns only after a while that the file cannot be read, so the missing img is
    // checked once the svg has appeared.
    await waitFor(() => expect(box.querySelector('svg')).not.toBeNull());
    expect(box.querySelector('img')).toBeNull();
  });
});
