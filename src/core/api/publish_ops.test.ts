// @vitest-environment node
// Node's own FormData, File and Request, as the stand-in parses multipart bodies with them.
import { beforeEach, describe, expect, it } from 'vitest';
import { publishControl } from '../../../devsite/calls/publish';
import { uploadsState } from '../../../devsite/calls/uploads';
import { postStore } from '../../../devsite/posts';
import { makeTestApp, type TestApp } from '../../../testkit/test_app';
import { MediaAttachment } from '../../shared/models/media_attachment';
import { PublishKind } from '../../shared/models/publish';
import { ResponseFailure } from '../api_client';
import { userPosts, weiboFeed } from './feed_ops';
import { postDetail } from './post_ops';
import {
  publishFile,
  publishMedia,
  publishOptions,
  publishPoll,
  publishText,
  videoChunkPlan,
} from './publish_ops';

/**
 * Posts of each kind are published through the api of an app made anew for each test, then checked
 * from two sides. The journal shows which requests were sent, in which order and with which parts;
 * the post store, the detail call or the feed shows what the site made of them. Switches set
 * through publishControl or uploadsState must come before the publishing call they are meant to
 * affect. Sizes here are binary, so 2 * MiB is 2,097,152 bytes.
 */
const MiB = 1_048_576;
let app: TestApp;
let token: string;

beforeEach(async () => {
  app = makeTestApp();
  token = await app.signIn();
});

/**
 * Entries stay in the order they were sent, so index 0 of the chunk calls is the first chunk.
 */
const journalOf = (call: string) => app.site.state.journal.filter((e) => e.call === call);

/** The last request of a call: its text fields after the key, and its file parts. */
function last(call: string) {
  const entry = journalOf(call).at(-1)!;
  expect(entry.fields[0]?.[0]).toBe('server_key');
  // The journal lists file parts among the text fields as well. Their names are removed there so
  // that each part shows up once, under files.
  const fileFields = new Set(entry.files.map((f) => f.field));
  return {
    fields: entry.fields.slice(1).filter(([k]) => !fileFields.has(k)),
    files: entry.files.map((f) => [f.field, f.name, f.size]),
  };
}

/**
 * The pattern repeats every 256 bytes: with seed 3, index 0 gives 3, index 36 gives 255 and index
 * 37 wraps round to 6. The same size and seed give the same bytes again, so a test can rebuild the
 * content of an upload instead of keeping it.
 */
function bytesOf(n: number, seed = 3): Uint8Array {
  const out = new Uint8Array(n);
  for (let i = 0; i < n; i++) out[i] = (i * 7 + seed) & 0xff;
  return out;
}

/**
 * The declared size equals the number of bytes written. Path and name are kept apart, so a request
 * that shows the name took it from the attachment. The default seed is used, so bytesOf(size)
 * gives the content for a later comparison.
 */
async function attach(path: string, name: string, size: number, isVideo = false): Promise<MediaAttachment> {
  await app.platform.fs.writeBytes(path, bytesOf(size));
  return new MediaAttachment({ path, name, size, isVideo });
}

/** Whether the site serves exactly these bytes at a media path (compared whole, not element by element). */
async function serves(path: string, bytes: Uint8Array): Promise<boolean> {
  // The stored media path has no leading slash; one is added so that it resolves from the root of
  // the base URL.
  const res = await app.site.handle(new Request(new URL(`/${path}`, app.api.baseUrl)));
  return Buffer.from(await res.arrayBuffer()).equals(Buffer.from(bytes));
}

/**
 * Reads the site's own record, which shows what was saved whether or not the reply mentions it.
 */
function storedPost(postId: number) {
  return postStore(app.site.state).posts.get(postId)!;
}

