// @vitest-environment node
// Node's own FormData, File and Request, as the site parses multipart bodies with them.
import { beforeEach, describe, expect, it } from 'vitest';
import { blogControl } from './calls/blog';
import { circleControl } from './calls/circle';
import { COMMENT_MAX_CHARS, REPLY_MAX_BYTES } from './calls/post';
import { publishControl } from './calls/publish';
import { QR_CREATES_PER_HOUR } from './calls/qr';
import { redPacketControl } from './calls/red_packet';
import { downloadBytes } from './calls/uploads';
import { postStore, type SitePost } from './posts';
import { groupTables } from './seed/groups';
import { createSite, SITE_APP_KEY, type Site } from './site';

/**
 * Name and value pairs rather than an object, because order and repeated names matter: the
 * seven-option poll below sends `poll_options[]` seven times, which an object could not hold.
 */
type Fields = ReadonlyArray<readonly [string, string]>;
type Files = ReadonlyArray<readonly [string, File]>;

/**
 * Replaced by `beforeEach` before each test. The table of refusals is built when the module loads,
 * while this is still unset, so anything in a row that needs the site has to be a function that
 * reads it at run time.
 */
let site: Site;
/** hemu's token. */
let hemu: string;

/** One request to the site as the app sends it: the key first, then the fields, then any files. */
function request(call: string, fields: Fields, o: { token?: string | null; files?: Files } = {}): Request {
  // The call's name travels in the query as `type`, apart from the body. That matters for
  // `group_chat`, whose rows send a second `type` among the form fields to pick the action.
  const url = new URL('http://devsite.local/api-v2.php');
  url.searchParams.set('type', call);
  // A null, missing or empty token leaves the parameter out altogether, which is how a guest's
  // request is made.
  if (o.token) url.searchParams.set('access_token', o.token);
  // The test is whether a list was given, not whether it holds anything: an empty array is truthy
  // and still goes on to the multipart body below, with no file parts in it.
  if (!o.files) {
    return new Request(url, {
      method: 'POST',
      body: new URLSearchParams([['server_key', SITE_APP_KEY], ...fields.map(([k, v]) => [k, v])]),
    });
  }
  const form = new FormData();
  form.append('server_key', SITE_APP_KEY);
  for (const [k, v] of fields) form.append(k, v);
  for (const [k, f] of o.files) form.append(k, f);
  // No content type is set by hand. `Request` derives it from the `FormData` together with the
  // boundary, and a fixed header would lack that boundary and leave the body unparseable.
  return new Request(url, { method: 'POST', body: form });
}

/**
 * Sends one request and reads the reply as JSON, dropping the HTTP status, so callers judge by
 * `api_status` in the envelope. A reply that is raw bytes or breaks off makes this reject; tests
 * expecting one call `site.handle` themselves.
 */
async function send(call: string, fields: Fields, o: { token?: string | null; files?: Files } = {}) {
  return (await (await site.handle(request(call, fields, o))).json()) as {
    api_status: unknown;
    errors?: { error_id: number };
  } & Record<string, unknown>;
}

async function signIn(username: string, password: string): Promise<string> {
  const r = await send('auth', [
    ['username', username],
    ['password', password],
  ]);
  // The reply is not checked here. A refused sign-in would yield the text "undefined" and show up
  // later as an unknown token, so the name and password have to match a seeded user.
  return String(r['access_token']);
}

/**
 * The content is zero bytes of the given length, so it carries no file signature. It suits checks
 * on size, name or declared type, while a row about real content, such as the voice comment,
 * builds its own `File`.
 */
const file = (name: string, size: number, type = '') => new File([new Uint8Array(size)], name, { type });

/**
 * Gives the first match in the order the posts were stored. The `!` hides a miss from the type
 * checker, so if the seed loses the post, the caller fails on reading a property of undefined.
 */
function post(match: (p: SitePost) => boolean): SitePost {
  return [...postStore(site.state).posts.values()].find(match)!;
}
/**
 * Looks a file post up by the file name in its card, so the tests do not depend on the seed's post
 * ids. The optional chaining skips posts that carry no media.
 */
const fileNamed = (name: string) => post((p) => (p.wire['media'] as { name?: string })?.name === name).id;
/** shanshui's coloured post, whose comments are closed. */
const closedPost = () => post((p) => p.ownerId === 6 && p.kind === 'text').id;

/** Publishing with small limits, so that a few kilobytes cross them. */
function smallLimits() {
  // The limits are far enough apart to be crossed one at a time: a single file just over 40,000
  // bytes still fits a request of 100,000, and several files that each fit can together exceed it.
  publishControl(site.state, {
    limits: { effective_upload_max: 40_000, php_post_max: 100_000, max_upload: 300_000 },
  });
}

/** One chunk of a chunked video upload to "zar-publish". */
function chunk(id: string, index: number, total: number, size: number, fileSize: number) {
  // `size` is the number of bytes really sent and `fileSize` the total the upload declares. They
  // are separate so that a test can send a chunk that fits with a total that does not, or the
  // reverse. The descriptive fields are repeated with each chunk.
  return send(
    'zar-publish-chunk',
    [
      ['kind', 'long_video'],
      ['postText', '分段'],
      ['chunk_upload_id', id],
      ['chunk_index', String(index)],
      ['chunk_total', String(total)],
      ['file_name', 'v.mp4'],
      ['file_size', String(fileSize)],
    ],
    { token: hemu, files: [['file', file('v.mp4', size)]] },
  );
}

