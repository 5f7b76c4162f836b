/*
 * Works through group administration on the `group-admin` dev page: creating a group, its members,
 * files, share link and settings. Each test begins with `openAs`, which resets the local site
 * before signing in, so groups changed by one test don't carry over into the next. Steps are taken
 * in the UI, and results are read from the UI, from the site's journal through `chatCalls`, or
 * from the site itself through `groupChat`. That last helper uses the page's session, so it works
 * only after `openAs`.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { type Download, expect, type Page, test } from '@playwright/test';
import jsQR from 'jsqr';
import { type JournalEntry, journal } from './dev_site';

const PHOTO = join(process.cwd(), 'devsite/media/photos/p01.jpg');

/** The "group_chat" requests of one type. */
async function chatCalls(page: Page, type: string): Promise<JournalEntry[]> {
  // The journal starts again at each reset and runs oldest first, so index 0 is the first such
  // call of the current test.
  return (await journal(page)).filter(
    (j) => j.call === 'group_chat' && j.fields.some(([k, v]) => k === 'type' && v === type),
  );
}

/** The group admin dev page over the seeded site, signed in as the user. */
async function openAs(page: Page, username = 'hemu', password = 'hemu123'): Promise<void> {
  // The reset comes before the page loads, so the page never shows rooms from an earlier test and
  // the fixed room ids 42 and 1000 refer to the seeded groups.
  expect((await page.request.post('/__devsite/reset')).ok()).toBe(true);
  await page.goto('/?dev=group-admin');
  // The login below dereferences `__zarApp`, and would throw if it ran before the app had set it.
  await page.waitForFunction(() => !!window.__zarApp);
  await page.evaluate(
    ([u, p]) => window.__zarApp!.auth.login({ username: u!, password: p! }),
    [username, password],
  );
  await expect(page.getByTestId('dev-group-rooms')).toBeVisible();
}

/** A "group_chat" call as the signed-in user, straight through the app's gateway. */
function groupChat(page: Page, params: Array<[string, string]>): Promise<Record<string, unknown>> {
  // The function runs inside the browser and can't close over test variables, so `params` is
  // handed over as an argument. The `session!` needs a completed sign-in.
  return page.evaluate(
    (p) =>
      window.__zarApp!.api.call('group_chat', {
        accessToken: window.__zarApp!.auth.session!.accessToken,
        params: p,
      }),
    params,
  );
}

/**
 * Removing a member, leaving and dissolving all end in the same dialog, so one helper confirms
 * each of them. The click waits for the dialog's button to appear.
 */
const yes = (page: Page) => page.getByTestId('group-dialog-yes').click();

