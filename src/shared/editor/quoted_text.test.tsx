/*
 * Renders QuotedText and checks that names inside 「」 land in bdi elements while the visible text
 * stays the same, character for character.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { QuotedText } from './quoted_text';

describe('QuotedText', () => {
  it('isolates every quoted name and keeps the text as it was', () => {
    // U+202E turns the writing direction around, so without isolation it would also reorder the
    // words after the name.
    const text = '「\u202Egpj.exe」有 3MB，这一格最多收 1MB（卡在「max_upload」）';
    const { container } = render(<p>{<QuotedText text={text} />}</p>);
    expect(container.textContent).toBe(text);
    expect([...container.querySelectorAll('bdi')].map((b) => b.textContent)).toEqual([
      '\u202Egpj.exe',
      'max_upload',
    ]);
  });

  it.each(['发布', '', '「没有收尾'])('%j stays plain', (text) => {
    const { container } = render(<p>{<QuotedText text={text} />}</p>);
    expect(container.textContent).toBe(text);
    expect(container.querySelector('bdi')).toBeNull();
  });
});