// A new site per test keeps changed limits, stored posts, purchases and a replaced clock from
// reaching the next one. The site has to exist before the sign-in, which sends its request to it
// and takes the token from its state.
beforeEach(async () => {
  site = createSite();
  hemu = await signIn('hemu', 'hemu123');
});

/**
 * One row of the table: a request and the error id it must be refused with. With `guest` true the
 * request goes out without a token; otherwise it carries hemu's.
 */
interface Refusal {
  readonly call: string;
  readonly fields: Fields;
  /** Sent as hemu unless null (a guest). */
  readonly guest?: boolean;
  /**
   * A function, so that the `File` objects are made when the row runs and large ones are not held
   * from module load. Leaving it out selects the URL-encoded body.
   */
  readonly files?: () => Files;
  /**
   * Runs after the fresh site is made and before the request, so it can change that site's state
   * without undoing anything afterwards.
   */
  readonly setup?: () => void;
  /**
   * Ids are read together with the call, since the same number is shared between calls: 7304 is
   * expected from `zar-circle` for another owner's circle, from `zar-blog` for a non-image and
   * from `zar-redpacket` for too small a balance.
   */
  readonly errorId: number;
}

/**
 * The keys become the test names, so they must differ: a row spread in later under an existing key
 * would silently replace the earlier one and its test would vanish. Rows that differ in just a
 * value or two are generated with `Object.fromEntries`. In the rows, user 1 is hemu, the sender.
 */