describe('publish options', () => {
  it('reads limits, colours, topics and the file and poll settings', async () => {
    const o = await publishOptions(app.api, { accessToken: token });
    expect(last('zar-publish').fields).toEqual([['action', 'options']]);
    expect(o.isUsable).toBe(true);
    expect(o.colors.map((c) => c.id)).toEqual([1, 2, 3]);
    expect(o.topics.map((t) => t.tag)).toContain('美食');
    expect(o.limits).toMatchObject({
      maxImages: 9,
      effectiveUploadMax: 2 * MiB,
      phpPostMax: 8 * MiB,
      maxUpload: 64 * MiB,
    });
    // paidReady and priceMax concern priced files; canPublish below is the combined answer for
    // file posts.
    expect(o.file).toMatchObject({ supported: true, on: true, priceMax: 500, paidReady: true });
    expect(o.file.canPublish).toBe(true);
    // The minimum of 2 is what the refused poll with a single option runs into further down.
    expect(o.poll).toMatchObject({ supported: true, on: true, min: 2, max: 6 });
  });

  it('a server without polls or the module', async () => {
    // Null stands for a site that does not know the feature at all, which the model reports as not
    // supported, with a reason to show for files.
    publishControl(app.site.state, { installed: false, poll: null, file: null });
    const o = await publishOptions(app.api, { accessToken: token });
    expect(o.isUsable).toBe(false);
    expect(o.poll.supported).toBe(false);
    expect(o.file.blockReason).toBe('这一代后端还没有「上传文件」，站点更新后才能用。');
  });
});

describe('text posts', () => {
  it('with colour and circle 0 sends only kind and text', async () => {
    const r = await publishText(app.api, { accessToken: token, colorId: 0, groupId: 0, text: '早 #日常' });
    // An id of 0 means "none" for both colour and circle, and such a field is left out instead of
    // being sent as 0.
    expect(last('zar-publish').fields).toEqual([
      ['kind', 'text'],
      ['postText', '早 #日常'],
    ]);
    expect(r.state.active).toBe(1);
    // The topic was not sent as a field; the site took it from the "#" word in the text.
    expect(storedPost(r.postId).topics).toEqual(['日常']);
  });

  it('sends a colour and a circle when given', async () => {
    const r = await publishText(app.api, { accessToken: token, colorId: 1, groupId: 2, text: '彩色' });
    expect(last('zar-publish').fields).toEqual([
      ['kind', 'text'],
      ['postText', '彩色'],
      ['color_id', '1'],
      ['group_id', '2'],
    ]);
    // The reply to the publish call is not enough here, so colour and circle are read back through
    // the detail call.
    const d = await postDetail(app.api, { accessToken: token, postId: r.postId });
    expect(d.post.color?.id).toBe(1);
    expect(d.post.groupId).toBe(2);
  });

  it('a post waiting for approval says so', async () => {
    publishControl(app.site.state, { approval: true });
    const r = await publishText(app.api, { accessToken: token, text: '等审核' });
    // Waiting for approval is a success with active 0, not a rejection, so the caller has to read
    // the state to tell the user.
    expect(r.state.active).toBe(0);
  });
});

