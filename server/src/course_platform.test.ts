/*
 * Checks the two reading platforms' pages and the choice of a textbook's address. The first groups
 * call the page functions directly with small hand-built books and compare pieces of the returned
 * HTML, so they need no server or database. The last group sends requests through the routes,
 * which adds the reading of the query and the lookup of real catalogue books.
 */
import { describe, expect, test } from 'vitest';
import { booksUrlAnswer, pageContentHtml, readerPageHtml, textbookPage } from './course_platform';
import type { Book } from './content';
import { startTestServer } from './test_server';

/**
 * The cast is enough because booksUrlAnswer reads just these two fields; textbookPage would throw
 * on such a book, which has no units.
 */
const book = (id: number, coursePage: boolean) => ({ id, coursePage }) as Book;

describe('the course address answer', () => {
  test.each([
    { name: 'a textbook of the other reader', b: book(1340011, true), want: 'reader' },
    { name: 'a textbook of the course platform', b: book(1302891, true), want: 'platform' },
    { name: 'a textbook without point-reading pages', b: book(3300101, false), want: 'none' },
  ])('$name', ({ b, want }) => {
    const answer = booksUrlAnswer(b, 'http://localhost:1');
    if (want === 'platform') expect(answer).toBeUndefined();
    else if (want === 'none') expect(answer).toEqual({ success: false, msg: '暂无点读资源' });
    else
      expect(answer).toEqual({
        success: true,
        data: { resourceUrl: 'http://localhost:1/reader/page.html?id=1340011' },
      });
  });
});

describe('the point-reading page', () => {
  test('shows every query entry escaped, and links to the next page with the same query', () => {
    const html = pageContentHtml(
      new URLSearchParams('id=1&ccOutUserId=%3Cscript%3Ealert(1)%3C%2Fscript%3E&login=true&ccAppToken=a%22b'),
      false,
    );
    // The query arrives percent-encoded and URLSearchParams decodes it, so the markup is real text
    // by the time escapeHtml sees it.
    expect(html).not.toContain('<script>alert(1)');
    expect(html).toContain('<dd data-key="ccOutUserId">&lt;script&gt;alert(1)&lt;/script&gt;</dd>');
    expect(html).toContain('<dd data-key="ccAppToken">a&quot;b</dd>');
    // The state follows the second argument, false here, whatever login=true in the query says.
    expect(html).toContain('<p id="login">未登录</p>');
    // The href is HTML-escaped, so "&amp;" must become "&" again before parsing; otherwise the
    // parameter would be named "amp;page".
    const next = /id="next" href="([^"]+)"/.exec(html)![1].replace(/&amp;/g, '&');
    const q = new URL(next, 'http://x').searchParams;
    expect(q.get('page')).toBe('2');
    expect(q.get('ccAppToken')).toBe('a"b');
  });

  // "junk" parses to NaN and falls back to 1, while -4 is raised to 1 by Math.max.
  test.each([
    ['page=3', '第 3 页'],
    ['page=junk', '第 1 页'],
    ['page=-4', '第 1 页'],
  ])('%s shows %s', (query, text) => {
    expect(pageContentHtml(new URLSearchParams(query), true)).toContain(text);
  });
});

describe('the textbook pages', () => {
  // Holds what textbookPage reads of a unit; the cast through unknown hides any field it might
  // read later.
  const unit = (name: string) =>
    ({
      name,
      words: [
        {
          sentence: 'Hi, Amy!',
          translation: '嗨',
          picture: 'images/words/hi.svg',
          audio: 'audio/words/u1_01.wav',
          sentenceSegment: { startMs: 900, endMs: 2100 },
        },
      ],
    }) as unknown as Book['units'][number];
  const withUnits = { id: 1, units: [unit('Unit 1'), unit('Unit 2')] } as Book;

  // Page 9 of two units gives min(9, 2) - 1 = 1, the index of the last unit.
  test.each([
    [1, 'Unit 1'],
    [2, 'Unit 2'],
    [9, 'Unit 2'],
  ])('page %i shows %s', (pageNo, heading) => {
    expect(textbookPage(withUnits, pageNo)?.heading).toBe(heading);
  });

  test('a sentence is a tap area over its picture with its audio segment; ids and token are not shown', () => {
    const html = pageContentHtml(
      new URLSearchParams('id=1&ccOutUserId=880001&ccAppToken=t0k'),
      true,
      withUnits,
    );
    expect(html).toContain('data-start="900" data-end="2100"');
    expect(html).toContain('<img src="/content/images/words/hi.svg"');
    expect(html).toContain('data-audio="/content/audio/words/u1_01.wav"');
    // The token is still in the markup, inside the dl, so the test checks the hiding style and not
    // its absence.
    expect(html).toMatch(/dl\{display:none\}/);
  });

  test('a textbook without units says so', () => {
    expect(pageContentHtml(new URLSearchParams('id=5'), false, undefined)).toContain('本页暂无点读内容');
  });

  test("the other reader's page: the same tap areas, the title, a next link with only the book and page", () => {
    const html = readerPageHtml(new URLSearchParams('id=1&page=2&ccAppToken=t0k'), {
      ...withUnits,
      title: '英语 <三年级>',
    } as Book);
    expect(html).toContain('<h2>Unit 2</h2>');
    expect(html).toContain('data-start="900" data-end="2100"');
    expect(html).toContain('<p id="book">英语 &lt;三年级&gt;</p>');
    // The link counts on past the last unit: page 3 of a two-unit book.
    expect(html).toContain('id="next" href="/reader/page.html?id=1&amp;page=3"');
    expect(html).not.toContain('t0k');
    expect(html).not.toContain('id="mic"');
  });
});

describe('the pages on the wire', () => {
  const server = startTestServer();

  // An id outside readerBookIds, or NaN from "junk", leaves the reader without a book, yet the
  // page still answers 200.
  test.each([
    ['/reader/page.html?id=1340011', 'Module 1 Greetings'],
    ['/reader/page.html?id=1340011&page=2', 'Module 2 Places'],
    // A textbook of the course platform is not the reader's.
    ['/reader/page.html?id=1302891', '本页暂无点读内容'],
    ['/reader/page.html?id=junk', '本页暂无点读内容'],
    ['/app/page-content?id=1302891', 'Unit 1 Hello'],
  ])('%s shows %s', async (url, text) => {
    const res = await server.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toContain(text);
  });
});
