/*
 * Renders the chat input bar, its emoji panel and the hold-to-talk overlay, and checks them
 * through test ids, accessible names and callbacks. For the bar, a helper records each callback as
 * a string in one array, so a single comparison covers which callbacks fired, in what order and at
 * which coordinates. Text goes in through the controller rather than by typing, inside `act` so
 * that the redraw is done before the next query. Holds and the panel's closing depend on timeouts,
 * which the tests move forward by hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CHAT_EMOJIS,
  ChatComposer,
  type ChatComposerProps,
  ChatEmojiPanelSlot,
  ChatHoldOverlay,
  EMOJI_SLOT_MS,
  holdTimerText,
} from './composer';
import { HOLD_DELAY_MS } from './hold_gesture';
import { TextFieldController } from './text_controller';

/**
 * `over` is spread last, so a test can replace any default, the controller included. Read the
 * controller from the returned `props`, which is the one the bar was rendered with.
 */
function composer(over: Partial<ChatComposerProps> = {}) {
  const calls: string[] = [];
  // A callback given a point logs its coordinates, as in "start 10,800"; any other argument, or
  // none, leaves just the name.
  const log = (name: string) => (d?: { x: number; y: number }) =>
    calls.push(d && typeof d === 'object' && 'x' in d ? `${name} ${d.x},${d.y}` : name);
  const props: ChatComposerProps = {
    keyPrefix: 'group-chat',
    controller: new TextFieldController(),
    sending: false,
    emojiOpen: false,
    recording: false,
    onSend: log('send'),
    onToggleEmoji: log('emoji'),
    onAttach: log('attach'),
    onMicTap: log('tap'),
    onHoldStart: log('start'),
    onHoldMove: log('move'),
    onHoldEnd: log('end'),
    ...over,
  };
  const view = render(<ChatComposer {...props} />);
  return {
    calls,
    props,
    // Merges over the first props, not over those of the previous rerender, so an earlier change
    // is gone unless passed again. The controller stays the same, and its text with it.
    rerender: (p: Partial<ChatComposerProps>) => view.rerender(<ChatComposer {...props} {...p} />),
  };
}

beforeEach(() => {
  // Just these two are replaced; dates, intervals and animation frames keep running on real time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('ChatComposer', () => {
  it('carries every key under its prefix and the texts of the bar', () => {
    const { rerender } = composer();
    expect(screen.getByTestId('group-chat-voice')).toHaveAccessibleName('按住说话');
    const field = screen.getByTestId('group-chat-input');
    expect(field).toHaveAttribute('placeholder', '说点什么');
    expect(field.tagName).toBe('TEXTAREA');
    expect(screen.getByTestId('group-chat-emoji')).toHaveAccessibleName('表情');
    expect(screen.getByTestId('group-chat-attach')).toHaveAccessibleName('图片 / 视频 / 文件');
    expect(screen.queryByTestId('group-chat-send')).toBeNull();
    // A function, because the path has to be looked up again after the redraw.
    const icon = () => screen.getByTestId('group-chat-emoji').querySelector('path')?.getAttribute('d');
    const toggle = icon();
    rerender({ emojiOpen: true });
    expect(icon()).not.toBe(toggle);
  });

  it('offers "发送" for text and the attach button for blanks, by the trimmed text', () => {
    const { calls, props } = composer();
    // U+3000 is the ideographic space, which `trim()` removes along with the blank and the line
    // break, so this counts as empty.
    act(() => props.controller.setValue(' \u3000\n '));
    expect(screen.queryByTestId('group-chat-send')).toBeNull();
    act(() => props.controller.setValue(' 你好 '));
    expect(screen.getByTestId('group-chat-send')).toHaveTextContent('发送');
    expect(screen.queryByTestId('group-chat-attach')).toBeNull();
    fireEvent.click(screen.getByTestId('group-chat-send'));
    // The attach button is absent while there is text, so the field must be emptied before it can
    // be found.
    act(() => props.controller.clear());
    fireEvent.click(screen.getByTestId('group-chat-attach'));
    expect(calls).toEqual(['send', 'attach']);
  });

  it('while sending only the emoji toggle works', () => {
    const { calls, props, rerender } = composer({ sending: true });
    fireEvent.click(screen.getByTestId('group-chat-attach'));
    expect(screen.getByTestId('group-chat-attach')).toBeDisabled();
    act(() => props.controller.setValue('hi'));
    rerender({ sending: true });
    expect(screen.getByTestId('group-chat-send')).toBeDisabled();
    fireEvent.click(screen.getByTestId('group-chat-send'));
    const mic = screen.getByTestId('group-chat-voice');
    fireEvent.pointerDown(mic, { pointerId: 1, button: 0, clientX: 5, clientY: 5 });
    // Goes past the hold delay, so neither a start here nor a tap or end at the lift may be
    // logged.
    act(() => vi.advanceTimersByTime(HOLD_DELAY_MS + 10));
    fireEvent.pointerUp(mic, { pointerId: 1, clientX: 5, clientY: 5 });
    fireEvent.click(screen.getByTestId('group-chat-emoji'));
    expect(calls).toEqual(['emoji']);
  });

  it('tells a tap from a hold, and reports the held finger until it lifts', () => {
    const { calls } = composer();
    const mic = screen.getByTestId('group-chat-voice');
    fireEvent.pointerDown(mic, { pointerId: 1, button: 0, clientX: 10, clientY: 800 });
    // Has to stay below `HOLD_DELAY_MS` for the press to count as a tap.
    act(() => vi.advanceTimersByTime(100));
    fireEvent.pointerUp(mic, { pointerId: 1, clientX: 10, clientY: 800 });
    expect(calls).toEqual(['tap']);
    fireEvent.pointerDown(mic, { pointerId: 2, button: 0, clientX: 10, clientY: 800 });
    act(() => vi.advanceTimersByTime(HOLD_DELAY_MS));
    fireEvent.pointerMove(mic, { pointerId: 2, clientX: 12, clientY: 500 });
    // A second pointer: its move must add no entry while pointer 2 is held.
    fireEvent.pointerMove(mic, { pointerId: 9, clientX: 0, clientY: 0 });
    fireEvent.pointerUp(mic, { pointerId: 2, clientX: 12, clientY: 480 });
    // The start carries the point of the press, and the end carries the point of the lift (480),
    // not that of the last move (500).
    expect(calls).toEqual(['tap', 'start 10,800', 'move 12,500', 'end 12,480']);
    // A press that slides away before it is a hold is nothing at all.
    fireEvent.pointerDown(mic, { pointerId: 3, button: 0, clientX: 10, clientY: 800 });
    fireEvent.pointerMove(mic, { pointerId: 3, clientX: 10, clientY: 700 });
    act(() => vi.advanceTimersByTime(HOLD_DELAY_MS));
    fireEvent.pointerUp(mic, { pointerId: 3, clientX: 10, clientY: 700 });
    expect(calls).toHaveLength(4);
    // `fireEvent` returns false when a handler called `preventDefault`, so the long-press menu is
    // suppressed.
    expect(fireEvent.contextMenu(mic)).toBe(false);
  });

  it('Enter in the field is a line break, never a send', () => {
    const { calls, props } = composer();
    act(() => props.controller.setValue('一行'));
    const field = screen.getByTestId('group-chat-input');
    // True means the default was not prevented, which leaves the browser free to insert the line
    // break.
    expect(fireEvent.keyDown(field, { key: 'Enter' })).toBe(true);
    expect(calls).toEqual([]);
  });
});