test('a group is made of a name and three users picked in order, across the suggestions and a search', async ({
  page,
}) => {
  await openAs(page);
  await page.getByTestId('dev-group-create').click();
  const create = page.getByTestId('group-create-page');
  // Two characters are below the minimum of four, so the name is refused before the missing
  // members are mentioned.
  await create.getByTestId('group-create-name').fill('ab');
  await create.getByTestId('group-create-submit').click();
  await expect(create.getByTestId('group-create-error')).toHaveText('群名要 4~25 个字');
  // The five-character name passes even with spaces around it, and the complaint moves on to the
  // members. The spaces must be gone from the request checked at the end.
  await create.getByTestId('group-create-name').fill(' 周末骑行队 ');
  await create.getByTestId('group-create-submit').click();
  await expect(create.getByTestId('group-create-error')).toHaveText(
    '至少选一位成员，建好后在成员页还能继续拉人',
  );
  await expect(create.getByTestId('group-create-pick')).toHaveText('选择成员（至少 1 位）');

  await create.getByTestId('group-create-pick').click();
  const picker = page.getByTestId('group-user-picker');
  await expect(picker.getByTestId('group-picker-user-8')).toBeVisible();
  // The user is never offered.
  await expect(picker.getByTestId('group-picker-user-1')).toHaveCount(0);
  // mumu has no display name: "?" in the circle, the username as the title.
  await expect(picker.getByTestId('group-picker-user-8')).toHaveText('?mumu');
  // The picks are made as 8, 2, then 7 from a search, neither sorted nor in list order. That same
  // order has to come back in the member names, in `parts` and, after the creator 1, in the new
  // group.
  await picker.getByTestId('group-picker-user-8').click();
  await picker.getByTestId('group-picker-user-2').click();
  await expect(picker.getByTestId('group-picker-confirm')).toHaveText('确定 (2)');
  await picker.getByTestId('group-picker-search').fill('chuchu');
  await picker.getByTestId('group-picker-search').press('Enter');
  await expect(picker.getByTestId('group-picker-hint')).toContainText('搜索结果');
  // The search narrows the list to one row, yet the two earlier picks must survive it: the chip of
  // user 2 remains and the count goes from 2 to 3.
  await expect(picker.getByTestId('group-picker-list').locator('li')).toHaveCount(1);
  await picker.getByTestId('group-picker-user-7').click();
  await expect(picker.getByTestId('group-picker-chip-2')).toHaveText('小林');
  await expect(picker.getByTestId('group-picker-confirm')).toHaveText('确定 (3)');
  await picker.getByTestId('group-picker-confirm').click();
  await expect(picker).toHaveCount(0);

  await expect(create.getByTestId('group-create-pick')).toHaveText('已选 3 位 · 点此修改');
  await expect(create.getByTestId('group-create-members')).toHaveText('mumu、小林、初初');
  await create.getByTestId('group-create-submit').click();
  await expect(create).toHaveCount(0);
  // The site assigns the new group's id, so the pattern accepts any number there but fixes the
  // name and the member order.
  await expect(page.getByTestId('dev-group-created')).toHaveText(/^新群 周末骑行队（\d+）· 成员 1,8,2,7$/);
  // Taking the first create call also covers the two refused submits: had the form sent either of
  // them, it would be the one found here and the fields would differ.
  const [sent] = await chatCalls(page, 'create');
  // The first field is left out of the comparison. The rest must match in full and in order, so an
  // extra field fails too.
  expect(sent!.fields.slice(1)).toEqual([
    ['type', 'create'],
    ['group_name', '周末骑行队'],
    ['parts', '8,2,7'],
  ]);
  await expect(page.getByTestId('dev-group-rooms')).toContainText('周末骑行队');
});

test('a sixth group of one owner is refused with its text', async ({ page }) => {
  await openAs(page);
  // hemu owns three; two more make five.
  for (const name of ['第四个群呀', '第五个群呀'])
    await groupChat(page, [
      ['type', 'create'],
      ['group_name', name],
      ['parts', '2'],
    ]);
  // The two extra groups were made by direct calls, one awaited after the other, so the form has
  // to be filled in only for the sixth.
  await page.getByTestId('dev-group-create').click();
  const create = page.getByTestId('group-create-page');
  await create.getByTestId('group-create-name').fill('第六个群呀');
  await create.getByTestId('group-create-pick').click();
  await page.getByTestId('group-picker-user-2').click();
  await page.getByTestId('group-picker-confirm').click();
  await create.getByTestId('group-create-submit').click();
  await expect(create.getByTestId('group-create-error')).toHaveText('最多创建 5 个群聊，请先解散不用的群');
  // The button has its normal label again, so the refusal didn't leave the form in a busy state.
  await expect(create.getByTestId('group-create-submit')).toHaveText('创建');
});

