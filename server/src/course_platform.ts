// A stand-in of the two outside reading platforms the textbooks live on.
//
// The course platform serves a textbook's point-reading pages at "/app/page-content" with the book
// id, the platform user ("ccOutUserId") and a platform token ("ccAppToken") in the query. The
// stand-in shows one unit of the textbook a page, its sentences as tap areas that play their audio,
// whether the token is one the back-end issued for that user, a link to the next page (so a web
// view's history can be walked), and two buttons that try the microphone and the camera. The query
// stays in the page, unseen, for the checks of the app that opened it.
//
// The other reader hosts a few textbooks of its own at "/reader/page.html" with the book id (and the
// page) in the query: the same unit pages and tap areas, without the platform's user and token.
// "/v2/fz/getBooksUrl" names its address; for a textbook of the course platform it answers a failure,
// and the app builds the page-content address.

import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { ServerContext } from './context';
import { catalogue, type Book } from './content';
import { prepared } from './db';

/** Textbooks the other reader hosts (every other textbook with point-reading pages is the course platform's). */
export const readerBookIds: ReadonlySet<number> = new Set([1340011]);
const readerPath = '/reader/page.html';

export type BooksUrlAnswer =
  { success: true; data: { resourceUrl: string } } | { success: false; msg: string };

/**
 * The answer of "/v2/fz/getBooksUrl" for a textbook: the reader's address, no success for a textbook
 * without point-reading pages, or none for a textbook of the course platform (the route fails then).
 */
export function booksUrlAnswer(book: Book, origin: string): BooksUrlAnswer | undefined {
  if (!book.coursePage) return { success: false, msg: '暂无点读资源' };
  if (readerBookIds.has(book.id)) {
    return { success: true, data: { resourceUrl: `${origin}${readerPath}?id=${book.id}` } };
  }
  return undefined;
}

const escapes: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => escapes[ch]);
}

/** Whether the token was issued for the platform user and is still valid. */
function tokenValid(ctx: ServerContext, platformUser: string, token: string, now = Date.now()): boolean {
  if (!token) return false;
  const row = prepared(ctx.db, 'SELECT platform_user_id, expires FROM course_tokens WHERE token = ?').get(
    token,
  ) as { platform_user_id: string; expires: number } | undefined;
  return !!row && row.platform_user_id === platformUser && row.expires > now;
}

/** A textbook page: one unit's sentences, each a tap area over its picture. */
export interface PointReadingPage {
  heading: string;
  audio: string;
  lines: { text: string; translation: string; picture: string; startMs: number; endMs: number }[];
}

/** Page `pageNo` (from 1) of a textbook: its unit of that number, the last one past the end. */
export function textbookPage(book: Book | undefined, pageNo: number): PointReadingPage | undefined {
  if (!book || book.units.length === 0) return undefined;
  const unit = book.units[Math.min(pageNo, book.units.length) - 1];
  return {
    heading: unit.name,
    audio: `/content/${unit.words[0]?.audio ?? ''}`,
    lines: unit.words.map((w) => ({
      text: w.sentence,
      translation: w.translation,
      picture: `/content/${w.picture}`,
      startMs: w.sentenceSegment.startMs,
      endMs: w.sentenceSegment.endMs,
    })),
  };
}

/** The page number a query asks for, from 1. */
function pageNoOf(query: URLSearchParams): number {
  return Math.max(1, Number.parseInt(query.get('page') ?? '1', 10) || 1);
}

/** The parts of a point-reading page that differ between the two platforms. */
interface PageParts {
  /** The right end of the line under the title. */
  status: string;
  /** Buttons after the next-page link. */
  tools: string;
  /** What follows the navigation. */
  after: string;
  /** Script run after the tap areas are set up. */
  script: string;
}

/**
 * A point-reading page of a textbook: its unit of that page, the sentences' pictures as tap areas
 * that play their segment of the unit's audio, the page number and the next-page link.
 */