const REFUSALS: Record<string, Refusal> = {
  'a profile of no one': { call: 'zar-user-get', fields: [['user_id', '999']], errorId: 7004 },
  'a post that is gone': { call: 'zar-post-detail', fields: [['post_id', '99999']], errorId: 7004 },
  'a profile field the site does not know': {
    call: 'update-user-data',
    fields: [['nickname', 'x']],
    errorId: 1,
  },
  'a new password with a wrong current one': {
    call: 'update-user-data',
    fields: [
      ['new_password', 'abcdef'],
      ['current_password', 'wrong'],
    ],
    errorId: 8,
  },
  'a new password without the current one': {
    call: 'update-user-data',
    fields: [['new_password', 'abcdef']],
    errorId: 1,
  },
  'a new password that is too short': {
    call: 'update-user-data',
    fields: [
      ['new_password', 'abc'],
      ['current_password', 'hemu123'],
    ],
    errorId: 9,
  },
  "another user's phone number": {
    call: 'update-user-data',
    fields: [['phone_number', '13800000002']],
    errorId: 7,
  },
  'a message of blanks': {
    call: 'send-message',
    fields: [
      ['user_id', '2'],
      ['message_hash_id', '1'],
      ['text', '  '],
    ],
    errorId: 3,
  },
  'a message without its hash': {
    call: 'send-message',
    fields: [
      ['user_id', '2'],
      ['text', '你好'],
    ],
    errorId: 4,
  },
  'a message without a recipient': {
    call: 'send-message',
    fields: [
      ['message_hash_id', '1'],
      ['text', '你好'],
    ],
    errorId: 4,
  },
  ...Object.fromEntries(
    [
      ['no one', '999'],
      ['oneself', '1'],
      ['a user who takes messages only from people they follow', '9'],
      ['a user who blocked the sender', '15'],
      ['a user the sender blocked', '4'],
    ].map(([who, id]) => [
      `a message to ${who}`,
      {
        call: 'send-message',
        fields: [
          ['user_id', id!],
          ['message_hash_id', '1'],
          ['text', '你好'],
        ],
        errorId: 6,
      },
    ]),
  ),
  ...Object.fromEntries(
    [
      ['no one', '999', 7004],
      ['oneself', '1', 7130],
      ['a user who blocked the viewer', '15', 7131],
      ['a user the viewer blocked', '4', 7131],
    ].map(([who, id, errorId]) => [
      `the chat with ${who}`,
      {
        call: 'zar-message',
        fields: [
          ['action', 'messages'],
          ['peer_id', String(id)],
          ['before_id', '0'],
          ['limit', '30'],
        ],
        errorId: Number(errorId),
      },
    ]),
  ),
  'an empty comment': {
    call: 'zar-comment',
    fields: [
      ['action', 'add'],
      ['post_id', '1'],
      ['text', ' '],
    ],
    errorId: 7112,
  },
  'a comment on a post that is gone': {
    call: 'zar-comment',
    fields: [
      ['action', 'add'],
      ['post_id', '99999'],
      ['text', '好'],
    ],
    errorId: 7004,
  },
  'a comment over the length limit': {
    call: 'zar-comment',
    fields: [
      ['action', 'add'],
      ['post_id', '1'],
      ['text', '长'.repeat(COMMENT_MAX_CHARS + 1)],
    ],
    errorId: 7113,
  },
  'a reply over the byte limit that would pass as a comment': {
    call: 'zar-comment',
    fields: [
      ['action', 'reply'],
      ['comment_id', '1'],
      ['text', '长'.repeat(Math.floor(REPLY_MAX_BYTES / 3) + 1)],
    ],
    errorId: 7126,
  },
  'a voice comment that is not a WAV': {
    call: 'zar-comment',
    fields: [
      ['action', 'add'],
      ['post_id', '1'],
      ['text', ''],
    ],
    // The text field is empty, so the audio is the comment's whole content. The expected 7118 is
    // therefore distinct from 7112, the answer to a comment with neither text nor audio.
    files: () => [['audio', new File([new TextEncoder().encode('ID3 not a wave file')], 'v.mp3')]],
    errorId: 7118,
  },
  'a comment by a guest': {
    call: 'zar-comment',
    fields: [
      ['action', 'add'],
      ['post_id', '1'],
      ['text', '好'],
    ],
    guest: true,
    errorId: 2,
  },
  'a reply to a comment that was deleted': {
    call: 'zar-comment',
    fields: [
      ['action', 'reply'],
      ['comment_id', '99999'],
      ['text', '好'],
    ],
    errorId: 7119,
  },
  'the replies of a comment that was deleted': {
    call: 'zar-comment',
    fields: [
      ['action', 'replies'],
      ['comment_id', '99999'],
      ['after_id', '0'],
    ],
    errorId: 7119,
  },
  'a like of a comment that was deleted': {
    call: 'zar-comment',
    fields: [
      ['action', 'like'],
      ['comment_id', '99999'],
    ],
    errorId: 7119,
  },
  'a guest publishing': {
    call: 'zar-publish',
    fields: [
      ['kind', 'text'],
      ['postText', '你好'],
    ],
    guest: true,
    errorId: 7107,
  },
  "a guest's publishing options": {
    call: 'zar-publish',
    fields: [['action', 'options']],
    guest: true,
    errorId: 7107,
  },
  'a colour that is not in the palette': {
    call: 'zar-publish',
    fields: [
      ['kind', 'text'],
      ['postText', '彩色'],
      ['color_id', '99'],
    ],
    errorId: 7104,
  },
  'a colour on a photo post': {
    call: 'zar-publish',
    fields: [
      ['kind', 'weibo'],
      ['postText', '照片'],
      ['color_id', '1'],
    ],
    errorId: 7104,
  },
  'a text more than 10 code points over the longest post': {
    call: 'zar-publish',
    fields: [
      ['kind', 'text'],
      ['postText', '😀'.repeat(111)],
    ],
    errorId: 7105,
  },
  'a poll of seven options': {
    call: 'zar-publish',
    fields: [
      ['kind', 'poll'],
      ['postText', '选哪个？'],
      ...['1', '2', '3', '4', '5', '6', '7'].map((o) => ['poll_options[]', o] as [string, string]),
    ],
    // Seven options are one more than a poll may have. The empty list sends no file but switches
    // the request to a multipart body.
    files: () => [],
    errorId: 7213,
  },
  'a post into a circle the user is not in': {
    call: 'zar-publish',
    fields: [
      ['kind', 'text'],
      ['postText', '圈外'],
      ['group_id', '7'],
    ],
    errorId: 7101,
  },
  "a site without circles lists the user's circles": {
    call: 'zar-circle',
    fields: [
      ['action', 'my_groups'],
      ['limit', '200'],
    ],
    setup: () => circleControl(site.state, { installed: false }),
    errorId: 7300,
  },
  'joining a priced circle with fewer points than its price': {
    call: 'zar-circle',
    fields: [
      ['action', 'join'],
      ['group_id', '8'],
    ],
    // Changes the user object in the site's own map, the same one the token resolves to. The row
    // holds as long as the seeded price of circle 8 is above 29.
    setup: () => {
      site.state.users.get(1)!.points = 29;
    },
    errorId: 7302,
  },
  'joining a circle that is not there': {
    call: 'zar-circle',
    fields: [
      ['action', 'join'],
      ['group_id', '404'],
    ],
    errorId: 7303,
  },
  "the setting of another owner's circle": {
    call: 'zar-circle',
    fields: [
      ['action', 'my_setting'],
      ['group_id', '8'],
    ],
    errorId: 7304,
  },
  "saving another owner's circle": {
    call: 'zar-circle',
    fields: [
      ['action', 'update'],
      ['group_id', '8'],
      ['group_title', '我的暗房'],
      ['about', ''],
      ['join_privacy', '1'],
      ['privacy', '1'],
      ['price', '0'],
    ],
    files: () => [],
    errorId: 7304,
  },
  'the posts of a circle the user is not in': {
    call: 'zar-circle',
    fields: [
      ['action', 'posts'],
      ['group_id', '8'],
    ],
    errorId: 7305,
  },
  'a circle named with one character': {
    call: 'zar-circle',
    fields: [
      ['action', 'create'],
      ['group_title', ' 鸟 '],
      ['about', ''],
      ['join_privacy', '1'],
      ['privacy', '1'],
      ['price', '0'],
    ],
    // With its blanks the title is three characters long as sent, and one character once they are
    // trimmed, so the row also pins that the blanks do not count.
    files: () => [],
    errorId: 7307,
  },
  'a circle avatar that is no picture': {
    call: 'zar-circle',
    fields: [
      ['action', 'create'],
      ['group_title', '观鸟'],
      ['about', ''],
      ['join_privacy', '1'],
      ['privacy', '2'],
      ['price', '10'],
    ],
    // Name and declared type both say WebP while the content is ten zero bytes. The title has two
    // characters here because a one-character title is refused with the same id, which would hide
    // what this row is about.
    files: () => [['avatar', file('bird.webp', 10, 'image/webp')]],
    errorId: 7307,
  },
  'a picture over the upload limit of one request': {
    call: 'zar-publish',
    fields: [
      ['kind', 'weibo'],
      ['postText', ''],
    ],
    setup: smallLimits,
    // One byte over the 40,000 allowed for an upload, yet well under the 100,000 for a whole
    // request. A body over the latter would arrive empty and be answered with a different error.
    files: () => [['postPhotos[]', file('a.jpg', 40_001, 'image/jpeg')]],
    errorId: 7102,
  },
  'a file post with a picture beside its file': {
    call: 'zar-publish',
    fields: [
      ['kind', 'file'],
      ['postText', ''],
    ],
    files: () => [
      ['postFile', file('a.pdf', 10)],
      ['postPhotos[]', file('b.jpg', 10)],
    ],
    errorId: 7101,
  },
  'a file post with two files': {
    call: 'zar-publish',
    fields: [
      ['kind', 'file'],
      ['postText', ''],
    ],
    // Both parts share one name. `CallContext.file` returns the first match, so the second file
    // can be noticed only by going through the `files` list.
    files: () => [
      ['postFile', file('a.pdf', 10)],
      ['postFile', file('b.pdf', 10)],
    ],
    errorId: 7101,
  },
  'a kind of post the site does not know': {
    call: 'zar-publish',
    fields: [
      ['kind', 'story'],
      ['postText', '你好'],
    ],
    errorId: 7101,
  },
  "a guest's blog options": { call: 'zar-blog', fields: [['action', 'options']], guest: true, errorId: 7107 },
  'a blog that is not there': {
    call: 'zar-blog',
    fields: [
      ['action', 'get'],
      ['blog_id', '404'],
    ],
    errorId: 6,
  },
  'a blog while the module is switched off': {
    call: 'zar-blog',
    fields: [
      ['action', 'add'],
      ['title', 't'],
      ['content', 'c'],
    ],
    setup: () => blogControl(site.state, { moduleOn: false }),
    errorId: 7301,
  },
  'a blog image that is not an image': {
    call: 'zar-blog',
    fields: [['action', 'upload']],
    files: () => [['image', file('notes.txt', 10)]],
    errorId: 7304,
  },
  'a blog image over the limit': {
    call: 'zar-blog',
    fields: [['action', 'upload']],
    // One byte more than 2 MiB: 2 × 1,048,576 is 2,097,152.
    files: () => [['image', file('big.jpg', 2_097_153)]],
    errorId: 7305,
  },
  'a blog action the module does not know': {
    call: 'zar-blog',
    fields: [['action', 'delete']],
    errorId: 7101,
  },
  "a guest's product options": {
    call: 'zar-product',
    fields: [['action', 'options']],
    guest: true,
    errorId: 7107,
  },
  'a product price that is no number above 0': {
    call: 'zar-product',
    fields: [
      ['action', 'add'],
      ['name', '旧相机'],
      ['price', '0x10'],
      ['description', '好用'],
      ['location', '杭州'],
      ['category', '1'],
    ],
    // `Number('0x10')` is 16 in JavaScript, so converting the text and comparing with 0 would
    // accept this price. The row demands that the written form is checked too.
    files: () => [['images[]', file('a.jpg', 10)]],
    errorId: 7403,
  },
  'a product without pictures': {
    call: 'zar-product',
    fields: [
      ['action', 'add'],
      ['name', '旧相机'],
      ['price', '1e3'],
      ['description', '好用'],
      ['location', '杭州'],
      ['category', '1'],
    ],
    // The price is in exponent form, yet the expected id is the one for missing pictures and not
    // 7403, the one for a bad price.
    files: () => [],
    errorId: 7407,
  },
  'a product action the module does not know': {
    call: 'zar-product',
    fields: [['action', 'edit']],
    errorId: 7101,
  },
  'the download of a post without a file': {
    call: 'zar-file',
    fields: [
      ['action', 'download'],
      ['post_id', '1'],
    ],
    errorId: 5,
  },
  'the download of a post that is gone': {
    call: 'zar-file',
    fields: [
      ['action', 'download'],
      ['post_id', '99999'],
    ],
    errorId: 4,
  },
  'the rooms of a guest': { call: 'group_chat', fields: [['type', 'get_list']], guest: true, errorId: 2 },
  'a group_chat type the site does not know': {
    call: 'group_chat',
    fields: [['type', 'rename']],
    errorId: 1,
  },
  'the history of a room the user is not in': {
    call: 'group_chat',
    fields: [
      ['type', 'fetch_messages'],
      ['id', '43'],
    ],
    errorId: 6,
  },
  'a group message of blanks': {
    call: 'group_chat',
    fields: [
      ['type', 'send'],
      ['id', '42'],
      ['text', '  '],
      ['message_hash_id', '1'],
    ],
    errorId: 3,
  },
  'a group message without its hash': {
    call: 'group_chat',
    fields: [
      ['type', 'send'],
      ['id', '42'],
      ['text', '你好'],
    ],
    errorId: 4,
  },
  'a message into a banned room': {
    call: 'group_chat',
    fields: [
      ['type', 'send'],
      ['id', '1002'],
      ['text', '你好'],
      ['message_hash_id', '1'],
    ],
    errorId: 7,
  },
  'leaving a room the user is not in': {
    call: 'group_chat',
    fields: [
      ['type', 'leave'],
      ['id', '43'],
    ],
    errorId: 6,
  },
  'the owner leaving a group': {
    call: 'group_chat',
    fields: [
      ['type', 'leave'],
      ['id', '42'],
    ],
    errorId: 9,
  },
  'a group without other members': {
    call: 'group_chat',
    fields: [
      ['type', 'create'],
      ['group_name', '一个人的群'],
      ['parts', '1,999'],
    ],
    errorId: 3,
  },
  'a sixth group of one owner': {
    call: 'group_chat',
    fields: [
      ['type', 'create'],
      ['group_name', '又一个群呀'],
      ['parts', '2'],
    ],
    setup: () => {
      // hemu owns three; two more make five.
      const groups = groupTables(site.state).groups;
      // The spread keeps the other values of group 1004, its owner among them, which is what
      // brings the count to five. `memberIds` gets an array of its own, since a shallow copy would
      // share the seed group's list and a change to one would show in the other.
      for (const id of [2001, 2002]) groups.set(id, { ...groups.get(1004)!, id, memberIds: [1] });
    },
    errorId: 7201,
  },
  "renaming someone else's group": {
    call: 'group_chat',
    fields: [
      ['type', 'edit'],
      ['id', '1000'],
      ['group_name', '我的群了'],
    ],
    errorId: 8,
  },
  'removing the owner from a group': {
    call: 'group_chat',
    fields: [
      ['type', 'remove_user'],
      ['id', '42'],
      ['parts', '1'],
    ],
    errorId: 3,
  },
  'a group picture without the picture': {
    call: 'group_chat',
    fields: [
      ['type', 'update'],
      ['id', '42'],
      ['group_name', '禾木同好会'],
    ],
    errorId: 3,
  },
  'the profile of a group the user is not in': {
    call: 'zar-group',
    fields: [
      ['action', 'info'],
      ['group_id', '43'],
    ],
    errorId: 7193,
  },
  "a description of someone else's group": {
    call: 'zar-group',
    fields: [
      ['action', 'set_info'],
      ['group_id', '1000'],
      ['description', 'x'],
    ],
    errorId: 7194,
  },
  'joining a public group above the balance': {
    call: 'zar-group',
    fields: [
      ['action', 'join'],
      ['group_id', '1007'],
    ],
    setup: () => {
      // Has to be more than hemu's seeded balance. The red packet row "over the balance" sends the
      // same 521, so a change to the seeded points affects both rows.
      groupTables(site.state).groups.get(1007)!.price = 521;
    },
    errorId: 7192,
  },
  'joining a public group the administrators took down': {
    call: 'zar-group',
    fields: [
      ['action', 'join'],
      ['group_id', '1005'],
    ],
    errorId: 7193,
  },
  'joining a group that is not listed': {
    call: 'zar-group',
    fields: [
      ['action', 'join'],
      ['group_id', '42'],
    ],
    errorId: 7193,
  },
  "the public setting of someone else's group": {
    call: 'zar-group',
    fields: [
      ['action', 'my_setting'],
      ['group_id', '1000'],
    ],
    errorId: 7194,
  },
  "listing someone else's group": {
    call: 'zar-group',
    fields: [
      ['action', 'set_public'],
      ['group_id', '1000'],
      ['is_public', '1'],
      ['price', '0'],
    ],
    errorId: 7194,
  },
  'the posts of a public group the user is not in': {
    call: 'zar-group',
    fields: [
      ['action', 'posts'],
      ['group_id', '1007'],
    ],
    errorId: 7195,
  },
  ...Object.fromEntries(
    (
      [
        ['a join price over 100000', '100001'],
        ['a join price below 0', '-1'],
        ['a join price that is no whole number', '1.5'],
        ['no join price', ''],
      ] as const
    ).map(([name, price]) => [
      name,
      {
        call: 'zar-group',
        fields: [
          ['action', 'set_public'],
          ['group_id', '42'],
          ['is_public', '1'],
          ['price', price],
        ],
        errorId: 7197,
      } satisfies Refusal,
    ]),
  ),
  'a zar-group action the site does not know': {
    call: 'zar-group',
    fields: [['action', 'no_such_action']],
    errorId: 1,
  },
  'the user list of a guest': { call: 'search', fields: [['limit', '30']], guest: true, errorId: 2 },
  'red packet limits for a guest': {
    call: 'zar-redpacket',
    fields: [
      ['action', 'config'],
      ['group_id', '42'],
    ],
    guest: true,
    errorId: 2,
  },
  'a zar-redpacket action the site does not know': {
    call: 'zar-redpacket',
    fields: [['action', 'split']],
    errorId: 1,
  },
  'red packet limits of a group the user is not in': {
    call: 'zar-redpacket',
    fields: [
      ['action', 'config'],
      ['group_id', '43'],
    ],
    errorId: 7306,
  },
  ...Object.fromEntries(
    (
      [
        ['a red packet of no points', '42', '0', '1', 7301],
        ['a red packet whose total is no number', '42', '1.5', '1', 7301],
        ['a red packet of no shares', '42', '10', '0', 7302],
        ['a red packet of more shares than the limit', '42', '200', '101', 7302],
        ['a red packet over the largest total', '42', '20001', '1', 7303],
        ['a red packet over the balance', '42', '521', '1', 7304],
        ['a red packet too small for its shares', '42', '2', '3', 7305],
        ['a red packet below the least share of the photo club', '1001', '5', '3', 7305],
        ['a red packet into a banned room', '1002', '10', '1', 7307],
        ['a red packet into a room the user is not in', '43', '10', '1', 7306],
      ] as const
    ).map(([name, group, total, count, errorId]) => [
      name,
      {
        call: 'zar-redpacket',
        fields: [
          ['action', 'send'],
          ['group_id', group],
          ['total', total],
          ['count', count],
          ['blessing', ''],
        ],
        errorId,
      } satisfies Refusal,
    ]),
  ),
  'taking a packet that does not exist': {
    call: 'zar-redpacket',
    fields: [
      ['action', 'take'],
      ['packet_id', '999'],
    ],
    errorId: 7308,
  },
  "taking one's own packet": {
    call: 'zar-redpacket',
    fields: [
      ['action', 'take'],
      ['packet_id', '8'],
    ],
    errorId: 7309,
  },
  'taking an expired packet': {
    call: 'zar-redpacket',
    fields: [
      ['action', 'take'],
      ['packet_id', '5'],
    ],
    errorId: 7310,
  },
  'taking a packet whose shares are all gone': {
    call: 'zar-redpacket',
    fields: [
      ['action', 'take'],
      ['packet_id', '7'],
    ],
    setup: () => {
      // Three more members of room 42 take the rest of xiaolin's five before hemu comes.
      groupTables(site.state).groups.get(42)!.memberIds.push(6, 9, 10);
      // Three takes here exhaust five shares because two were already taken in the seed. If the
      // seed changes that number, a share may be left for hemu and the row would no longer be
      // refused.
      for (const userId of [6, 9, 10]) redPacketControl(site.state, { kind: 'take', packetId: 7, userId });
    },
    errorId: 7311,
  },
};

