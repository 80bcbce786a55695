// A stand-in of the two outside reading platforms the textbooks live on.
//
// The course platform serves a textbook's point-reading pages at "/app/page-content" with the book
// id, the platform user ("ccOutUserId") and a platform token ("ccAppToken") in the query. The
// stand-in shows the query it was opened with, whether the token is one the back-end issued for that
// user, a link to the next page (so a web view's history can be walked), and two buttons that try the
// microphone and the camera.
//
// The other reader hosts a few textbooks of its own; "/v2/fz/getBooksUrl" names their address. For a
// textbook of the course platform it answers a failure, and the app builds the page-content address.

import type { FastifyInstance } from 'fastify';
import type { ServerContext } from './app';
import type { Book } from './content';

/** Textbooks the other reader hosts (every other textbook with point-reading pages is the course platform's). */
export const readerBookIds: ReadonlySet<number> = new Set([1340011]);

export type BooksUrlAnswer =
  { success: true; data: { resourceUrl: string } } | { success: false; msg: string };

/**
 * The answer of "/v2/fz/getBooksUrl" for a textbook: the reader's address, no success for a textbook
 * without point-reading pages, or none for a textbook of the course platform (the route fails then).
 */
export function booksUrlAnswer(book: Book, origin: string): BooksUrlAnswer | undefined {
  if (!book.coursePage) return { success: false, msg: '暂无点读资源' };
  if (readerBookIds.has(book.id)) {
    return { success: true, data: { resourceUrl: `${origin}/content/course/page.html?id=${book.id}` } };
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
  const row = ctx.db
    .prepare('SELECT platform_user_id, expires FROM course_tokens WHERE token = ?')
    .get(token) as { platform_user_id: string; expires: number } | undefined;
  return !!row && row.platform_user_id === platformUser && row.expires > now;
}

/** The page: every query entry in order, the sign-in result, the page number and the next link. */
export function pageContentHtml(query: URLSearchParams, signedIn: boolean): string {
  const pageNo = Math.max(1, Number.parseInt(query.get('page') ?? '1', 10) || 1);
  const next = new URLSearchParams(query);
  next.set('page', String(pageNo + 1));
  const rows = [...query.entries()]
    .map(([k, v]) => `<dt>${escapeHtml(k)}</dt><dd data-key="${escapeHtml(k)}">${escapeHtml(v)}</dd>`)
    .join('');
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>课本点读</title>
<style>body{font-family:system-ui,sans-serif;margin:0;padding:16px;background:#fffaf0;color:#333}
h1{font-size:20px}dl{display:grid;grid-template-columns:auto 1fr;gap:4px 12px;font-size:13px}
dt{color:#999}dd{margin:0;word-break:break-all}a{color:#ffbc00}button{margin-right:8px}</style>
</head><body>
<h1 id="title">课本点读</h1>
<p id="page">第 ${pageNo} 页</p>
<p id="login">${signedIn ? '已登录' : '未登录'}</p>
<dl id="query">${rows}</dl>
<p><a id="next" href="/app/page-content?${escapeHtml(next.toString())}">下一页</a></p>
<p><button id="mic" type="button">试试麦克风</button><button id="cam" type="button">试试摄像头</button></p>
<p id="device"></p>
<script>
function tryDevice(kind) {
  var out = document.getElementById('device');
  var ask = kind === 'mic' ? { audio: true } : { video: true };
  navigator.mediaDevices.getUserMedia(ask).then(function (s) {
    s.getTracks().forEach(function (t) { t.stop(); });
    out.textContent = kind + ':ok';
  }, function (e) { out.textContent = kind + ':' + e.name; });
}
document.getElementById('mic').onclick = function () { tryDevice('mic'); };
document.getElementById('cam').onclick = function () { tryDevice('cam'); };
</script>
</body></html>`;
}

export function registerCoursePlatform(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/app/page-content', async (req, reply) => {
    const raw = req.raw.url ?? '';
    const at = raw.indexOf('?');
    const query = new URLSearchParams(at >= 0 ? raw.slice(at + 1) : '');
    const signedIn = tokenValid(ctx, query.get('ccOutUserId') ?? '', query.get('ccAppToken') ?? '');
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(pageContentHtml(query, signedIn));
  });
}
