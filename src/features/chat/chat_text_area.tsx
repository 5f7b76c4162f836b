import { memo, type TextareaHTMLAttributes, useCallback, useLayoutEffect, useMemo, useRef } from 'react';
import type { TextFieldController } from './text_controller';

const SIZES_ITSELF =
  typeof CSS !== 'undefined' && typeof CSS.supports === 'function' && CSS.supports('field-sizing', 'content');

export interface ChatTextAreaProps
  extends Omit<
    TextareaHTMLAttributes<HTMLTextAreaElement>,
    'value' | 'defaultValue' | 'onChange' | 'onInput' | 'onSelect' | 'rows'
  > {
  readonly controller: TextFieldController;
  readonly testId?: string;
  /** Grows from one line up to this many, then scrolls. */
  readonly maxLines?: number;
}

/**
 * A multi-line field bound to a `TextFieldController`. The element keeps its
 * own text while the user types (so input methods work undisturbed); values
 * set from code are written into it, never during a composition.
 */
export const ChatTextArea = memo(function ChatTextArea({
  controller,
  testId,
  maxLines = 4,
  ...rest
}: ChatTextAreaProps) {
  const ref = useRef<HTMLTextAreaElement>(null);
  const written = useRef(-1);

  const fitHeight = useCallback(() => {
    const el = ref.current;
    // Where the browser sizes the field to its text, it does it better (and keeps the caret).
    if (!el || SIZES_ITSELF) return;
    const css = getComputedStyle(el);
    const px = (v: string) => Number.parseFloat(v) || 0;
    const line = px(css.lineHeight) || 20;
    const padding = px(css.paddingTop) + px(css.paddingBottom);
    const border = px(css.borderTopWidth) + px(css.borderBottomWidth);
    // The app sizes boxes with their border; scrollHeight counts the padding, not the border.
    el.style.height = 'auto';
    const content = Math.max(el.scrollHeight, line + padding);
    const cap = line * maxLines + padding;
    el.style.height = `${Math.min(content, cap) + border}px`;
    el.style.overflowY = content > cap ? 'auto' : 'hidden';
  }, [maxLines]);

  // The browser grows the field with its text; it stops at `maxLines`, then scrolls.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || !SIZES_ITSELF) return;
    const css = getComputedStyle(el);
    const px = (v: string) => Number.parseFloat(v) || 0;
    const box =
      px(css.paddingTop) + px(css.paddingBottom) + px(css.borderTopWidth) + px(css.borderBottomWidth);
    el.style.maxHeight = `${(px(css.lineHeight) || 20) * maxLines + box}px`;
    el.style.overflowY = 'auto';
  }, [maxLines]);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const write = () => {
      if (controller.composing || written.current === controller.revision) return;
      written.current = controller.revision;
      const v = controller.value;
      if (el.value !== v.text) el.value = v.text;
      fitHeight();
      if (v.selectionStart >= 0) {
        const end = Math.min(Math.max(v.selectionEnd, v.selectionStart), v.text.length);
        el.setSelectionRange(Math.min(v.selectionStart, v.text.length), end);
      }
    };
    written.current = -1;
    write();
    return controller.subscribe(write);
  }, [controller, fitHeight]);

  const given = rest.style;
  const style = useMemo(
    () => (SIZES_ITSELF ? { ...given, fieldSizing: 'content' as const } : given),
    [given],
  );

  const report = () => {
    const el = ref.current;
    if (el) controller.fromField(el.value, el.selectionStart ?? -1, el.selectionEnd ?? -1);
  };

  return (
    <textarea
      ref={ref}
      rows={1}
      data-testid={testId}
      {...rest}
      style={style}
      onInput={() => {
        report();
        fitHeight();
      }}
      onSelect={report}
      onFocus={(e) => {
        // A caret set while the field was not focused may not survive (a browser resets it after
        // a tap elsewhere); the controller holds it, so the field takes it back with the focus.
        const el = e.currentTarget;
        const v = controller.value;
        if (v.text === el.value && v.selectionStart >= 0 && v.selectionStart !== el.selectionStart) {
          el.setSelectionRange(v.selectionStart, Math.max(v.selectionStart, v.selectionEnd));
        }
        rest.onFocus?.(e);
      }}
      onCompositionStart={() => controller.setComposing(true)}
      onCompositionEnd={() => {
        report();
        controller.setComposing(false);
      }}
    />
  );
});