describe('the emoji panel', () => {
  it('lists the 48 emoji and hands each on exactly, variation selector included', () => {
    const picked: string[] = [];
    render(<ChatEmojiPanelSlot open keyPrefix="chat" onPick={(e) => picked.push(e)} />);
    const panel = screen.getByTestId('chat-emoji-panel');
    expect(panel.querySelectorAll('button')).toHaveLength(48);
    // The emoji is part of each button's test id, so a duplicate would make the lookups by id
    // ambiguous.
    expect(new Set(CHAT_EMOJIS).size).toBe(48);
    fireEvent.click(screen.getByTestId('chat-emoji-\u2764\uFE0F'));
    fireEvent.click(screen.getByTestId('chat-emoji-\u2B50'));
    expect(picked).toEqual(['\u2764\uFE0F', '\u2B50']);
    // Lengths are in UTF-16 units: the heart is U+2764 plus U+FE0F, the star a single unit. A
    // dropped selector would show as 1.
    expect(picked.map((e) => e.length)).toEqual([2, 1]);
    expect(CHAT_EMOJIS.filter((e) => e.endsWith('\uFE0F'))).toEqual(['✌️', '❤️', '☀️']);
  });

  it('closed, the slot holds no panel once its animation is over', () => {
    // Opened first, so that the closing starts from a mounted panel.
    const view = render(<ChatEmojiPanelSlot open keyPrefix="chat" onPick={() => {}} />);
    view.rerender(<ChatEmojiPanelSlot open={false} keyPrefix="chat" onPick={() => {}} />);
    act(() => vi.advanceTimersByTime(EMOJI_SLOT_MS));
    expect(screen.queryByTestId('chat-emoji-panel')).toBeNull();
  });
});

describe('ChatHoldOverlay', () => {
  // Seconds are padded to two digits but never carried into minutes: 60 stays "0:60" and 125
  // becomes "0:125".
  it.each([
    [0, '0:00'],
    [5, '0:05'],
    [59, '0:59'],
    [60, '0:60'],
    [125, '0:125'],
  ])('%i seconds read %s', (seconds, text) => {
    expect(holdTimerText(seconds)).toBe(text);
  });

  it('shows the time, the tip for where the finger is, and puts the screen’s ref on the pill', () => {
    const pill = createRef<HTMLDivElement>();
    const view = render(<ChatHoldOverlay keyPrefix="chat" seconds={5} overCancel={false} cancelRef={pill} />);
    expect(screen.getByTestId('chat-voice-timer')).toHaveTextContent('0:05');
    expect(screen.getByTestId('chat-voice-tip')).toHaveTextContent('松开发送 · 上滑到「取消」作废');
    // `toContainElement` also accepts the element itself, so the ref may sit on the cancel element
    // or on a box around it.
    expect(pill.current).toContainElement(screen.getByTestId('chat-voice-cancel'));
    view.rerender(<ChatHoldOverlay keyPrefix="chat" seconds={60} overCancel cancelRef={pill} />);
    expect(screen.getByTestId('chat-voice-timer')).toHaveTextContent('0:60');
    expect(screen.getByTestId('chat-voice-tip')).toHaveTextContent('松开手指，就不发了');
    expect(screen.getByTestId('chat-voice-cancel')).toHaveTextContent('取消');
    expect(screen.getByTestId('chat-voice-overlay')).toHaveAttribute('data-over-cancel');
  });
});
