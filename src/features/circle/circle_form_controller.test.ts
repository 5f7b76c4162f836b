// @vitest-environment node
// Node's own FormData and File, so that the stand-in reads the avatar part as sent.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { circleTables } from '../../../devsite/seed/circles';
import { sentTo } from '../../../testkit/sent_body';
import { makeTestApp, type TestApp } from '../../../testkit/test_app';
import { CircleApi } from '../../core/api/circle_api';
import type { Circle } from '../../shared/models/circle';
import { MediaAttachment } from '../../shared/models/media_attachment';
import {
  CircleFormController,
  type CircleFormPicker,
  CREATE_FAILED_TEXT,
  SETTING_FAILED_TEXT,
} from './circle_form_controller';
import { AVATAR_TYPE_TEXT, PICKER_FAILED_TEXT, PRICE_TEXT, SIGNED_OUT_TEXT } from './circle_form_rules';

/**
 * `picked` reports the length of these bytes as the size, and tests write them under the picked
 * path when the controller has to read the file.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

let app: TestApp;
let api: CircleApi;
/** What the next pick gives, or the failure it raises. */
let nextPick: MediaAttachment[] | Error;
/**
 * The intersection adds the mock's type to `retainOnly`, so tests can ask which paths it was last
 * given; `pickImages` stays a plain function steered by `nextPick`.
 */
let picker: CircleFormPicker & { retainOnly: ReturnType<typeof vi.fn<(paths: Iterable<string>) => void>> };

// A new app for each test keeps faults, sign-ins, written files and the journal of sent requests
// from leaking into the next one.
beforeEach(() => {
  app = makeTestApp();
  api = new CircleApi(app.api);
  nextPick = [];
  picker = {
    // `nextPick` is read when the pick happens, so a test can change it between two picks of the
    // same form.
    pickImages: async () => {
      if (nextPick instanceof Error) throw nextPick;
      return nextPick;
    },
    retainOnly: vi.fn<(paths: Iterable<string>) => void>(),
  };
});

/**
 * This makes the attachment but writes no file. A name with an accepted extension goes on to the
 * content check, so its bytes must be written to the same path first.
 */
const picked = (name: string) => new MediaAttachment({ path: `/picked/a/${name}`, name, size: PNG.length });
/**
 * Without an argument this is the create form, with a circle the settings form. `attach` comes
 * before any use, and disposing is left to the test.
 */
const make = (circle: Circle | null = null) => {
  const c = new CircleFormController(app.auth, api, () => picker, circle);
  c.attach();
  return c;
};
/**
 * Keeps the requests whose `action` field matches, in the order they were sent, so index 0 is the
 * first create and index 1 the second.
 */
const circleCalls = (action: string) =>
  sentTo(app, 'zar-circle').filter((j) => j.fields.some(([k, v]) => k === 'action' && v === action));

/**
 * Leaves the app signed in as this user, which the later load and save rely on. A wrong id would
 * give undefined, which `make` replaces with its default null, so the test would silently get a
 * create form.
 */
async function listed(username: string, password: string, id: number): Promise<Circle> {
  const token = await app.signIn(username, password);
  return (await api.list({ accessToken: token })).circles.find((c) => c.id === id)!;
}

