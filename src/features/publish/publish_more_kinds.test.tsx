/*
 * Checks the tile list as plain data first, then the rendered component with a real navigator. The
 * table compares labels and state lines for combinations of session and options. The tap tests
 * share an app, a navigator and a notice list that are rebuilt before each test, and they show
 * that a tap depends on the session in the auth repository, not on the state line the tile
 * displays.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../../../testkit/test_app';
import { PublishOptions } from '../../shared/models/publish';
import { ZarNavigator, ZarNavigatorView } from '../../ui/navigator';
import { otherKindTiles, PublishMoreKinds } from './publish_more_kinds';

/**
 * An override replaces its whole top-level entry and is not merged into it, so `{ poll: {} }`
 * leaves a poll map without switch or tables.
 */
const options = (o: { file?: unknown; poll?: unknown } = {}) =>
  PublishOptions.fromJson({
    file: { on: true, exts: ['pdf'] },
    poll: { on: true, min: 2, max: 6, tables_ready: true },
    debug: { lib_ver: 'x' },
    ...o,
  });

/**
 * Joins label and state into one string, so a single comparison covers order, wording and whether
 * the poll tile is present at all.
 */
const states = (signedIn: boolean, o: PublishOptions | null) =>
  otherKindTiles(signedIn, o).map((t) => `${t.label}:${t.state}`);

describe('the tiles', () => {
  it.each<[string, boolean, PublishOptions | null, string[]]>([
    [
      'signed out',
      false,
      null,
      ['写博客:暂不可用', '发商品:暂不可用', '上传文件:暂不可用', '发布投票:暂不可用'],
    ],
    [
      'signed out, with options',
      false,
      options({ poll: {} }),
      ['写博客:暂不可用', '发商品:暂不可用', '上传文件:暂不可用', '发布投票:暂不可用'],
    ],
    ['signed in, before the options', true, null, ['写博客:去写', '发商品:去发', '上传文件:去发']],
    ['signed in', true, options(), ['写博客:去写', '发商品:去发', '上传文件:去发', '发布投票:去发']],
    [
      'file posts off',
      true,
      options({ file: { on: false, exts: ['pdf'] } }),
      ['写博客:去写', '发商品:去发', '上传文件:没开放', '发布投票:去发'],
    ],
    [
      'file posts unknown to the site',
      true,
      options({ file: {} }),
      ['写博客:去写', '发商品:去发', '上传文件:没开放', '发布投票:去发'],
    ],
    ['no poll map', true, options({ poll: null }), ['写博客:去写', '发商品:去发', '上传文件:去发']],
    [
      'polls off',
      true,
      options({ poll: { on: false, tables_ready: true } }),
      ['写博客:去写', '发商品:去发', '上传文件:去发'],
    ],
    [
      'poll switch not said',
      true,
      options({ poll: { tables_ready: true } }),
      ['写博客:去写', '发商品:去发', '上传文件:去发', '发布投票:去发'],
    ],
    [
      'no poll tables',
      true,
      options({ poll: { on: true, tables_ready: false } }),
      ['写博客:去写', '发商品:去发', '上传文件:去发'],
    ],
  ])('%s', (_name, signedIn, o, want) => {
    // Null options leave the file tile open, while loaded options with an empty file map close it;
    // a poll switch that is absent still counts as on, and only an explicit false hides the tile.
    expect(states(signedIn, o)).toEqual(want);
  });
});

describe('tapping a tile', () => {
  let app: TestApp;
  let nav: ZarNavigator;
  let notices: string[];

  beforeEach(() => {
    app = makeTestApp();
    nav = new ZarNavigator();
    notices = [];
  });

  // `signedIn` only drives the state lines; the session a tap looks at comes from `app.auth`, so a
  // test has to set up both to agree.
  function show(signedIn: boolean, o: PublishOptions | null) {
    render(
      <ZarNavigatorView
        navigator={nav}
        home={
          <PublishMoreKinds
            auth={app.auth}
            signedIn={signedIn}
            options={o}
            onNotice={(t) => notices.push(t)}
          />
        }
      />,
    );
  }

  it('signed out, every tap only sets its notice', () => {
    show(false, null);
    for (const label of ['写博客', '发商品', '上传文件', '发布投票'])
      fireEvent.click(screen.getByTestId(`publish-kind-${label}`));
    expect(notices).toEqual([
      '写博客要先登录（这一发要落站点那张博客表）。',
      '发商品要先登录（这一件要落到站点的商品库）。',
      '上传文件要先登录（这一发的上限和格式名单都在站点后台）。',
      '发布投票要先登录（这一发要落站点那两张投票表）。',
    ]);
    // The one route is the home page, so no editor was pushed.
    expect(nav.routes).toHaveLength(1);
  });

  it.each([
    ['写博客', 'blog-editor'],
    ['发商品', 'product-editor'],
    ['上传文件', 'file-editor'],
    ['发布投票', 'poll-editor'],
  ])('signed in, %s opens its editor, also where the tile says it is closed', async (label, page) => {
    // Without this session the taps would end in notices, even with `signedIn` passed as true.
    await app.signIn();
    show(true, options({ file: { on: false } }));
    expect(screen.getByTestId(`publish-kind-state-${label}`)).not.toHaveTextContent('暂不可用');
    await act(async () => fireEvent.click(screen.getByTestId(`publish-kind-${label}`)));
    // The editor is opened without being awaited, so the top route may change only after the click
    // has returned.
    await waitFor(() => expect(nav.top.name).toBe(page));
    expect(notices).toEqual([]);
  });
});