describe('the site refuses what the real one refuses, with its error id', () => {
  // Each row is a test of its own, so `beforeEach` gives it a fresh site and one row's setup
  // cannot influence another. `%s` prints the key as the test's name.
  it.each(Object.entries(REFUSALS))('%s', async (_name, r) => {
    r.setup?.();
    const reply = await send(r.call, r.fields, { token: r.guest ? null : hemu, files: r.files?.() });
    // Checked only as "not 200", because failure statuses vary: `fail` uses 400 unless told
    // otherwise, and the limit on sign-in codes answers 429. The error id is what identifies the
    // refusal.
    expect(reply.api_status).not.toBe(200);
    expect(reply.errors?.error_id).toBe(r.errorId);
  });

  // Kept out of the table because its post id is looked up in the site's store, and no site exists
  // yet when the table is built.
  it('a comment on a post whose comments are closed', async () => {
    const reply = await send(
      'zar-comment',
      [
        ['action', 'add'],
        ['post_id', String(closedPost())],
        ['text', '好'],
      ],
      { token: hemu },
    );
    expect(reply.errors?.error_id).toBe(7114);
    // The post's detail has to announce the same block, so that a client can learn from it that
    // commenting is closed without first trying to comment.
    const detail = await send('zar-post-detail', [['post_id', String(closedPost())]], { token: hemu });
    expect(detail).toMatchObject({ can_comment: false, comment_block_reason: 'owner_closed' });
  });

  it('the 31st sign-in code within an hour', async () => {
    // Sent without a token, as by a device that is not signed in yet. It returns the raw response
    // and sends nothing until called, so the loop, the refused attempt and the later one repeat
    // the same request.
    const create = () =>
      site.handle(
        request('zar-qr-app', [
          ['action', 'create'],
          ['csec', 'ab'.repeat(16)],
          ['source', 'app'],
        ]),
      );
    // Awaiting each request in turn and checking each for 200 shows that the limit is not reached
    // early. The loop uses the call's own constant, so the refused attempt stays the first one
    // past the limit if that constant changes.
    for (let i = 0; i < QR_CREATES_PER_HOUR; i++)
      expect((await (await create()).json()).api_status).toBe(200);
    const refused = await create();
    expect(await refused.json()).toMatchObject({ api_status: 429, errors: { error_id: 429 } });
    // An hour later there is room again.
    const now = site.state.now();
    // The time is read into a number first: calling `site.state.now()` inside the replacement
    // would call itself without end. The clock then stands still one millisecond past the hour
    // (3,600,000 ms), measured from after the last attempt, so the earlier ones are older still.
    site.state.now = () => now + 3_600_001;
    expect((await (await create()).json()).api_status).toBe(200);
  });
});

