import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { AuthRepository } from '../../core/auth/auth_repository';
import { ZarNavigator, ZarNavigatorView } from '../../ui/navigator';
import { CommentSheet } from './comment_sheet';

describe('CommentSheet.show', () => {
  it('opens a bottom sheet, not a page, and completes when it closes', async () => {
    const nav = new ZarNavigator();
    render(<ZarNavigatorView navigator={nav} home={<main />} />);
    let closed = false;
    act(() => {
      void CommentSheet.show(nav, { auth: {} as AuthRepository, onCount: () => {}, postId: 3 }).then(() => {
        closed = true;
      });
    });
    expect(nav.top.kind).toBe('sheet');
    expect(screen.getByTestId('comment-sheet')).toHaveTextContent('即将上线');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '关闭' })));
    expect(closed).toBe(true);
    expect(nav.canPop).toBe(false);
  });
});
