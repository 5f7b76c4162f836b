/*
 * Checks the order rules of `useLoad` and the state-to-view mapping of `LoadStateView`. The hook
 * tests use `held`, which leaves each request open until the test settles it, so replies can be
 * made to arrive in the wrong order. The view tests skip the hook and pass finished states
 * straight in. Together they pin down which reply may reach the screen and what each status draws.
 */
import { act, render, renderHook, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { LoadStateView } from './load_state_view';
import { type LoadState, useLoad } from './use_load';

/** A load whose replies the test hands out one by one. */
function held<T>() {
  // Entries lie in the order the hook called `load`, so `pending[0]` is the first request and
  // `pending[1]` the next, whichever is answered first.
  const pending: Array<{ resolve: (v: T) => void; reject: (e: unknown) => void }> = [];
  const load = () => new Promise<T>((resolve, reject) => pending.push({ resolve, reject }));
  return { load, pending };
}

/**
 * An empty async `act` lets settled promises run their callbacks and React apply the resulting
 * state before the next expectation.
 */
const flush = () => act(async () => {});

describe('useLoad', () => {
  it('loads for a key, and drops the reply of an older key that arrives late', async () => {
    const h = held<string>();
    const { result, rerender } = renderHook(({ k }) => useLoad(k, h.load), { initialProps: { k: 'a' } });
    expect(result.current.state.status).toBe('loading');
    rerender({ k: 'b' });
    // Nothing of "a" shows once the key is "b", and its late reply is dropped.
    expect(result.current.state.status).toBe('loading');
    // Entry 1 is the load for "b". Mounting made generation 1, the key change's cleanup 2 and the
    // new load 3, so the reply for "a", still holding 1, no longer matches and is dropped.
    h.pending[1]!.resolve('for b');
    await flush();
    h.pending[0]!.resolve('for a');
    await flush();
    expect(result.current.state).toEqual({ status: 'ready', data: 'for b' });
  });

  it('a null key is signed out and loads nothing; a key afterwards loads', async () => {
    const h = held<number>();
    const { result, rerender } = renderHook(({ k }: { k: string | null }) => useLoad(k, h.load), {
      initialProps: { k: null as string | null },
    });
    expect(result.current.state.status).toBe('signedOut');
    expect(h.pending).toHaveLength(0);
    rerender({ k: 'u1' });
    // Index 0 is already the load for "u1", since the null key before it made no request.
    h.pending[0]!.resolve(7);
    await flush();
    expect(result.current.state).toEqual({ status: 'ready', data: 7 });
    // Checked without a flush: the signed-out state must replace the loaded 7 as soon as the key
    // is null.
    rerender({ k: null });
    expect(result.current.state.status).toBe('signedOut');
  });

  it('a reload shows the spinner and a failure; a refresh keeps the content and reports its failure', async () => {
    const h = held<string>();
    const { result } = renderHook(() => useLoad('k', h.load));
    h.pending[0]!.resolve('one');
    await flush();
    let refreshed: Promise<unknown> = Promise.resolve();
    // The braces keep the promise from being returned to `act`, which would turn it into an async
    // call that has to be awaited.
    act(() => {
      refreshed = result.current.refresh();
    });
    expect(result.current.state).toEqual({ status: 'ready', data: 'one' });
    h.pending[1]!.reject(new Error('offline'));
    // A failed refresh resolves with its error instead of rejecting, so a plain `await` yields the
    // error as a value.
    expect(await refreshed).toEqual(new Error('offline'));
    expect(result.current.state).toEqual({ status: 'ready', data: 'one' });

    act(() => result.current.reload());
    expect(result.current.state.status).toBe('loading');
    h.pending[2]!.reject(new Error('down'));
    await flush();
    expect(result.current.state).toMatchObject({ status: 'failed' });
  });

  it("a refresh started during the first load wins: the first load's later reply is dropped", async () => {
    const h = held<string>();
    const { result } = renderHook(() => useLoad('k', h.load));
    // Starts request 1 while request 0 is still open. The refresh raises the generation from 1 to
    // 2, so the first load loses its claim even though the key has not changed.
    act(() => {
      void result.current.refresh();
    });
    h.pending[1]!.resolve('fresh');
    await flush();
    h.pending[0]!.resolve('stale');
    await flush();
    expect(result.current.state).toEqual({ status: 'ready', data: 'fresh' });
  });
});

describe('LoadStateView', () => {
  const keys = { loading: 'l', failure: 'f', retry: 'r', signedOut: 's', login: 'in', empty: 'e' };
  // `texts` leaves out `login`, so a sign-in button falls back to the view's own "登录"; without
  // `onLogin` there is no button at all.
  const view = (state: LoadState<string[]>, onLogin?: () => void) =>
    render(
      <LoadStateView
        state={state}
        keys={keys}
        texts={{ failure: (e) => `坏了：${String(e)}`, signedOut: '先登录', empty: '空的' }}
        onRetry={() => {}}
        onLogin={onLogin}
        isEmpty={(d) => d.length === 0}
      >
        {(d) => <p data-testid="content">{d.join(',')}</p>}
      </LoadStateView>,
    );

  // Each row gives a state, the test id it must show and its text; null skips the text check, as
  // the spinner has none to compare.
  it.each<[string, LoadState<string[]>, string, string | null]>([
    ['loading', { status: 'loading' }, 'l', null],
    ['failed', { status: 'failed', error: 'x' }, 'f', '坏了：x'],
    ['empty', { status: 'ready', data: [] }, 'e', '空的'],
    ['content', { status: 'ready', data: ['a', 'b'] }, 'content', 'a,b'],
  ])('%s', (_name, state, key, text) => {
    view(state);
    const el = screen.getByTestId(key);
    if (text !== null) expect(el).toHaveTextContent(text);
  });

  it('signed out: the prompt, with "登录" only where the screen gives a sign-in', () => {
    const { unmount } = view({ status: 'signedOut' });
    expect(screen.getByTestId('s')).toHaveTextContent('先登录');
    expect(screen.queryByTestId('in')).toBeNull();
    // Removes the first prompt so that the second render is the only one the queries can find.
    unmount();
    view({ status: 'signedOut' }, () => {});
    expect(screen.getByTestId('in')).toHaveTextContent('登录');
  });
});
