// @vitest-environment node
// Node's own FormData and File: the stand-in parses the picture's upload with them.
import { beforeEach, describe, expect, it } from 'vitest';
import { groupTables } from '../../../../devsite/seed/groups';
import { jpegBytes, makeTestApp, type TestApp } from '../../../../testkit/test_app';
import { GroupChatApi } from '../../../core/api/group_chat_api';
import { GroupInfoApi } from '../../../core/api/group_info_api';
import type { ChatRoom } from '../../../shared/models/group_chat';
import { GroupInfo } from '../../../shared/models/group_info';
import { GroupPickedFile } from '../group_media_picker';
import type { GroupTextPromptOptions } from './group_dialogs';
import { LEAVE_FAILED_TEXT } from './group_members_controller';
import {
  AVATAR_DONE_TEXT,
  DELETE_FAILED_TEXT,
  GroupSettingsController,
  RENAME_FAILED_TEXT,
} from './group_settings_controller';
import { GroupSettingsResult } from './group_settings_result';

/**
 * Built anew for each test, so faults added with `app.site.addFault` and changes to the stored
 * groups end with the test that made them.
 */
let app: TestApp;
let token: string;
/** The fake navigation's answers, and what it was asked and told. */
let texts: Array<string | null>;
/**
 * Replies for `confirm`, used first in, first out. Once the queue is empty the fake answers false,
 * so a test that pushes nothing cancels the dialog.
 */
let answers: boolean[];
/**
 * Results for `pickAvatar`: a file is a pick, null a cancelled one, and an Error makes the fake
 * picker reject.
 */
let picked: Array<GroupPickedFile | null | Error>;
let membersLeft: Array<boolean | undefined>;
let prompts: GroupTextPromptOptions[];
let closed: GroupSettingsResult[];
let shared: GroupInfo[];

// The fake navigation reads these variables at the time of each call, so replacing the arrays here
// gives every test empty queues and empty records.
beforeEach(async () => {
  app = makeTestApp();
  token = await app.signIn();
  texts = [];
  answers = [];
  picked = [];
  membersLeft = [];
  prompts = [];
  closed = [];
  shared = [];
});

/**
 * Reads the room through the API as the signed-in user. The result is a snapshot: a rename made
 * afterwards shows up in the profile the controller loads, not in `page.room`.
 */
async function settings(groupId: number) {
  const room = (await new GroupChatApi(app.api).detail({ groupId, accessToken: token }))!;
  return settingsOf(room);
}

/**
 * `close` only records its result, so a controller stays usable after closing and one test can run
 * several actions on it.
 */
function settingsOf(room: ChatRoom) {
  return new GroupSettingsController(app.auth, room, new GroupInfoApi(app.api), {
    confirm: async () => answers.shift() ?? false,
    promptText: async (o) => {
      prompts.push(o);
      return texts.shift() ?? null;
    },
    pickAvatar: async () => {
      const next = picked.shift() ?? null;
      // A throw inside the async function becomes a rejected promise, which `changeAvatar` catches
      // around its picker call.
      if (next instanceof Error) throw next;
      return next;
    },
    openPublic: () => {},
    openFiles: () => {},
    openShare: (info) => shared.push(info),
    openMembers: async () => membersLeft.shift(),
    close: (result) => closed.push(result),
  });
}

/**
 * Looks the group up in the site's tables at each call, past the API and the controller, so it
 * shows what was really saved; undefined once the group is dissolved.
 */
const stored = (id: number) => groupTables(app.site.state).groups.get(id);