describe('files', () => {
  // Returns the response itself, because a granted download is the file's bytes and not a JSON
  // envelope, which `send` could not parse.
  const download = (postId: number, token: string) =>
    site.handle(
      request(
        'zar-file',
        [
          ['action', 'download'],
          ['post_id', String(postId)],
        ],
        { token },
      ),
    );

  // The order carries the proof: hemu is refused before buying, the owner gets the bytes without
  // buying, and the same request by hemu succeeds after the purchase.
  it('a priced file goes only to its buyers and its owner', async () => {
    const notes = fileNamed('notes.txt');
    const refused = await (await download(notes, hemu)).json();
    expect(refused.errors.error_id).toBe(8);
    const lin = await signIn('xiaolin', 'lin12345');
    const own = await download(notes, lin);
    expect(new Uint8Array(await own.arrayBuffer())).toEqual(downloadBytes(notes));
    await send(
      'zar-file',
      [
        ['action', 'buy'],
        ['post_id', String(notes)],
      ],
      { token: hemu },
    );
    // A refusal would come as JSON, so the content type is enough to tell that the file itself was
    // sent. The reply to the purchase is not checked above; this download shows that it took
    // effect.
    expect((await download(notes, hemu)).headers.get('content-type')).toBe('application/octet-stream');
    // The pack hemu sells was bought by xiaolin.
    expect((await download(fileNamed('pack.zip'), lin)).status).toBe(200);
  });
});

