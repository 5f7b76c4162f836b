import { type TextareaHTMLAttributes, useCallback, useLayoutEffect, useRef } from 'react';
import type { TextFieldController } from './text_controller';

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
export function ChatTextArea({ controller, testId, maxLines = 4, ...rest }: ChatTextAreaProps) {
  const ref = useRef<HTMLTextAreaElement>(null);
  const written = useRef(-1);

  const fitHeight = useCallback(() => {
    const el = ref.current;
    if (!el) return;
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

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const write = () => {
      if (controller.composing || written.current === controller.revision) return;
      written.current = controller.revision;
      const v = controller.value;
      if (el.value !== v.text) el.value = v.text;
      if (v.selectionStart >= 0) {
        const end = Math.min(Math.max(v.selectionEnd, v.selectionStart), v.text.length);
        el.setSelectionRange(Math.min(v.selectionStart, v.text.length), end);
      }
      fitHeight();
    };
    written.current = -1;
    write();
    return controller.subscribe(write);
  }, [controller, fitHeight]);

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
      onInput={() => {
        report();
        fitHeight();
      }}
      onSelect={report}
      onCompositionStart={() => controller.setComposing(true)}
      onCompositionEnd={() => {
        report();
        controller.setComposing(false);
      }}
    />
  );
}