test('the owner adds and removes members; a member who is not the owner leaves', async ({ page }) => {
  await openAs(page);
  await page.getByTestId('dev-group-members-42').click();
  const members = page.getByTestId('group-members-page');
  await expect(members.getByTestId('group-members-title')).toHaveText('成员 · 4 人');
  await expect(members.getByTestId('group-member-1')).toContainText('群主');
  // The owner's own row has no remove button, even for the owner.
  await expect(members.getByTestId('group-member-remove-1')).toHaveCount(0);

  await members.getByTestId('group-members-add').click();
  const picker = page.getByTestId('group-user-picker');
  // Waiting for a user who is offered proves the list has loaded. The zero counts that follow
  // would also pass on a picker that was still empty.
  await expect(picker.getByTestId('group-picker-user-9')).toBeVisible();
  for (const id of [1, 2, 7, 8]) await expect(picker.getByTestId(`group-picker-user-${id}`)).toHaveCount(0);
  await picker.getByTestId('group-picker-user-9').click();
  await picker.getByTestId('group-picker-user-6').click();
  await picker.getByTestId('group-picker-confirm').click();
  await expect(members.getByTestId('group-members-notice')).toHaveText('已拉 2 位进群');
  await expect(members.getByTestId('group-members-title')).toHaveText('成员 · 6 人');
  // As on creation, the ids go out in the order of picking: 9 before 6.
  expect((await chatCalls(page, 'add_user'))[0]!.fields).toContainEqual(['parts', '9,6']);

  await members.getByTestId('group-member-remove-7').click();
  await expect(page.getByTestId('group-confirm-dialog')).toContainText('确定把 初初 移出群聊？');
  await yes(page);
  await expect(members.getByTestId('group-members-notice')).toHaveText('已移出 初初');
  // Four members plus the two added made six, and one removal leaves five.
  await expect(members.getByTestId('group-members-title')).toHaveText('成员 · 5 人');
  await expect(members.getByTestId('group-member-7')).toHaveCount(0);
  await members.getByTestId('app-bar-back').click();
  // Closing the page after a change tells the room that opened it to reload, which the dev page
  // records as text.
  await expect(page.getByTestId('dev-group-reaction')).toHaveText('房间重新加载');

  // In xiaolin's group hemu is a member: no add, no remove, and leaving closes the room.
  await page.getByTestId('dev-group-members-1000').click();
  // The owner's mark is awaited first, so the roles are known by the time the missing buttons are
  // checked.
  await expect(members.getByTestId('group-member-2')).toContainText('群主');
  await expect(members.getByTestId('group-members-add')).toHaveCount(0);
  await expect(members.locator('[data-testid^="group-member-remove-"]')).toHaveCount(0);
  await members.getByTestId('group-members-leave').click();
  await yes(page);
  // Leaving closes the members page by itself, whereas after removing someone the user stays on it
  // and goes back by hand.
  await expect(members).toHaveCount(0);
  await expect(page.getByTestId('dev-group-reaction')).toHaveText('房间关闭（已退出）');
  await expect(page.getByTestId('dev-group-room-1000')).toHaveCount(0);
});

test('the files page lists the four sections of the seeded room and saves a file under a safe name', async ({
  page,
}) => {
  await openAs(page);
  const downloads: Download[] = [];
  // The listener is attached before any row is clicked, so a download can't start unnoticed.
  page.on('download', (d) => downloads.push(d));
  await page.getByTestId('dev-group-files-42').click();
  const files = page.getByTestId('group-files-page');
  for (const [key, label] of [
    ['image', '图片'],
    ['video', '视频'],
    ['audio', '语音'],
    ['file', '文件'],
  ] as const)
    await expect(files.getByTestId(`group-files-section-${key}`)).toHaveText(label);
  // The hyphen after `group-file` keeps the section headings, whose ids start with `group-files-`,
  // out of the match.
  const rows = files.locator('[data-testid^="group-file-"]');
  await expect(rows).toHaveCount(4);
  await expect(rows.nth(0)).toContainText('图片');
  await expect(rows.nth(2)).toContainText('voice_12s_1766300000123.wav');

  // A voice row only gives a hint. If it started a download as well, that would become
  // `downloads[0]` and the name check below would fail.
  await rows.nth(2).click();
  await expect(page.getByTestId('group-files-voice')).toHaveText('语音请在聊天里点开听');

  const evil = rows.nth(3);
  await expect(evil).toContainText('../../evil.txt');
  await expect(evil).toContainText('初初 · ');
  await evil.click();
  await expect.poll(() => downloads.length).toBe(1);
  // The sender's name for the file climbs two directories. Only its last part may reach the
  // browser's save name, so `../../evil.txt` becomes `evil.txt`.
  expect(downloads[0]!.suggestedFilename()).toBe('evil.txt');
  // `path()` waits for the download to finish, so whole files are compared byte for byte.
  expect(readFileSync(await downloads[0]!.path())).toEqual(
    readFileSync(join(process.cwd(), 'devsite/media/files/notes.txt')),
  );
  await expect(page.locator('[role="status"]', { hasText: '已保存到下载：' })).toContainText('evil.txt');
});

