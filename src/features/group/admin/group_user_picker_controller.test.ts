/*
 * Exercises the picker's controller without a page, comparing its state and the site's request
 * journal after direct calls. The hook signs in before each test because the controller takes its
 * token in the constructor. The helpers await every step to its end, so the tests see settled
 * state, except where the last one holds a promise back to look at a load in flight.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../../../../testkit/test_app';
import {
  GroupUserPickerController,
  PICKER_DEFAULT_FAILED_TEXT,
  PICKER_NO_HITS_TEXT,
  PICKER_NO_USERS_TEXT,
  PICKER_SEARCH_FAILED_TEXT,
} from './group_user_picker_controller';

let app: TestApp;
let token: string;

beforeEach(async () => {
  app = makeTestApp();
  token = await app.signIn();
});

const ids = (p: GroupUserPickerController) => p.state.users.map((u) => u.userId);
/**
 * Includes the signed-in user, so excluding all of these leaves nothing to suggest.
 */
const allUserIds = () => [...app.site.state.users.keys()];

async function picker(excludeUserIds: number[] = []) {
  const p = new GroupUserPickerController(app.auth, token, excludeUserIds);
  await p.loadDefault();
  return p;
}

async function searchFor(p: GroupUserPickerController, query: string) {
  // `search` takes its text from the state, so the query has to be set first.
  p.setQuery(query);
  await p.search();
}

describe('GroupUserPickerController', () => {
  it('never offers the user or the excluded ids, in the suggestions or the hits', async () => {
    const p = await picker([2, 7]);
    // Makes sure there is a real list; an empty one would pass the checks below without proving
    // anything.
    expect(ids(p).length).toBeGreaterThan(5);
    // User 1 is the one signed in and is not among the ids passed; the controller adds that id
    // from the session.
    expect(ids(p)).not.toContain(1);
    expect(ids(p)).not.toContain(2);
    expect(ids(p)).not.toContain(7);
    expect(p.state).toMatchObject({ searched: false, busy: false, loading: false, notice: '' });

    await searchFor(p, 'xiao');
    expect(ids(p)).toEqual([]);
    expect(p.state).toMatchObject({ searched: true, notice: PICKER_NO_HITS_TEXT });
    await searchFor(p, 'hemu');
    expect(ids(p)).toEqual([]);
  });

  it('suggestions made only of excluded users say so', async () => {
    const p = await picker(allUserIds());
    expect(p.state).toMatchObject({ users: [], notice: PICKER_NO_USERS_TEXT });
  });

  it('ticks stay through a search and come back in ticking order', async () => {
    const p = await picker();
    const [a, b, c] = p.state.users;
    // Ticked as second, first, third, so the expected order cannot come from the list's own order.
    for (const u of [b!, a!, c!]) p.toggle(u);
    await searchFor(p, ' 老杨 ');
    // The field held blanks around the name, and the request carries it trimmed.
    expect(app.site.state.journal.at(-1)!.fields).toContainEqual(['q', '老杨']);
    expect(ids(p)).toEqual([9]);
    p.toggle(p.state.users[0]!);
    expect(p.state.selected.map((u) => u.userId)).toEqual([b!.userId, a!.userId, c!.userId, 9]);
    // Unticking one of the first three leaves the others in order.
    p.toggle(a!);
    expect(p.state.selected.map((u) => u.userId)).toEqual([b!.userId, c!.userId, 9]);
    expect(p.isSelected(9)).toBe(true);
  });

  it('a search for blanks brings the suggestions back and keeps the field; "返回推荐列表" empties it', async () => {
    const p = await picker();
    const suggested = ids(p);
    await searchFor(p, 'alice');
    expect(ids(p)).toEqual([16]);
    // Blanks lead to the suggestion load, which does not touch `query`, so the three blanks stay.
    // `back` sets the query to empty before the same load.
    await searchFor(p, '   ');
    expect(ids(p)).toEqual(suggested);
    expect(p.state).toMatchObject({ searched: false, query: '   ' });
    await searchFor(p, 'alice');
    await p.back();
    expect(p.state).toMatchObject({ searched: false, query: '' });
    expect(ids(p)).toEqual(suggested);
  });

  it('failures keep the list and the mode, with their notices', async () => {
    const p = await picker();
    await searchFor(p, 'alice');
    // The fault strikes once, so it is used up by the next search and does not affect later steps.
    app.site.addFault({ call: 'zar-search', status: 500, times: 1 });
    await searchFor(p, 'laowang');
    expect(p.state).toMatchObject({ searched: true, busy: false, notice: PICKER_SEARCH_FAILED_TEXT });
    // The failed search wrote only `busy` and `notice`, so the hit for "alice" is still on offer.
    expect(ids(p)).toEqual([16]);

    // Suggestions go out under the call name "search", nickname searches under "zar-search"; this
    // fault therefore hits the load inside `back`.
    app.site.addFault({ call: 'search', status: 500, times: 1 });
    await p.back();
    expect(p.state).toMatchObject({
      searched: true,
      busy: false,
      loading: false,
      notice: PICKER_DEFAULT_FAILED_TEXT,
    });
    expect(ids(p)).toEqual([16]);
  });

  it('one load at a time, and nothing without a token or after the page closed', async () => {
    const p = new GroupUserPickerController(app.auth, token);
    // Not awaited: the method runs up to its first await at once, so `busy` and `loading` are
    // already set on the next line. The search that follows finds `busy` set and returns without a
    // request.
    const first = p.loadDefault();
    expect(p.state).toMatchObject({ busy: true, loading: true });
    await searchFor(p, 'alice');
    await first;
    expect(p.state.searched).toBe(false);
    expect(app.site.state.journal.filter((j) => j.call === 'zar-search')).toHaveLength(0);

    const none = new GroupUserPickerController(app.auth, '');
    await none.loadDefault();
    expect(none.state.busy).toBe(false);

    const gone = new GroupUserPickerController(app.auth, token);
    const load = gone.loadDefault();
    // Disposed while the request is still out, so its answer must leave the user list at its empty
    // start.
    gone.dispose();
    await load;
    expect(gone.state.users).toEqual([]);
  });
});
