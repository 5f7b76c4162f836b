/*
 * Mounts the files page in a navigator over the local test site and checks what each outcome of
 * its load shows: the sections, the empty text, a failure with its retry, and the signed-out view.
 * Tests that need a session sign in before mounting.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../../../../testkit/test_app';
import { ChatRoom } from '../../../shared/models/group_chat';
import { ZarNavigator, ZarNavigatorView } from '../../../ui/navigator';
import { GroupFilesPage } from './group_files_page';

let app: TestApp;

beforeEach(() => {
  app = makeTestApp();
});

/**
 * A room with nothing but an id is enough, since the page reads no other field of it.
 */
function show(groupId: number) {
  render(
    <ZarNavigatorView
      navigator={new ZarNavigator()}
      home={
        <GroupFilesPage auth={app.auth} room={new ChatRoom({ id: groupId })} pageSize={50} maxPages={10} />
      }
    />,
  );
}

describe('GroupFilesPage', () => {
  it('all four headers, rows under their kind, a nameless picture listed as "图片"', async () => {
    await app.signIn();
    show(42);
    await screen.findByTestId('group-files-list');
    expect(
      ['image', 'video', 'audio', 'file'].map(
        (k) => screen.getByTestId(`group-files-section-${k}`).textContent,
      ),
    ).toEqual(['图片', '视频', '语音', '文件']);
    // Goes from the header up to its section, so the row count covers the pictures alone.
    const image = screen.getByTestId('group-files-section-image').closest('section')!;
    expect(image.querySelectorAll('[data-testid^="group-file-"]')).toHaveLength(1);
    // The text runs together: the header "图片", the same label again as the title of the nameless
    // picture, then the byline.
    expect(image).toHaveTextContent(/^图片图片初初 · /);
  });

  it('a room without media says so', async () => {
    await app.signIn();
    show(1004);
    expect(await screen.findByTestId('group-files-empty')).toHaveTextContent(
      '这个群还没有图片、视频、语音或文件',
    );
  });

  it('a failed read offers "重试", which reads again from the start', async () => {
    await app.signIn();
    // The fault applies once, so the first read fails and the one started by "重试" succeeds.
    app.site.addFault({ call: 'group_chat', type: 'fetch_messages', status: 503, times: 1 });
    show(42);
    expect(await screen.findByTestId('group-files-error')).toHaveTextContent(
      '群文件没拉到，请检查网络后重试',
    );
    fireEvent.click(screen.getByTestId('group-files-retry'));
    await screen.findByTestId('group-files-list');
  });

  it('signed out it asks for a sign-in and reads nothing', () => {
    show(42);
    // Queried without waiting: signed out there is no load to wait for, and the view is there
    // after the first render.
    expect(screen.getByTestId('group-files-error')).toHaveTextContent('登录后查看群文件');
    expect(app.site.state.journal.filter((j) => j.call === 'group_chat')).toEqual([]);
  });
});
