/*
 * Drives the picker through a text area that shares its controller, with typing, pauses and
 * clicks. Fake timers carry the pause before a load, while promises and the in-process site run on
 * for real. The first group uses the site search and counts calls in its journal. The second
 * passes in loaders that hold back, fail or record their queries, so a test can settle the order
 * of replies by hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTestApp, type TestApp } from '../../../testkit/test_app';
import { ChatTextArea } from './chat_text_area';
import { type MentionLoader, MentionUser, searchMentionLoader } from './mention';
import { MentionPicker } from './mention_picker';
import { TextFieldController } from './text_controller';

const u = (id: number, name: string) => new MentionUser({ id, name });

function show(loader: MentionLoader) {
  const controller = new TextFieldController();
  render(
    <>
      <MentionPicker controller={controller} loader={loader} keyPrefix="chat-mention" />
      <ChatTextArea controller={controller} testId="chat-input" />
    </>,
  );
  const field = screen.getByTestId('chat-input') as HTMLTextAreaElement;
  return { controller, field };
}

/** The user types: the field's text changes and the caret goes to `caret` (the end by default). */
function type(field: HTMLTextAreaElement, text: string, caret = text.length) {
  // Setting the value can move the caret, so the caret is set second and the event comes last,
  // when both are in place to be read.
  field.value = text;
  field.setSelectionRange(caret, caret);
  fireEvent.input(field);
}

/**
 * The async advance also runs promise callbacks between timers, and `act` lets React apply the
 * state they set.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

/** Lets an in-process site call finish under fake timers. */
async function until(test: () => boolean) {
  for (let i = 0; i < 100 && !test(); i++) await act(() => new Promise((r) => setImmediate(r)));
}

beforeEach(() => {
  // `setImmediate` stays real because `until` waits on it; faked, it would stall that loop.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('MentionPicker over the site search', () => {
  let app: TestApp;
  const searches = () => app.site.state.journal.filter((j) => j.call === 'zar-search');

  beforeEach(async () => {
    app = makeTestApp();
    await app.signIn();
  });

  it('makes one search per pause in typing and lists its users under the query', async () => {
    const { field } = show(searchMentionLoader(app.auth));
    type(field, '@a');
    await wait(100);
    type(field, '@al');
    await wait(100);
    type(field, '@ali');
    // The three inputs come at 0, 100 and 200 ms and each restarts the 350 ms timer, so the load
    // is due at 550. This wait reaches 549 and the next one adds the last millisecond.
    await wait(349);
    expect(searches()).toHaveLength(0);
    await wait(1);
    await until(() => screen.queryByTestId('chat-mention-panel') !== null);
    expect(searches().map((j) => j.fields.find(([k]) => k === 'q')![1])).toEqual(['ali']);
    expect(screen.getByTestId('chat-mention-panel')).toHaveTextContent('搜索「ali」');
    expect(screen.getByTestId('chat-mention-row-16')).toHaveTextContent('Alice');
  });

  it('asks nothing for an address', async () => {
    const { field } = show(searchMentionLoader(app.auth));
    type(field, 'mail@al');
    await wait(1000);
    expect(searches()).toHaveLength(0);
    expect(screen.queryByTestId('chat-mention-panel')).toBeNull();
  });
});

describe('MentionPicker', () => {
  it('drops a reply that a newer query overtook', async () => {
    const pending = new Map<string, (users: MentionUser[]) => void>();
    const loader: MentionLoader = (q) => new Promise((resolve) => pending.set(q, resolve));
    const { field } = show(loader);
    type(field, '@a');
    await wait(350);
    type(field, '@b');
    await wait(350);
    await act(async () => pending.get('b')!([u(2, 'Bob')]));
    // This is run 1 while the counter stands at 2, so its result is dropped and Bob stays.
    await act(async () => pending.get('a')!([u(1, 'Ann')]));
    expect(screen.getByTestId('chat-mention-row-2')).toBeInTheDocument();
    expect(screen.queryByTestId('chat-mention-row-1')).toBeNull();
  });

  it('hides the panel when the caret leaves the query, and ignores a load still on its way', async () => {
    let release: (users: MentionUser[]) => void = () => {};
    const loads: string[] = [];
    const { field } = show(async (q) => {
      loads.push(q);
      return q === 'x' ? new Promise((r) => (release = r)) : [u(1, 'Ann')];
    });
    type(field, '@');
    await wait(350);
    expect(screen.getByTestId('chat-mention-panel')).toHaveTextContent('选择要 @ 的人');
    type(field, '@x');
    await wait(350);
    // The blank ends the query, which clears the panel without a pause and raises the run counter;
    // the load for "x" released below is then out of date.
    type(field, '@x done');
    expect(screen.queryByTestId('chat-mention-panel')).toBeNull();
    await act(async () => release([u(3, 'Xu')]));
    expect(screen.queryByTestId('chat-mention-panel')).toBeNull();
    expect(loads).toEqual(['', 'x']);
  });

  it('a loader that fails at once or later shows nothing and leaves the field alone', async () => {
    const { field } = show((q) => {
      // A throw before any promise exists is caught too, because the picker calls the loader
      // inside its `try`.
      if (q === 'a') throw new Error('at once');
      return Promise.reject(new Error('later'));
    });
    for (const text of ['@a', '@b']) {
      type(field, text);
      await wait(350);
      expect(screen.queryByTestId('chat-mention-panel')).toBeNull();
      expect(field.value).toBe(text);
    }
  });

  it('writes "@name " over the query, with the caret after the blank', async () => {
    const { field, controller } = show(async () => [u(16, 'Alice')]);
    type(field, 'hi @al!', 6);
    await wait(350);
    fireEvent.click(screen.getByTestId('chat-mention-row-16'));
    expect(field.value).toBe('hi @Alice !');
    // The caret is the "@" index 3, plus 5 for the name, plus 2 for the "@" and the blank: 10,
    // just before the "!".
    expect([field.selectionStart, field.selectionEnd]).toEqual([10, 10]);
    expect(controller.value).toMatchObject({ text: 'hi @Alice !', selectionStart: 10 });
    expect(screen.queryByTestId('chat-mention-panel')).toBeNull();
  });

  it('a pick while a newer query waits for its pause replaces the shown one', async () => {
    const { field } = show(async () => [u(16, 'Alice')]);
    type(field, '@al');
    await wait(350);
    type(field, '@alx');
    // The panel still shows the result for "al", so units 0 to 3 are replaced and the "x" stays.
    // The pick also cancels the timer waiting for "alx".
    fireEvent.click(screen.getByTestId('chat-mention-row-16'));
    expect(field.value).toBe('@Alice x');
    await wait(1000);
    expect(screen.queryByTestId('chat-mention-panel')).toBeNull();
  });

  it('while an input method composes, nothing is asked or written; the query counts at the end', async () => {
    const loads: string[] = [];
    const { field } = show(async (q) => {
      loads.push(q);
      return [u(16, 'Alice')];
    });
    type(field, '@a');
    await wait(350);
    fireEvent.compositionStart(field);
    // Outside a composition this text would close the panel, as the blank ends the query. Changes
    // are ignored while composing, so the old row is still there to click below, and that click
    // writes nothing.
    type(field, '@a l');
    await wait(1000);
    expect(loads).toEqual(['a']);
    fireEvent.click(screen.getByTestId('chat-mention-row-16'));
    expect(field.value).toBe('@a l');
    type(field, '@al');
    fireEvent.compositionEnd(field);
    await wait(350);
    expect(loads).toEqual(['a', 'al']);
    expect(screen.getByTestId('chat-mention-panel')).toHaveTextContent('搜索「al」');
  });
});
