/*
 * Checks the chat's pure rules on small hand-made values: merging rows, building a row from a send
 * reply, and the texts for message kinds and titles. No app or DOM is needed.
 */
import { describe, expect, it } from 'vitest';
import { Author } from '../../shared/models/feed_card';
import { DirectMessage } from '../../shared/models/message';
import { chatTitle, fromSendRow, kindLabel, withConfirmed, withEarlier } from './chat_rules';

const row = (id: number, text = `#${id}`) => new DirectMessage({ id, text });
const idsOf = (list: readonly DirectMessage[]) => list.map((m) => m.id);

describe('the rows', () => {
  // Of 9, 5, 7, 5 the listed 7 and the second 5 are skipped; 9 and 5 are sorted in with 3 and 7,
  // and the negative ids keep their order at the end.
  it('confirmed rows go in id order, ahead of the rows not yet confirmed, each id once', () => {
    const list = [row(3), row(7), row(-5), row(-2)];
    expect(idsOf(withConfirmed(list, [row(9), row(5), row(7), row(5)]))).toEqual([3, 5, 7, 9, -5, -2]);
    // `toBe` checks identity: when nothing is added, the same array comes back.
    expect(withConfirmed(list, [row(3)])).toBe(list);
  });

  it('an earlier page adds only ids not listed yet', () => {
    // Id 5 is in both pages and is kept once, from the list.
    expect(idsOf(withEarlier([row(5), row(6)], [row(3), row(4), row(5)]))).toEqual([3, 4, 5, 6]);
  });

  it('a confirmed attachment row reads the reply leniently and falls back on what was sent', () => {
    const full = fromSendRow(
      {
        id: '41',
        media: ' upload/chat/1.mp4 ',
        media_thumb: ' t.jpg ',
        mediaFileName: ' clip.mp4 ',
        time: 1700000000,
        time_text: ' 1 分钟前 ',
      },
      { text: '说明', fileName: 'picked.mp4', kind: 'video', originalVideo: true },
    );
    expect({ ...full }).toMatchObject({
      id: 41,
      fromMe: true,
      text: '说明',
      kind: 'video',
      media: 'upload/chat/1.mp4',
      mediaThumb: 't.jpg',
      mediaFileName: 'clip.mp4',
      seen: 0,
      time: 1700000000,
      timeText: '1 分钟前',
      originalVideo: true,
    });
    // A reply without an id gives 0, and the missing time text becomes "刚刚".
    const bare = fromSendRow({ media: 'upload/chat/2.wav' }, { text: '', fileName: '', kind: 'audio' });
    expect([bare.id, bare.mediaFileName, bare.timeText, bare.originalVideo]).toEqual([0, '', '刚刚', false]);
  });
});

describe('labels', () => {
  // "toString" exists on every plain object by inheritance; the lookup counts own keys only, so it
  // gets the general label.
  it.each([
    ['gif', '', '[表情]'],
    ['video', '', '[视频]'],
    ['image', '', '[图片]'],
    ['contact', '', '[名片]'],
    ['audio', '', '[语音]'],
    ['file', 'a.pdf', '[文件] a.pdf'],
    ['file', '', '[文件]'],
    ['text', '', '[消息]'],
    ['toString', '', '[消息]'],
  ])('kind %s with name "%s": %s', (kind, name, label) => {
    expect(kindLabel(kind, name)).toBe(label);
  });

  // The last peer has an id but neither name nor username, so it is titled like no peer at all.
  it.each([
    [null, '聊天'],
    [new Author({ name: '小林', username: 'xiaolin' }), '小林'],
    [new Author({ username: 'mumu' }), 'mumu'],
    [new Author({ userId: 3 }), '聊天'],
  ])('title for %o: %s', (peer, title) => {
    expect(chatTitle(peer)).toBe(title);
  });
});
