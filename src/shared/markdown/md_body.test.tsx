/*
 * Renders markdown through `MdBody` and `SteppedMdBody` and checks the resulting DOM: elements,
 * styles, rows and what a tap does. The `MdBody` tests mostly go through `body`, which parses the
 * whole source first, while the stepped body takes the source itself and reads it part by part.
 * Its later parts arrive by `setTimeout`, so those tests install fake timers before rendering and
 * run the steps one by one. The whole body serves as the reference for the stepped one.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTestApp } from '../../../testkit/test_app';
import { resetImageCacheForTests } from '../../core/cached_image';
import { MdParagraph, mdParse } from '../../core/md_subset';
import { MD_PART_CHARS, MD_PARTS_PER_STEP, MdBody, SteppedMdBody } from './md_body';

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
    // The body is the `div`, its one row the `p` and its text runs the `span`s; a `b`, `a`, `img`
    // or `script` here would mean the source was read as markup.
    const tags = new Set([...container.querySelectorAll('*')].map((e) => e.tagName.toLowerCase()));
    expect([...tags].sort()).toEqual(['div', 'p', 'span']);
  });

  it('a bold link is bold and blue; a struck link is struck, not underlined', () => {
    body('[**b** t](https://x.test) ~~[s](https://y.test)~~', () => {});
    // Two markdown links give three anchors, because each span gets its own: the bold "b" and the
    // plain " t" share one address.
    const [bold, plain, struck] = screen.getAllByRole('link');
    expect(bold).toHaveStyle({ fontWeight: '700', color: '#1f6fd1', textDecorationLine: 'underline' });
    expect(plain).toHaveStyle({ textDecorationLine: 'underline' });
    expect(struck).toHaveStyle({ textDecorationLine: 'line-through' });
  });

  it('an image splits its paragraph: text, image, text', () => {
    body('a ![i](https://x.test/i.png) b');
    const rows = [...screen.getByTestId('md-body').children];
    // Text rows carry no test id, so they are named by their text; the spaces beside the image
    // stay in their rows.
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
    // The marker is the item's first child and comes from the item's position plus one, so the
    // source's 3 and 7 are dropped.
    expect(items.map((li) => li.firstElementChild!.textContent)).toEqual(['1.', '2.']);
    expect(screen.getByRole('list').tagName).toBe('OL');
  });

  it('shows code lines exactly as stored', () => {
    body('```\n  <b>**y**</b>\n```');
    const code = screen.getByTestId('md-body').querySelector('pre')!;
    expect(code.textContent).toBe('  <b>**y**</b>');
    // The lines go in as one text child, so neither the tag nor the asterisks turn into an
    // element.
    expect(code.children).toHaveLength(0);
  });

  it('a picture the site does not have shows "这张图打不开"', async () => {
    body('![x](http://devsite.local/upload/nothing-here.jpg)');
    expect(await within(screen.getByTestId('md-image')).findByText('这张图打不开')).toBeInTheDocument();
  });

  it('a picture on another host the cache cannot read goes to a plain image without a referrer', async () => {
    body('![x](https://pictures.example/a.png)');
    const box = screen.getByTestId('md-image');
    // The plain image shows up only after the cache has failed to read the address, so the lookup
    // throws and is retried until then.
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
    // The block is built by hand, without `mdParse`, so nothing the parser might refuse protects
    // this case; an anchor still needs an http(s) address.
    render(<MdBody blocks={[new MdParagraph(['<a href="javascript:alert(1)">x</a>'])]} onLink={onLink} />);
    expect(screen.queryByRole('link')).toBeNull();
    fireEvent.click(screen.getByText('x'));
    expect(onLink).not.toHaveBeenCalled();
  });
});

describe('SteppedMdBody', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  /** An article of `n` sections: a heading, a paragraph of two lines, a list and a fence across a blank line. */
  const article = (n: number, tag = '') =>
    Array.from(
      { length: n },
      (_, i) =>
        `## ${tag}第 ${i} 节\n\n${'一段话'.repeat(30)} **${i}**\n第二行\n\n- 甲\n- 乙\n\n\`\`\`\nx\n\ny\n\`\`\``,
    ).join('\n\n');

  /** Runs the waiting steps one task at a time, as the browser would, and gives how many there were. */
  function drain(): number {
    // The cap of 1000 ends the loop even if steps kept scheduling new ones.
    let tasks = 0;
    while (vi.getTimerCount() > 0 && tasks < 1000) {
      // `act` applies the new parts and runs the effect that sets the next timer; without it the
      // count could reach 0 with text still unread.
      act(() => vi.advanceTimersToNextTimer());
      tasks++;
    }
    return tasks;
  }

  it('draws the first screen at once and the rest a step per task, ending as the whole body drawn at once', () => {
    vi.useFakeTimers();
    const source = article(300);
    const whole = render(<MdBody blocks={mdParse(source)} />).container;
    const stepped = render(<SteppedMdBody markdown={source} />).container;
    // Each section has one level 2 heading, drawn as `h4`, so this counts the sections drawn so
    // far.
    const headings = () => stepped.querySelectorAll('h4').length;
    const seen = [headings()];
    expect(seen[0]).toBeGreaterThan(0);
    expect(seen[0]).toBeLessThan(300);
    while (vi.getTimerCount() > 0 && seen.length < 1000) {
      act(() => vi.advanceTimersToNextTimer());
      seen.push(headings());
    }
    // Several tasks, each adding no more than a step's worth of the source.
    expect(seen.length).toBeGreaterThan(2);
    // Sections average about 138 characters, so a part of 2000 may hold ceil(2000 / 138) + 1 = 16
    // headings, and a task of four parts 64. The added one leaves room for a section cut by a
    // part's edge.
    const perSection = source.length / 300;
    for (let i = 1; i < seen.length; i++)
      expect(seen[i]! - seen[i - 1]!).toBeLessThanOrEqual(
        MD_PARTS_PER_STEP * (Math.ceil(MD_PART_CHARS / perSection) + 1),
      );
    // Block for block the same as the body drawn at once, each part a column of its own.
    const blocks = [...stepped.querySelectorAll('[data-testid="md-body"] > div > *')];
    // The whole body has no part columns, so its blocks are direct children, one level higher than
    // in the stepped one.
    const wanted = [...whole.querySelectorAll('[data-testid="md-body"] > *')];
    expect(blocks.length).toBe(wanted.length);
    // `isEqualNode` compares tags, attributes and all descendants, so a list or fence split
    // between two parts would fail here. The equal lengths checked before make sure each block has
    // a partner.
    expect(blocks.every((b, i) => b.isEqualNode(wanted[i]!))).toBe(true);
  });

  it('a new text starts over; a body taken away leaves no step waiting', () => {
    vi.useFakeTimers();
    const view = render(<SteppedMdBody markdown={article(300, '旧')} />);
    view.rerender(<SteppedMdBody markdown={article(300, '新')} />);
    // The old text's first timer is still waiting at the rerender; the effect cleanup clears it,
    // so only steps of the new text run here.
    drain();
    const text = screen.getByTestId('md-body').textContent ?? '';
    // Section 299 is the last one, so finding it shows that the new text was read to its end.
    expect([text.includes('旧'), text.includes('新第 299 节')]).toEqual([false, true]);
    // Draining left no timer, so another long text is needed to have a step waiting when the body
    // is unmounted.
    view.rerender(<SteppedMdBody markdown={article(300, '再')} />);
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('draws nothing for a text without blocks', () => {
    // The first part is read but holds no blocks, and a body whose parts are all empty renders
    // null instead of an empty column.
    const { container } = render(<SteppedMdBody markdown={'  \n\n '} />);
    expect(container).toBeEmptyDOMElement();
  });
});