describe('GroupSettingsController', () => {
  it('shows the empty profile until it loads, keeps it when the load fails, and shares what it holds', async () => {
    const page = await settings(42);
    expect(page.state.info.groupId).toBe(0);
    await page.loadInfo();
    expect(page.state.info).toMatchObject({ groupId: 42, description: '禾木的老朋友们，随便聊。' });
    expect(page.state.info.hasShareUrl).toBe(true);
    page.openShare();
    expect(shared[0]).toBe(page.state.info);

    // `loadInfo` swallows this failure, so the notice stays empty and the profile remains the
    // blank one from the constructor.
    app.site.addFault({ call: 'zar-group', status: 500 });
    const failed = await settings(42);
    await failed.loadInfo();
    expect(failed.state).toMatchObject({ notice: '', info: new GroupInfo() });
  });

  it('renames: the dialog starts with the room’s name; the same name is sent too and closes the page', async () => {
    const page = await settings(42);
    // A null answer means the dialog was cancelled: `rename` returns before it sets `busy` or
    // sends anything.
    texts.push(null);
    await page.rename();
    expect(prompts[0]).toMatchObject({ initial: '禾木同好会', inputKey: 'group-settings-name-input' });
    expect(closed).toEqual([]);

    // Three characters are under the four the notice asks for. The check comes before `busy` is
    // set and before the request, so the page is free for another try.
    texts.push('abc');
    await page.rename();
    expect(page.state).toMatchObject({ busy: false, notice: '群名要 4~25 个字' });

    texts.push('禾木同好会');
    await page.rename();
    expect(closed).toEqual([GroupSettingsResult.renamed('禾木同好会')]);
    // Success closes the page without resetting `busy`, so the rows stay disabled while the page
    // goes away.
    expect(page.state.busy).toBe(true);
  });

  it('a refused rename keeps the page with its text', async () => {
    const page = await settings(1000);
    // Five characters pass the length check, so the failure has to come from the request itself;
    // `rename` makes no owner check of its own.
    texts.push('我的群了吧');
    await page.rename();
    expect(page.state).toMatchObject({ busy: false, notice: RENAME_FAILED_TEXT });
    expect(stored(1000)!.name).toBe('周末爬山小分队');
  });

  it('the owner sets the description, an empty one too; a refusal says why', async () => {
    const page = await settings(42);
    await page.loadInfo();
    // The state takes the text `setInfo` returns, not the one typed, which is why the profile is
    // expected without the outer spaces.
    texts.push('  周六爬山  ');
    await page.editDescription();
    expect(prompts[0]).toMatchObject({
      initial: '禾木的老朋友们，随便聊。',
      maxCharacters: 120,
      multiline: true,
    });
    expect(page.state).toMatchObject({ busy: false, notice: '' });
    expect(page.state.info.description).toBe('周六爬山');

    // Only null cancels. An empty string goes on to be saved and clears the description.
    texts.push('');
    await page.editDescription();
    expect(stored(42)!.description).toBe('');
    expect(page.state.info.hasDescription).toBe(false);

    app.site.addFault({ call: 'zar-group', action: 'set_info', errorId: 7194, errorText: '' });
    texts.push('再改一次');
    await page.editDescription();
    expect(page.state).toMatchObject({ busy: false, notice: '群介绍没存下来：只有群主能改群介绍' });
    // The catch branch leaves `info` alone, so the description is still the empty one from the
    // save before.
    expect(page.state.info.description).toBe('');
  });

  it('a member is offered no description or picture change', async () => {
    const page = await settings(1000);
    expect(page.isOwner).toBe(false);
    await page.editDescription();
    await page.changeAvatar();
    expect(prompts).toEqual([]);
    expect(picked).toEqual([]);
  });

  it('a new picture: cancelled changes nothing; uploaded says where to see it; failed gives the failure', async () => {
    const page = await settings(42);
    picked.push(null);
    await page.changeAvatar();
    expect(page.state).toMatchObject({ busy: false, notice: '' });

    // The picked file must exist in the platform's file system, because both the attachment check
    // and the upload are given only its path and name.
    await app.platform.fs.writeBytes('/pick/face.jpg', jpegBytes(900, 4));
    picked.push(new GroupPickedFile({ path: '/pick/face.jpg', name: 'face.jpg', kind: 'image' }));
    await page.changeAvatar();
    expect(page.state).toMatchObject({ busy: false, notice: AVATAR_DONE_TEXT });
    expect(stored(42)).toMatchObject({ name: '禾木同好会' });
    expect(stored(42)!.avatar).toMatch(/^upload\/groups\/.+\.jpg$/);

    app.site.addFault({
      call: 'group_chat',
      type: 'update',
      errorId: 8,
      errorText: 'Only the group owner can do this',
    });
    picked.push(new GroupPickedFile({ path: '/pick/face.jpg', name: 'face.jpg', kind: 'image' }));
    await page.changeAvatar();
    expect(page.state.notice).toBe(
      '群头像没换成功：ResponseFailure(400, #8 Only the group owner can do this)',
    );

    // The picker has a try block of its own, ahead of the one for the upload. `busy` is not yet
    // set when it fails, so only the notice changes.
    picked.push(new Error('picker broke'));
    await page.changeAvatar();
    expect(page.state).toMatchObject({ busy: false, notice: '群头像没换成功：Error: picker broke' });
  });

  it('opened with the room from before a rename, the picture goes up beside the name the group has now', async () => {
    const page = await settings(42);
    await new GroupChatApi(app.api).rename({ newName: '禾木老友会', groupId: 42, accessToken: token });
    // Without this load `page.name` would fall back to the room's old name, and the upload would
    // send that one.
    await page.loadInfo();
    await app.platform.fs.writeBytes('/pick/face.jpg', jpegBytes(900, 4));
    picked.push(new GroupPickedFile({ path: '/pick/face.jpg', name: 'face.jpg', kind: 'image' }));
    await page.changeAvatar();
    expect(page.state.notice).toBe(AVATAR_DONE_TEXT);
    // The upload has to be the last request in the journal for this to look at the right one.
    expect(app.site.state.journal.at(-1)!.fields).toContainEqual(['group_name', '禾木老友会']);
    expect(page.room.name).toBe('禾木同好会');
    expect(stored(42)!.name).toBe('禾木老友会');
  });

  it('dissolving and leaving close the page with left; their refusals keep it', async () => {
    const owner = await settings(42);
    answers.push(true);
    await owner.leave();
    // The answer was yes, so this is the site refusing to let the owner leave; the page stays open
    // and can go on to dissolve.
    expect(owner.state).toMatchObject({ busy: false, notice: LEAVE_FAILED_TEXT });
    answers.push(false);
    await owner.dissolve();
    expect(stored(42)).toBeDefined();
    answers.push(true);
    await owner.dissolve();
    expect(stored(42)).toBeUndefined();

    const member = await settings(1000);
    answers.push(true);
    // The page shows members no such row, but the controller passes the call on, and the refusal
    // comes back as the notice.
    await member.dissolve();
    expect(member.state).toMatchObject({ busy: false, notice: DELETE_FAILED_TEXT });
    answers.push(true);
    await member.leave();
    // One `left` is from the owner's dissolving and one from the member's leaving; the refused and
    // cancelled calls added nothing.
    expect(closed).toEqual([GroupSettingsResult.left, GroupSettingsResult.left]);
  });

  it('back from the members page the settings page closes too: left after leaving there, else reload', async () => {
    const page = await settings(1000);
    // Two visits in order: true closes with `left`, while undefined, as after plain back, closes
    // with `reload`.
    membersLeft.push(true, undefined);
    await page.openMembers();
    await page.openMembers();
    expect(closed).toEqual([GroupSettingsResult.left, GroupSettingsResult.reload]);
  });
});