test("the share page's QR code reads back as the room's share link; copy and refresh", async ({ page }) => {
  await openAs(page);
  // Reading the clipboard back further down needs the permission granted up front, since no one is
  // there to answer a prompt.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.getByTestId('dev-group-settings-42').click();
  const settings = page.getByTestId('group-settings-page');
  await expect(settings.getByTestId('group-settings-share')).toContainText(
    '扫码打开群名片，装了 APP 可直接进群',
  );
  await settings.getByTestId('group-settings-share').click();
  const share = page.getByTestId('group-share-page');
  // The origin is taken from the running page, so the expected link holds on whatever host and
  // port the site is served.
  const url = `${new URL(page.url()).origin}/g/hm42k9`;
  await expect(share.getByTestId('group-share-url')).toHaveText(url);
  await expect(share.getByTestId('group-share-desc')).toHaveText('禾木的老朋友们，随便聊。');

  const qr = share.getByTestId('group-share-qr');
  const box = (await qr.boundingBox())!;
  // A precision of 2 digits allows a deviation below 0.005 px, so the code may not be stretched or
  // squeezed by its layout.
  expect(box.width).toBeCloseTo(190, 2);
  expect(box.height).toBeCloseTo(190, 2);
  // The code is read from a screenshot, so what gets decoded is what a camera would see and not
  // the value the page meant to draw.
  const png = (await qr.screenshot()).toString('base64');
  // The browser does the PNG decoding, as Node has no canvas of its own. The image travels in as
  // base64 and the pixels return as a plain array because only serialisable values cross this
  // border. At a device scale of 1 that is 190 × 190 × 4 = 144,400 numbers.
  const pixels = await page.evaluate(async (b64) => {
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const g = canvas.getContext('2d')!;
    g.drawImage(bitmap, 0, 0);
    const data = g.getImageData(0, 0, bitmap.width, bitmap.height);
    return { width: data.width, height: data.height, rgba: Array.from(data.data) };
  }, png);
  // `jsQR` returns null when it finds no code, and the optional access below turns that into a
  // failed comparison instead of an exception.
  const decoded = jsQR(Uint8ClampedArray.from(pixels.rgba), pixels.width, pixels.height);
  expect(decoded?.data).toBe(url);

  await share.getByTestId('group-share-copy').click();
  await expect(page.getByTestId('group-share-snack')).toHaveText('群链接已复制');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(url);

  await share.getByTestId('group-share-refresh').click();
  await expect(share.getByTestId('group-share-refresh')).toBeEnabled();
  await expect(share.getByTestId('group-share-notice')).toHaveCount(0);
  await expect(share.getByTestId('group-share-qr')).toBeVisible();

  // A group without a link yet: the missing card, and a fetch that says so.
  await share.getByTestId('app-bar-back').click();
  await settings.getByTestId('app-bar-back').click();
  await page.getByTestId('dev-group-settings-1000').click();
  await expect(settings.getByTestId('group-settings-share')).toContainText('群资料端点启用后可生成');
  await settings.getByTestId('group-settings-share').click();
  await expect(share.getByTestId('group-share-missing')).toBeVisible();
  await expect(share.getByTestId('group-share-copy')).toHaveCount(0);
  await share.getByTestId('group-share-refresh').click();
  await expect(share.getByTestId('group-share-notice')).toHaveText(
    '群链接还没生成（站长要先跑一次 DDL 并上传端点）',
  );
});