function pointReadingHtml(
  book: Book | undefined,
  pageNo: number,
  nextHref: string,
  parts: PageParts,
): string {
  const page = textbookPage(book, pageNo);
  const lines = (page?.lines ?? [])
    .map(
      (l, i) =>
        `<button type="button" class="line" data-line="${i}" data-start="${l.startMs}" data-end="${l.endMs}">` +
        `<img src="${escapeHtml(l.picture)}" alt=""><span class="en">${escapeHtml(l.text)}</span>` +
        `<span class="zh">${escapeHtml(l.translation)}</span></button>`,
    )
    .join('');
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>课本点读</title>
<style>
*{box-sizing:border-box}
body{font-family:'Noto Sans CJK SC','PingFang SC',system-ui,sans-serif;margin:0;background:#fff6dc;color:#333}
header{display:flex;align-items:center;justify-content:center;height:56px;padding:0 56px;background:#ffbc00;color:#fff}
h1{font-size:18px;margin:0;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.meta{display:flex;justify-content:space-between;align-items:center;padding:10px 16px;font-size:13px;color:#8a6d1f}
.meta p{margin:0}
#login,#book{padding:2px 8px;border-radius:10px;background:#fff}
.sheet{margin:0 12px;padding:14px 12px;background:#fff;border-radius:12px;box-shadow:0 2px 10px rgba(160,120,0,.15)}
.sheet h2{font-size:17px;margin:0 0 10px;color:#5a4500}
.grid{display:grid;grid-template-columns:1fr 1fr;gap:10px}
.line{display:flex;flex-direction:column;align-items:center;gap:4px;padding:8px;border:2px solid #ffe7a3;border-radius:10px;background:#fffdf6;font:inherit;color:inherit;cursor:pointer}
.line img{width:100%;aspect-ratio:4/3;object-fit:contain}
.line .en{font-size:14px;font-weight:600}
.line .zh{font-size:12px;color:#999}
.line.playing{border-color:#ffbc00;background:#fff3cc}
.empty{padding:24px 0;text-align:center;color:#999}
nav{display:flex;justify-content:center;gap:12px;padding:16px}
nav a,nav button{padding:8px 18px;border-radius:18px;border:1px solid #ffbc00;background:#fff;color:#c68f00;font:inherit;font-size:14px;text-decoration:none}
#device{text-align:center;font-size:12px;color:#999;min-height:1em}
dl{display:none}
</style>
</head><body>
<header><h1 id="title">课本点读</h1></header>
<div class="meta"><p id="page">第 ${pageNo} 页</p>${parts.status}</div>
<section class="sheet">
${page ? `<h2>${escapeHtml(page.heading)}</h2><div class="grid" data-audio="${escapeHtml(page.audio)}">${lines}</div>` : '<p class="empty">本页暂无点读内容</p>'}
</section>
<nav><a id="next" href="${escapeHtml(nextHref)}">下一页</a>${parts.tools}</nav>
${parts.after}
<script>
var grid = document.querySelector('.grid');
var audio = grid ? new Audio(grid.getAttribute('data-audio')) : null;
var stopAt = 0;
var playing = null;
function settle() {
  if (playing) playing.classList.remove('playing');
  playing = null;
}
if (audio) {
  audio.addEventListener('timeupdate', function () {
    if (stopAt && audio.currentTime * 1000 >= stopAt) { audio.pause(); stopAt = 0; settle(); }
  });
  audio.addEventListener('ended', settle);
  grid.addEventListener('click', function (e) {
    var line = e.target.closest('.line');
    if (!line) return;
    settle();
    playing = line;
    line.classList.add('playing');
    stopAt = Number(line.getAttribute('data-end'));
    audio.currentTime = Number(line.getAttribute('data-start')) / 1000;
    audio.play().catch(settle);
  });
}
${parts.script}
</script>
</body></html>`;
}

/**
 * The course platform's point-reading page: the textbook page, the sign-in state, two buttons that
 * try the microphone and the camera. The query it was opened with stays in the page, unseen, for the
 * checks of the app that opened it; the next-page link keeps it.
 */
export function pageContentHtml(query: URLSearchParams, signedIn: boolean, book?: Book): string {
  const pageNo = pageNoOf(query);
  const next = new URLSearchParams(query);
  next.set('page', String(pageNo + 1));
  const rows = [...query.entries()]
    .map(([k, v]) => `<dt>${escapeHtml(k)}</dt><dd data-key="${escapeHtml(k)}">${escapeHtml(v)}</dd>`)
    .join('');
  return pointReadingHtml(book, pageNo, `/app/page-content?${next.toString()}`, {
    status: `<p id="login">${signedIn ? '已登录' : '未登录'}</p>`,
    tools:
      '<button id="mic" type="button">试试麦克风</button><button id="cam" type="button">试试摄像头</button>',
    after: `<p id="device"></p>\n<dl id="query">${rows}</dl>`,
    script: `function tryDevice(kind) {
  var out = document.getElementById('device');
  var ask = kind === 'mic' ? { audio: true } : { video: true };
  navigator.mediaDevices.getUserMedia(ask).then(function (s) {
    s.getTracks().forEach(function (t) { t.stop(); });
    out.textContent = kind + ':ok';
  }, function (e) { out.textContent = kind + ':' + e.name; });
}
document.getElementById('mic').onclick = function () { tryDevice('mic'); };
document.getElementById('cam').onclick = function () { tryDevice('cam'); };`,
  });
}

/** The other reader's page of one of its textbooks: the same pages, the textbook's title beside the number. */
export function readerPageHtml(query: URLSearchParams, book?: Book): string {
  const pageNo = pageNoOf(query);
  const next = new URLSearchParams({ id: query.get('id') ?? '', page: String(pageNo + 1) });
  return pointReadingHtml(book, pageNo, `${readerPath}?${next.toString()}`, {
    status: `<p id="book">${escapeHtml(book?.title ?? '')}</p>`,
    tools: '',
    after: '',
    script: '',
  });
}

/** The query exactly as sent (every entry, in order). */
function queryOf(req: FastifyRequest): URLSearchParams {
  const raw = req.raw.url ?? '';
  const at = raw.indexOf('?');
  return new URLSearchParams(at >= 0 ? raw.slice(at + 1) : '');
}

/** The two platforms' pages, a plugin of their own. */
export const coursePlatformRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.ctx;
  app.get('/app/page-content', async (req, reply) => {
    const query = queryOf(req);
    const signedIn = tokenValid(ctx, query.get('ccOutUserId') ?? '', query.get('ccAppToken') ?? '');
    const book = catalogue().bookById.get(Number.parseInt(query.get('id') ?? '', 10));
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(pageContentHtml(query, signedIn, book));
  });

  app.get(readerPath, async (req, reply) => {
    const query = queryOf(req);
    const id = Number.parseInt(query.get('id') ?? '', 10);
    // The reader has only its own textbooks.
    const book = readerBookIds.has(id) ? catalogue().bookById.get(id) : undefined;
    return reply.type('text/html; charset=utf-8').send(readerPageHtml(query, book));
  });
};