describe('publishing limits', () => {
  it('a request over the limit of a whole request reaches the site empty', async () => {
    smallLimits();
    // Each photo is below the 40,000 allowed for one upload, but three make 105,000 bytes and
    // exceed the 100,000 of a request. Two make 70,000, which leaves room for the multipart
    // framing, and are accepted further down.
    const photos: Files = [0, 1, 2].map(
      (i) => ['postPhotos[]', file(`${i}.jpg`, 35_000, 'image/jpeg')] as const,
    );
    const reply = await send('zar-publish', [['kind', 'weibo']], { token: hemu, files: photos });
    // Without its key the request is no call at all.
    expect(reply).toMatchObject({ api_status: 404, errors: { error_id: 1 } });
    // Counted after the refused request, so the increase by one belongs to the accepted post
    // alone.
    const posts = postStore(site.state).posts.size;
    const ok = await send('zar-publish', [['kind', 'weibo']], { token: hemu, files: photos.slice(0, 2) });
    expect(ok.api_status).toBe(200);
    expect(postStore(site.state).posts.size).toBe(posts + 1);
  });

  it('chunks keep to the chunk size the limits imply, and the whole video to the site limit', async () => {
    publishControl(site.state, {
      variant: 'transcodeQueued',
      limits: { effective_upload_max: 600_000, php_post_max: 1_000_000, max_upload: 700_000 },
    });
    // Request limit 600,000: the app's chunks hold 337,856 bytes.
    expect((await chunk('c1', 0, 2, 337_857, 600_000)).errors?.error_id).toBe(7102);
    // The chunk is now exactly the permitted size, and the declared total is one byte over the
    // 700,000 limit. The refusal is expected on the first chunk, before the rest is sent. Each
    // case uses its own upload id so that no earlier chunk plays a part.
    expect((await chunk('c2', 0, 3, 337_856, 700_001)).errors?.error_id).toBe(7102);
    expect((await chunk('c3', 0, 2, 337_856, 650_000)).api_status).toBe(200);
    // The remainder: 337,856 + 312,144 = 650,000, the declared size. That is above the 600,000 of
    // one request and below the 700,000 for the whole video, so both limits are told apart.
    const done = await chunk('c3', 1, 2, 312_144, 650_000);
    expect(done.api_status).toBe(200);
    // Put back together, the video is larger than one request may carry, and is taken all the same.
    expect(done['state']).toMatchObject({ kind: 'long_video', transcode: 'queued' });
  });

  it('chunks are put together per upload id, and a chunk that came twice is taken once', async () => {
    // The reply gives just the post's id, so the video's path is read from the stored post.
    const sourceOf = (reply: Record<string, unknown>) => {
      const id = reply['post_id'] as number;
      const media = postStore(site.state).posts.get(id)!.wire['media'] as { source: string };
      return media.source;
    };
    expect((await chunk('a', 0, 2, 1000, 1500)).api_status).toBe(200);
    expect((await chunk('b', 0, 2, 2000, 2600)).api_status).toBe(200);
    // The same first chunk again: the file still adds up to its size.
    expect((await chunk('a', 0, 2, 1000, 1500)).api_status).toBe(200);
    // The two uploads are interleaved on purpose. Upload a must come to 1000 + 500 = 1500 bytes
    // and b to 2000 + 600 = 2600; counting a's repeated first chunk twice would give 2500, and
    // mixing the ids would spoil both.
    const a = await chunk('a', 1, 2, 500, 1500);
    const b = await chunk('b', 1, 2, 600, 2600);
    expect([a.api_status, b.api_status]).toEqual([200, 200]);
    // Fetches the video with a plain GET that carries no key or token, so the length measured is
    // that of the file as served. The slash in front makes the stored path resolve from the site's
    // root.
    const served = async (reply: Record<string, unknown>) =>
      (await site.handle(new Request(new URL(`/${sourceOf(reply)}`, 'http://devsite.local')))).arrayBuffer();
    expect((await served(a)).byteLength).toBe(1500);
    expect((await served(b)).byteLength).toBe(2600);
  });

  it('a last chunk whose earlier chunks never came is refused, not taken as the whole file', async () => {
    const posts = postStore(site.state).posts.size;
    // The sizes are those of a genuine last chunk: two missing chunks of 1,048,576 bytes and these
    // 1000 add up to 2,098,152. What is wrong is that chunks 0 and 1 never arrived, and the
    // unchanged post count shows that nothing was published.
    const reply = await chunk('lost', 2, 3, 1000, 2_098_152);
    expect(reply.api_status).not.toBe(200);
    expect(reply.errors?.error_id).toBe(3);
    expect(postStore(site.state).posts.size).toBe(posts);
  });
});