describe('the create form', () => {
  it('starts public, without approval, at price "0", with nothing picked', () => {
    expect(make().state).toMatchObject({
      name: '',
      intro: '',
      priceText: '0',
      isPublic: true,
      needsApproval: false,
      avatar: null,
      busy: false,
      loading: false,
      message: '',
    });
  });

  it('keeps the last valid picture: a webp is refused, a JPG in capitals taken, a failed picker said', async () => {
    const form = make();
    // No file is written for two.webp, because its extension is refused before the content check
    // looks at the path.
    for (const name of ['one.png', 'THREE.JPG']) await app.platform.fs.writeBytes(`/picked/a/${name}`, PNG);
    nextPick = [picked('one.png')];
    await form.pickAvatar();
    nextPick = [picked('two.webp')];
    await form.pickAvatar();
    expect(form.state).toMatchObject({ avatar: { name: 'one.png' }, message: AVATAR_TYPE_TEXT });
    // After a refusal the path of the avatar still in use is retained, not an empty list;
    // otherwise the picture shown in the form would be let go.
    expect(picker.retainOnly).toHaveBeenLastCalledWith(['/picked/a/one.png']);
    nextPick = [picked('THREE.JPG')];
    await form.pickAvatar();
    expect(form.state).toMatchObject({ avatar: { name: 'THREE.JPG' }, message: '' });
    // A picker that throws ends `pickAvatar` before `retainOnly`, so the message changes and the
    // avatar stays.
    nextPick = new Error('denied');
    await form.pickAvatar();
    expect(form.state).toMatchObject({ avatar: { name: 'THREE.JPG' }, message: PICKER_FAILED_TEXT });
  });

  it('signed out, says so and sends nothing', async () => {
    const form = make();
    // The name is valid, so the missing token is the one thing that stops this submit.
    form.setName('观鸟');
    expect(await form.submit()).toBeNull();
    expect(form.state.message).toBe(SIGNED_OUT_TEXT);
    expect(sentTo(app, 'zar-circle')).toEqual([]);
  });

  it('sends no file part without a picture, and the picked one under its name', async () => {
    await app.signIn();
    const form = make();
    form.setName(' 观鸟 ');
    form.setApproval(true);
    // The circle is still public, so the 55 stays in the field and 0 is sent.
    form.setPrice('55');
    const made = await form.submit();
    expect(made).toMatchObject({ name: '观鸟', joinPrivacy: 2, privacy: 1, price: 0, isOwner: true });
    expect(circleCalls('create')[0]!.files).toEqual([]);
    expect(Object.fromEntries(circleCalls('create')[0]!.fields)).toMatchObject({
      join_privacy: '2',
      privacy: '1',
      price: '0',
    });

    await app.platform.fs.writeBytes('/picked/a/bird.png', PNG);
    // A new form is needed: a successful submit leaves `busy` on, so the first form would answer
    // null to a second submit.
    const second = make();
    second.setName('观鸟二');
    nextPick = [picked('bird.png')];
    await second.pickAvatar();
    second.setPublic(false);
    // An empty price on a private circle fails before any request, so this attempt adds no create
    // call and the accepted one below is still at index 1.
    second.setPrice('');
    expect(await second.submit()).toBeNull();
    expect(second.state.message).toBe(PRICE_TEXT);
    second.setPrice('100000');
    expect(await second.submit()).toMatchObject({ price: 100_000, privacy: 2 });
    expect(circleCalls('create')[1]!.files).toEqual([
      expect.objectContaining({ field: 'avatar', name: 'bird.png' }),
    ]);
  });

  it('a failure keeps the form and shows its text', async () => {
    await app.signIn();
    const form = make();
    form.setName('观鸟');
    // `times: 1` spends the fault on the first submit. The error is not a `CircleFailure`, so the
    // controller's own text is shown, and `busy` goes off so that the form can be sent again.
    app.site.addFault({ call: 'zar-circle', status: 502, times: 1 });
    expect(await form.submit()).toBeNull();
    expect(form.state).toMatchObject({ busy: false, message: CREATE_FAILED_TEXT, name: '观鸟' });
    // This error arrives as a `CircleFailure`, whose text wins over `CREATE_FAILED_TEXT`.
    app.site.addFault({ call: 'zar-circle', errorId: 7308, errorText: '', times: 1 });
    await form.submit();
    expect(form.state.message).toBe('积分没扣成功，请重试');
  });

  it('a reply after the page closed changes nothing', async () => {
    await app.signIn();
    const form = make();
    form.setName('观鸟');
    app.site.addFault({ call: 'zar-circle', status: 502, times: 1 });
    // Not awaited: `submit` runs up to its request at once, so `busy` is already on when the page
    // closes. The failure that comes later must not switch it off or set a message.
    const out = form.submit();
    form.dispose();
    expect(await out).toBeNull();
    expect(form.state).toMatchObject({ busy: true, message: '' });
  });
});

describe('the settings form', () => {
  it("takes openness and price from the owner's setting and keeps the circle's join rule", async () => {
    // Changed before the circle is listed; the tests below read 50 for the same circle. The form
    // itself holds "0" until `load` replaces it.
    circleTables(app.site.state).circles.get(10)!.price = 25;
    const form = make(await listed('lvye', 'lvye1234', 10));
    expect(form.state).toMatchObject({
      loading: true,
      needsApproval: true,
      isPublic: false,
      name: '私房菜研究所',
    });
    await form.load();
    expect(form.state).toMatchObject({
      loading: false,
      priceText: '25',
      isPublic: false,
      needsApproval: true,
    });
  });

  // The faults are functions because the table is built while tests are collected, before
  // `beforeEach` has made `app`.
  it.each<[string, () => void, string]>([
    [
      'a failed load',
      () => app.site.addFault({ call: 'zar-circle', action: 'my_setting', status: 502 }),
      SETTING_FAILED_TEXT,
    ],
    [
      "a refusal: the site's text or its fallback",
      () => app.site.addFault({ call: 'zar-circle', action: 'my_setting', errorId: 7304, errorText: '' }),
      '只有圈主能设置公开和加入价',
    ],
  ])("%s keeps the circle's rule and price, so a save changes neither", async (_name, fault, text) => {
    const form = make(await listed('lvye', 'lvye1234', 10));
    // Added after the listing and bound to `my_setting`, so the sign-in and the list go through
    // first.
    fault();
    await form.load();
    expect(form.state).toMatchObject({ loading: false, message: text, priceText: '50', needsApproval: true });
    app.site.state.faults = [];
    // The price sent is the circle's own 50, put in the field by the failed load. Without that
    // step the starting "0" would be saved as a free circle.
    expect(await form.submit()).toMatchObject({ joinPrivacy: 2, privacy: 2, price: 50 });
  });

  it('signed out, a save does nothing', async () => {
    const circle = await listed('lvye', 'lvye1234', 10);
    await app.auth.logout();
    const form = make(circle);
    // Without a token `load` sends nothing but still ends `loading`. If it were skipped, `submit`
    // would return at the loading check and not reach the signed-out case.
    await form.load();
    // Counted after the logout and the load, so the comparison covers the save alone.
    const before = app.site.state.journal.length;
    expect(await form.submit()).toBeNull();
    expect(form.state.message).toBe('');
    expect(app.site.state.journal.length).toBe(before);
  });
});