describe('media posts', () => {
  it('pictures go whole under "postPhotos[]", however large', async () => {
    // Each picture is larger than 1,572,864 bytes, the size above which a video would be cut under
    // this limit. That makes the test show that pictures are exempt. Together they are 3,300,000
    // bytes, still below the 8 MiB request limit.
    const pics = [await attach('/p/1', 'a.jpg', 1_600_000), await attach('/p/2', 'b.PNG', 1_700_000)];
    const r = await publishMedia(app.api, {
      accessToken: token,
      attachments: pics,
      effectiveUploadMax: 2 * MiB,
      phpPostMax: 8 * MiB,
      kind: PublishKind.weibo,
      text: '两张',
      groupId: 1,
    });
    expect(journalOf('zar-publish-chunk')).toHaveLength(0);
    expect(last('zar-publish')).toEqual({
      fields: [
        ['kind', 'weibo'],
        ['postText', '两张'],
        ['group_id', '1'],
      ],
      files: [
        ['postPhotos[]', 'a.jpg', 1_600_000],
        ['postPhotos[]', 'b.PNG', 1_700_000],
      ],
    });
    const media = storedPost(r.postId).wire['media'] as { type: string; images: string[] };
    expect(media.type).toBe('album');
    // The second image is fetched, so the check covers the order of the album as well as the
    // content.
    expect(await serves(media.images[1]!, bytesOf(1_700_000))).toBe(true);
  });

  it('a small video goes whole under "postVideo"', async () => {
    // 400,000 bytes is well under the threshold of 1,572,864 that a 2 MiB upload limit gives.
    const clip = await attach('/v/small', 'clip.mp4', 400_000, true);
    await publishMedia(app.api, {
      accessToken: token,
      attachments: [clip],
      effectiveUploadMax: 2 * MiB,
      phpPostMax: 8 * MiB,
      kind: PublishKind.shortVideo,
      text: '',
    });
    expect(journalOf('zar-publish-chunk')).toHaveLength(0);
    expect(last('zar-publish').files).toEqual([['postVideo', 'clip.mp4', 400_000]]);
  });

  it('a video above the threshold goes in chunks that the site puts back together', async () => {
    // This variant makes the site report a queued transcode, which is checked in the state further
    // down.
    publishControl(app.site.state, { variant: 'transcodeQueued' });
    // The video fits the 2 MiB upload limit and is cut all the same, because the threshold of
    // 1,572,864 lies below that limit.
    const clip = await attach('/v/big', '旅行.mp4', 2_000_000, true);
    const seen: Array<[number, number]> = [];
    const r = await publishMedia(app.api, {
      accessToken: token,
      attachments: [clip],
      effectiveUploadMax: 2_097_152,
      phpPostMax: 8_388_608,
      kind: PublishKind.longVideo,
      text: '长的',
      groupId: 1,
      onProgress: (sent, total) => seen.push([sent, total]),
    });
    const chunks = journalOf('zar-publish-chunk');
    // The first chunk is a full 1,048,576 bytes and the second holds the rest: 2,000,000 -
    // 1,048,576 = 951,424. Both carry the name of the whole video.
    expect(chunks.map((c) => c.files.map((f) => [f.field, f.name, f.size]))).toEqual([
      [['file', '旅行.mp4', 1_048_576]],
      [['file', '旅行.mp4', 951_424]],
    ]);
    // The file part is listed among the fields under "file" and is taken out, leaving the text
    // fields as an object.
    const fieldsOf = (i: number) => Object.fromEntries(chunks[i]!.fields.filter(([k]) => k !== 'file'));
    // The caller's fields come first in each chunk request, before those that describe the chunk.
    expect(chunks[0]!.fields.slice(0, 4).map(([k]) => k)).toEqual([
      'server_key',
      'kind',
      'postText',
      'group_id',
    ]);
    // Chunks are counted from 0, so index 1 of 2 is the last. file_size is the size of the whole
    // video, not of this chunk.
    expect(fieldsOf(1)).toMatchObject({
      kind: 'long_video',
      postText: '长的',
      group_id: '1',
      chunk_index: '1',
      chunk_total: '2',
      file_name: '旅行.mp4',
      file_size: '2000000',
    });
    // The shared upload id is what ties the chunks of one video together.
    expect(fieldsOf(0)['chunk_upload_id']).toBe(fieldsOf(1)['chunk_upload_id']);
    expect(fieldsOf(0)).not.toHaveProperty('file_type');
    // There is no closing publish request: the post comes from the chunk calls themselves, and so
    // does the result in r.
    expect(journalOf('zar-publish')).toHaveLength(0);
    // Progress is counted in bytes of the video across both chunks, so it ends at the file size
    // and not at the size of one request.
    expect(seen.at(-1)).toEqual([2_000_000, 2_000_000]);

    const post = storedPost(r.postId);
    expect(post.kind).toBe('long_video');
    expect(r.state.transcode).toBe('queued');
    const media = post.wire['media'] as { source: string };
    // The second chunk is shorter and its length is no multiple of 256, so chunks joined in the
    // wrong order would shift the pattern and fail the comparison.
    expect(await serves(media.source, bytesOf(2_000_000))).toBe(true);
  });

  it('a site without chunked uploads gets the whole video under "postVideo" with only the caller fields', async () => {
    // The site refuses the first chunk, and the publisher must then start over with one whole
    // upload.
    uploadsState(app.site.state).refuseChunks = true;
    const clip = await attach('/v/big', 'clip.mov', 2_000_000, true);
    // An upload limit of 0 gives no bound of its own, so the request limit of 600,000 decides the
    // plan.
    const r = await publishMedia(app.api, {
      accessToken: token,
      attachments: [clip],
      effectiveUploadMax: 0,
      phpPostMax: 600_000,
      kind: PublishKind.shortVideo,
      text: '整段',
    });
    // Request limit 600,000: threshold 262,144, chunks of 337,856; the first is refused.
    expect(journalOf('zar-publish-chunk').map((c) => c.files[0]!.size)).toEqual([337_856]);
    // None of the chunk fields may be left in the second attempt. The video goes out whole
    // although it is larger than the request limit given above.
    expect(last('zar-publish')).toEqual({
      fields: [
        ['kind', 'short_video'],
        ['postText', '整段'],
      ],
      files: [['postVideo', 'clip.mov', 2_000_000]],
    });
    expect(storedPost(r.postId).wire['media_type']).toBe('short_video');
  });

  // The rows fit two rules. The threshold is the limit less 524,288, between 262,144 and
  // 1,572,864; the chunk size is the limit less 262,144, between 131,072 and 1,048,576. For
  // 1,200,000 that gives 675,712 and 937,856, while 100,000 falls to both lower bounds. A limit of
  // 0 is treated like 2 MiB and not as "nothing fits".
  it.each<[number, { threshold: number; chunkSize: number }]>([
    [2_097_152, { threshold: 1_572_864, chunkSize: 1_048_576 }],
    [0, { threshold: 1_572_864, chunkSize: 1_048_576 }],
    [600_000, { threshold: 262_144, chunkSize: 337_856 }],
    [100_000, { threshold: 262_144, chunkSize: 131_072 }],
    [1_200_000, { threshold: 675_712, chunkSize: 937_856 }],
  ])('videoChunkPlan(%i)', (limit, want) => {
    expect(videoChunkPlan(limit)).toEqual(want);
  });
});