describe('guests and used codes', () => {
  it('a guest reads comments and replies', async () => {
    const list = await send('zar-comment', [
      ['action', 'list'],
      ['post_id', '1'],
      ['after_id', '0'],
    ]);
    expect(list.api_status).toBe(200);
    // Needs at least one seeded comment on post 1; with an empty list this is undefined and the
    // next line throws. A guest has no likes, hence the false.
    const first = (list['data'] as Array<{ comment_id: number; is_liked: boolean }>)[0]!;
    expect(first.is_liked).toBe(false);
    const replies = await send('zar-comment', [
      ['action', 'replies'],
      ['comment_id', String(first.comment_id)],
      ['after_id', '0'],
    ]);
    expect(replies.api_status).toBe(200);
  });

  it('confirming a code that has already signed its device in answers with that state', async () => {
    const csec = 'cd'.repeat(16);
    const made = await send('zar-qr-app', [
      ['action', 'create'],
      ['csec', csec],
    ]);
    const nonce = String(made['nonce']);
    // The awaits keep the scan ahead of the confirmation. Both go out with hemu's token, since
    // this is the signed-in side approving the code.
    for (const action of ['scan', 'confirm'])
      await send(
        'zar-qr',
        [
          ['action', action],
          ['nonce', nonce],
        ],
        { token: hemu },
      );
    // Claimed without a token, by the device that is signing in. It presents the `csec` it created
    // the code with, alongside the nonce.
    const claimed = await send('zar-qr-app', [
      ['action', 'claim'],
      ['nonce', nonce],
      ['csec', csec],
    ]);
    expect(claimed.api_status).toBe(200);
    // Repeats a confirmation whose outcome has already been used. It must be answered as a success
    // carrying the present state, so a client that repeats the request is not shown an error.
    const again = await send(
      'zar-qr',
      [
        ['action', 'confirm'],
        ['nonce', nonce],
      ],
      { token: hemu },
    );
    expect(again).toMatchObject({ api_status: 200, action: 'confirm', state: 'logged_in' });
  });
});