test('the owner renames, changes the picture and the description, and dissolving closes the room', async ({
  page,
}) => {
  await openAs(page);
  const settings = page.getByTestId('group-settings-page');
  await page.getByTestId('dev-group-settings-42').click();
  await expect(settings.getByTestId('group-settings-facts')).toHaveText(
    /^群号 42 · 4 人 · \d{4}\.\d{1,2}\.\d{1,2} 创建$/,
  );
  await expect(settings.getByTestId('group-settings-footnote')).toHaveText(
    '只有群主可以修改群名称、解散群聊和拉人移人。',
  );

  await settings.getByTestId('group-settings-rename').click();
  await expect(page.getByTestId('group-settings-name-input')).toHaveValue('禾木同好会');
  // The spaces typed around the name must not reach the room title or the profile.
  await page.getByTestId('group-settings-name-input').fill(' 禾木老友会 ');
  await page.getByTestId('group-settings-name-save').click();
  // Saving a name closes the settings page and hands the new title to the room, while saving a
  // picture or a description leaves the page open.
  await expect(settings).toHaveCount(0);
  await expect(page.getByTestId('dev-group-reaction')).toHaveText('房间标题改为 禾木老友会');
  await expect(page.getByTestId('dev-group-title-42')).toHaveText('禾木老友会');

  // Opened again with the room as it was: it shows the new name the profile has, not the room's old one.
  await page.getByTestId('dev-group-settings-42').click();
  await expect(settings.getByTestId('group-settings-name')).toHaveText('禾木老友会');
  await expect(settings.getByTestId('group-settings-desc')).toBeVisible();
  // The wait is started before the click and awaited after it, because the chooser event fires
  // during the click and would otherwise be missed.
  const chooser = page.waitForEvent('filechooser');
  await settings.getByTestId('group-settings-avatar-edit').click();
  await (await chooser).setFiles(PHOTO);
  await expect(settings.getByTestId('group-settings-notice')).toHaveText(
    '群头像已更新，回聊天室下拉刷新就能看到',
  );
  const [upload] = await chatCalls(page, 'update');
  // Exactly one file may be in the request. Its name and size are left open.
  expect(upload!.files).toEqual([expect.objectContaining({ field: 'avatar', type: 'image/jpeg' })]);
  // The site is asked directly, because the notice on the page doesn't prove what was stored.
  const room = (await groupChat(page, [
    ['type', 'get_by_id'],
    ['id', '42'],
  ])) as { data: Array<{ avatar: string; group_name: string }> };
  expect(room.data[0]!.avatar).toMatch(/^upload\/groups\//);
  // Updating the picture must not undo the rename made earlier.
  expect(room.data[0]!.group_name).toBe('禾木老友会');

  await expect(settings.getByTestId('group-settings-desc-edit')).toContainText('修改群介绍');
  await settings.getByTestId('group-settings-desc-edit').click();
  await expect(page.getByTestId('group-settings-desc-input')).toHaveValue('禾木的老朋友们，随便聊。');
  await page.getByTestId('group-settings-desc-input').fill('每周六早上八点集合');
  await page.getByTestId('group-settings-desc-save').click();
  await expect(settings.getByTestId('group-settings-desc')).toHaveText('每周六早上八点集合');
  // The notice about the picture is gone once the description has been saved, so it can't be taken
  // for the result of this later step.
  await expect(settings.getByTestId('group-settings-notice')).toHaveCount(0);

  await settings.getByTestId('group-settings-public').click();
  await expect(page.getByTestId('group-public-settings-page')).toBeVisible();
  // The settings page stays in place beneath the public settings, so there is more than one back
  // button. The last one belongs to the page on top.
  await page.getByTestId('app-bar-back').last().click();

  await settings.getByTestId('group-settings-delete').click();
  await expect(page.getByTestId('group-confirm-dialog')).toContainText(
    '所有成员都会退出，聊天记录不可恢复。',
  );
  await yes(page);
  await expect(settings).toHaveCount(0);
  await expect(page.getByTestId('dev-group-reaction')).toHaveText('房间关闭（已退出或解散）');
  await expect(page.getByTestId('dev-group-room-42')).toHaveCount(0);
});

test('a member who is not the owner sees no owner rows', async ({ page }) => {
  await openAs(page);
  await page.getByTestId('dev-group-settings-1000').click();
  const settings = page.getByTestId('group-settings-page');
  // The member count is awaited first, since the zero counts below would pass on a page that
  // hadn't loaded its group yet.
  await expect(settings.getByTestId('group-settings-members')).toHaveText('成员管理 · 5 人');
  for (const key of ['avatar-edit', 'desc-edit', 'rename', 'public', 'delete'])
    await expect(settings.getByTestId(`group-settings-${key}`)).toHaveCount(0);
  for (const key of ['files', 'share', 'members', 'leave'])
    await expect(settings.getByTestId(`group-settings-${key}`)).toBeVisible();
  await expect(settings.getByTestId('group-settings-footnote')).toHaveText(
    '成员可以退出群聊；改名、解散和成员管理由群主操作。',
  );
  await expect(settings.getByTestId('group-settings-desc')).toHaveText('每周六早上八点，老地方集合。');
});