describe('file and poll posts', () => {
  it('a priced file goes under "postFile" named as the attachment', async () => {
    const doc = await attach('/d/1', '指南.PDF', 5000);
    const r = await publishFile(app.api, {
      accessToken: token,
      attachment: doc,
      price: 20,
      groupId: 0,
      text: '下载',
    });
    expect(last('zar-publish')).toEqual({
      fields: [
        ['kind', 'file'],
        ['postText', '下载'],
        ['price', '20'],
      ],
      files: [['postFile', '指南.PDF', 5000]],
    });
    // The helper leaves out the content type, so the entry is read directly. The type follows the
    // extension with case ignored.
    const entry = journalOf('zar-publish').at(-1)!;
    expect(entry.files[0]!.type).toBe('application/pdf');
    const d = await postDetail(app.api, { accessToken: token, postId: r.postId });
    // The author counts as an owner of the priced file without buying it.
    expect(d.post.media).toMatchObject({ type: 'file', name: '指南.PDF', price: 20, owned: true });
  });

  it('a free file sends no price', async () => {
    const doc = await attach('/d/2', 'a.zip', 10);
    await publishFile(app.api, { accessToken: token, attachment: doc, price: 0, groupId: 2, text: '' });
    // A price of 0 is left out, but an empty text is still sent, so postText is present in the
    // request either way.
    expect(last('zar-publish').fields).toEqual([
      ['kind', 'file'],
      ['postText', ''],
      ['group_id', '2'],
    ]);
  });

  it('a poll is a multipart post without files, one "poll_options[]" per option', async () => {
    const r = await publishPoll(app.api, {
      accessToken: token,
      options: ['甜', '咸', '都行'],
      groupId: 1,
      text: '粽子？',
    });
    const entry = journalOf('zar-publish').at(-1)!;
    expect(entry.files).toEqual([]);
    // The key is repeated once per option, and the order of the repeats is the order of the poll.
    // The circle comes after the options.
    expect(last('zar-publish').fields).toEqual([
      ['kind', 'poll'],
      ['postText', '粽子？'],
      ['poll_options[]', '甜'],
      ['poll_options[]', '咸'],
      ['poll_options[]', '都行'],
      ['group_id', '1'],
    ]);
    expect(r.state.poll).toMatchObject({ created: true, moduleSwitch: true });
    const d = await postDetail(app.api, { accessToken: token, postId: r.postId });
    expect(d.post.poll.options.map((o) => o.text)).toEqual(['甜', '咸', '都行']);
  });

  it('a refused poll reaches the caller as the site failure', async () => {
    // One option is below the site's minimum of 2. The request is sent all the same and the site's
    // answer decides, so the caller receives its error id.
    const e = await publishPoll(app.api, { accessToken: token, options: ['只有一个'], text: '？' }).catch(
      (x: unknown) => x,
    );
    expect(e).toBeInstanceOf(ResponseFailure);
    expect((e as ResponseFailure).errorId).toBe(7213);
  });
});