describe('a lost reply', () => {
  it('carries the request out and breaks the reply off', async () => {
    // The closed post is excluded because a comment there is refused, and the count could then
    // never rise.
    const open = post((p) => p.kind === 'text' && p.id !== closedPost()).id;
    // Counts through the `list` action, which the fault set below does not match. The limit of 50
    // has to stay above the number of comments on the post, or the added one would not show in the
    // count.
    const comments = async () =>
      (
        (await send(
          'zar-comment',
          [
            ['action', 'list'],
            ['post_id', String(open)],
            ['after_id', '0'],
            ['limit', '50'],
          ],
          { token: hemu },
        )) as { data?: unknown[] }
      ).data?.length ?? 0;
    const before = await comments();
    // Limited to one `add`, so the listing that follows reaches the site undisturbed.
    site.addFault({ call: 'zar-comment', action: 'add', lost: true, times: 1 });
    const reply = await site.handle(
      request(
        'zar-comment',
        [
          ['action', 'add'],
          ['post_id', String(open)],
          ['text', '到了吗'],
        ],
        { token: hemu },
      ),
    );
    // `site.handle` itself resolves; the failure comes on reading the body. That is why the
    // request does not go through `send`, which would reject before the test could look at the
    // reply.
    await expect(reply.text()).rejects.toThrow();
    // The comment was stored although its reply was lost, so a client cannot conclude from a
    // broken reply that nothing happened.
    expect(await comments()).toBe(before + 1);
  });
});
