import { fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTestApp } from '../../../testkit/test_app';
import { resetImageCacheForTests } from '../../core/cached_image';
import { MdParagraph, mdParse } from '../../core/md_subset';
import { MdBody } from './md_body';

beforeEach(() => {
  makeTestApp();
});

afterEach(() => {
  resetImageCacheForTests();
});

function body(markdown: string, onLink?: (url: string) => void) {
  const { container } = render(<MdBody blocks={mdParse(markdown)} onLink={onLink} />);
  return container;
}

describe('MdBody', () => {
  it('draws nothing for no blocks', () => {
    const { container } = render(<MdBody blocks={[]} />);
    expect(container).toBeEmptyDOMElement();
  });

  it('shows raw tags, a script and entities as text, and makes no element of them', () => {
    const source =
      '<script>alert(1)</script> <b>x</b> <img src=x onerror=y> &amp;lt; &copy; <a href="https://x.test">y</a>';
    const container = body(source);
    expect(screen.getByTestId('md-body')).toHaveTextContent(source, { normalizeWhitespace: false });
    const tags = new Set([...container.querySelectorAll('*')].map((e) => e.tagName.toLowerCase()));
    expect([...tags].sort()).toEqual(['div', 'p', 'span']);
  });

  it('a bold link is bold and blue; a struck link is struck, not underlined', () => {
    body('[**b** t](https://x.test) ~~[s](https://y.test)~~', () => {});
    const [bold, plain, struck] = screen.getAllByRole('link');
    expect(bold).toHaveStyle({ fontWeight: '700', color: '#1f6fd1', textDecorationLine: 'underline' });
    expect(plain).toHaveStyle({ textDecorationLine: 'underline' });
    expect(struck).toHaveStyle({ textDecorationLine: 'line-through' });
  });

  it('an image splits its paragraph: text, image, text', () => {
    body('a ![i](https://x.test/i.png) b');
    const rows = [...screen.getByTestId('md-body').children];
    expect(rows.map((r) => r.getAttribute('data-testid') ?? r.textContent)).toEqual(['a ', 'md-image', ' b']);
  });

  it('keeps the hard break of a two-line paragraph inside one row', () => {
    body('one\ntwo');
    const rows = screen.getByTestId('md-body').querySelectorAll('p');
    expect(rows).toHaveLength(1);
    expect(rows[0]!.textContent).toBe('one\ntwo');
  });

  it('numbers an ordered list from 1 whatever the source says', () => {
    body('3. x\n7. y');
    const items = screen.getAllByRole('listitem');
    expect(items.map((li) => li.firstElementChild!.textContent)).toEqual(['1.', '2.']);
    expect(screen.getByRole('list').tagName).toBe('OL');
  });

  it('shows code lines exactly as stored', () => {
    body('```\n  <b>**y**</b>\n```');
    const code = screen.getByTestId('md-body').querySelector('pre')!;
    expect(code.textContent).toBe('  <b>**y**</b>');
    expect(code.children).toHaveLength(0);
  });

  it('a picture the site does not have shows "这张图打不开"', async () => {
    body('![x](http://devsite.local/upload/nothing-here.jpg)');
    expect(await within(screen.getByTestId('md-image')).findByText('这张图打不开')).toBeInTheDocument();
  });

  it('a picture on another host the cache cannot read goes to a plain image without a referrer', async () => {
    body('![x](https://pictures.example/a.png)');
    const box = screen.getByTestId('md-image');
    const img = await vi.waitFor(() => {
      const found = box.querySelector('img');
      if (!found) throw new Error('not yet');
      return found;
    });
    expect(img).toHaveAttribute('src', 'https://pictures.example/a.png');
    expect(img).toHaveAttribute('referrerpolicy', 'no-referrer');
    expect(img).toHaveAttribute('loading', 'lazy');
    fireEvent.error(img);
    expect(within(box).getByText('这张图打不开')).toBeInTheDocument();
  });
});

describe('MdBody links', () => {
  it('a tap hands the address to onLink', () => {
    const onLink = vi.fn();
    body('see [a](https://x.test/?q=1&r=2)', onLink);
    fireEvent.click(screen.getByRole('link', { name: 'a' }));
    expect(onLink).toHaveBeenCalledWith('https://x.test/?q=1&r=2');
  });

  it('without onLink a link is styled text that a tap does nothing with', () => {
    body('[a](https://x.test)');
    expect(screen.queryByRole('link')).toBeNull();
    expect(screen.getByText('a')).toHaveStyle({ textDecorationLine: 'underline' });
  });

  it('an address that is not http(s) is never followed, whatever the spans say', () => {
    const onLink = vi.fn();
    render(<MdBody blocks={[new MdParagraph(['<a href="javascript:alert(1)">x</a>'])]} onLink={onLink} />);
    expect(screen.queryByRole('link')).toBeNull();
    fireEvent.click(screen.getByText('x'));
    expect(onLink).not.toHaveBeenCalled();
  });
});