describe('published posts reach the feed', () => {
  it('a text post and a photo post are the newest cards of the next feed page', async () => {
    const text = await publishText(app.api, { accessToken: token, text: '刚发的文字 #日常' });
    const photo = await publishMedia(app.api, {
      accessToken: token,
      attachments: [await attach('/p/x', 'x.jpg', 2048)],
      effectiveUploadMax: 2 * MiB,
      phpPostMax: 8 * MiB,
      kind: PublishKind.weibo,
      text: '刚发的照片',
    });
    const page = await weiboFeed(app.api, { accessToken: token, offset: 0, topic: '' });
    // Membership is checked, not position, so other cards may stand on the same page.
    const ids = page.cards.map((c) => c.postId);
    expect(ids).toContain(text.postId);
    expect(ids).toContain(photo.postId);
    const photoCard = page.cards.find((c) => c.postId === photo.postId)!;
    expect(photoCard.author.username).toBe('hemu');
    expect(photoCard.imageUrls(app.api.baseUrl)).toHaveLength(1);
    const textCard = page.cards.find((c) => c.postId === text.postId)!;
    expect(textCard.tags).toEqual(['日常']);
    // The "#" word is moved out of the caption into the tags, and the space before it goes too.
    expect(textCard.captionText).toBe('刚发的文字');
  });
});

describe("the site's own checks and the posts it makes", () => {
  it('a text may run 10 code points past the limit, counted by code point', async () => {
    // The default limit is 100; a flag of two regional indicators counts 2.
    const ok = await publishText(app.api, { accessToken: token, text: `${'😀'.repeat(108)}🇨🇳` });
    expect(ok.postId).toBeGreaterThan(0);
    // 111 characters of one code point each are one more than the site takes.
    const e = await publishText(app.api, { accessToken: token, text: '字'.repeat(111) }).catch((x) => x);
    expect((e as ResponseFailure).errorId).toBe(7105);
  });

  it("a post into one of the user's circles is read back by the detail and listed in the user's posts", async () => {
    const r = await publishText(app.api, { accessToken: token, groupId: 3, text: '扫街去 #美食' });
    const d = await postDetail(app.api, { accessToken: token, postId: r.postId });
    expect(d.post).toMatchObject({ groupId: 3, groupName: 'Photo Walk 城市漫步', text: '扫街去 #美食' });
    // The listing is asked for user 1, the account that the default sign-in uses.
    const mine = await userPosts(app.api, {
      accessToken: token,
      userId: 1,
      action: 'posts',
      category: '',
      offset: 0,
    });
    expect(mine.page.cards.map((c) => c.postId)).toContain(r.postId);
  });

  it('a weibo post with text and no photos is a multipart post without file parts', async () => {
    const r = await publishMedia(app.api, {
      accessToken: token,
      attachments: [],
      effectiveUploadMax: 2 * MiB,
      phpPostMax: 8 * MiB,
      kind: PublishKind.weibo,
      text: '只有字',
    });
    const entry = journalOf('zar-publish').at(-1)!;
    // The request stays multipart even with no pictures, so the form of a media post does not
    // depend on its attachments.
    expect(entry.multipart).toBe(true);
    expect(entry.files).toEqual([]);
    expect(storedPost(r.postId).wire['text']).toBe('只有字');
  });
});

describe('colours with the colour system off', () => {
  it('a colour of the palette is taken but not applied; one outside it is still refused', async () => {
    publishControl(app.site.state, { colorSystemOn: false });
    const r = await publishText(app.api, { accessToken: token, colorId: 1, text: '不套色' });
    // The publish succeeds and the colour is dropped silently, so the stored post is where the
    // difference can be seen.
    expect(storedPost(r.postId).wire['color']).toBeUndefined();
    // The palette holds the ids 1 to 3. The site checks the id against it even while colours are
    // off, so 99 is refused instead of being ignored.
    const e = await publishText(app.api, { accessToken: token, colorId: 99, text: '不在' }).catch((x) => x);
    expect((e as ResponseFailure).errorId).toBe(7104);
  });
});
