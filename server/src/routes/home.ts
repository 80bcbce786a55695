/*
 * Serves the learning side of the app: course and textbook lists, the user's shelf, picture books,
 * course platform tokens, and the units and words with the user's results. Content comes from the
 * in-memory catalogue, while shelves and tokens live in the database and scores are derived from
 * the reading log. Handlers look up the catalogue first, then add what belongs to the session's
 * user, and build content addresses from the request's own origin. A log saved through the readLog
 * endpoint therefore changes the scores and spelling counts that later list requests return.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { FastifyPluginAsync } from 'fastify';
import type { ServerContext } from '../context';
import { apiOf } from '../api';
import { ApiFailure, ok } from '../envelope';
import { open, signedIn, type Session } from '../auth';
import { catalogue, contentUrl, timeText, type Book, type Unit } from '../content';
import { encryptPayload } from '../crypto';
import { emulatorEndpoint } from '../oss_credentials';
import { booksUrlAnswer } from '../course_platform';
import { badRequest, form, intOf, intText, originOf, page, text } from './form';
import { bestScore, latestWordResults, readLogLimits, saveReadLog, spellCounts } from './read_log';
import { prepared } from '../db';

/**
 * Keyed by textbook id, while the value's id is that of the shelf row. A Map iterates in insertion
 * order, so the query's order, newest first and the higher id first on a tie, is also the order
 * myShelf lists the books in.
 */
function shelfOf(ctx: ServerContext, userId: number): Map<number, { id: number; ctime: number }> {
  const rows = prepared(
    ctx.db,
    'SELECT id, books_id, ctime FROM shelves WHERE user_id = ? ORDER BY ctime DESC, id DESC',
  ).all(userId) as { id: number; books_id: number; ctime: number }[];
  return new Map(rows.map((r) => [r.books_id, { id: r.id, ctime: r.ctime }]));
}

/**
 * An absent or blank booksId is looked up as -1. A lone "+" passes the form's pattern but has no
 * digits, so intOf throws instead of returning a number. Callers decide what an unknown book
 * means: some fail, others answer with an empty list.
 */
function bookOf(form: { booksId?: string }): Book | undefined {
  return catalogue().bookById.get(intOf(form.booksId, -1));
}

function coverOf(origin: string, book: Book): string {
  return contentUrl(origin, book.cover, book.authKey);
}

/**
 * The open bucket's address of an object path ("/task/word/..."), at the endpoint the app reaches
 * the emulator at (this back-end's port) when a request is given.
 */
export function openBucketUrl(ctx: ServerContext, path: string, req?: FastifyRequest): string {
  const s = ctx.settings.shared;
  const endpoint = emulatorEndpoint(ctx, req);
  // A slash is added only when the path lacks one, so "task/a.mp3" and "/task/a.mp3" give the same
  // address.
  return `${s.ossScheme}://${s.ossOpenBucket}.${endpoint}${path.startsWith('/') ? '' : '/'}${path}`;
}

/** A course platform token for a platform user, valid for an hour. */
function courseToken(ctx: ServerContext, session: Session, platformUserId: string): string {
  // Sixteen random bytes become 32 hex characters. The row keeps both the platform user the token
  // speaks for and the account that asked for it, and its expiry is an absolute time in
  // milliseconds, 3,600,000 after now.
  const token = randomBytes(16).toString('hex');
  prepared(
    ctx.db,
    'INSERT INTO course_tokens (token, platform_user_id, user_id, expires) VALUES (?, ?, ?, ?)',
  ).run(token, platformUserId, session.userId, Date.now() + 60 * 60 * 1000);
  return token;
}

/** The course platform users a caller may get a token for. */
function ownPlatformUsers(session: Session): Set<string> {
  // Ids are held as text because the form's userId is text, and a Set would not match the number 7
  // with "7".
  const out = new Set([String(session.userId)]);
  for (const b of catalogue().books) if (b.platformUserId !== undefined) out.add(String(b.platformUserId));
  return out;
}

/**
 * An undefined score is left out of the record, which keeps "no result yet" apart from a real
 * score of 0. The sort value defaults to the unit's own, and a caller may put another number in
 * its place.
 */
function unitRecord(unit: Unit, score: number | undefined, sort = unit.sort): Record<string, unknown> {
  const out: Record<string, unknown> = { id: unit.id, name: unit.name, booksId: String(unit.booksId), sort };
  if (score !== undefined) out.score = score;
  return out;
}

export const homeRoutes: FastifyPluginAsync = async (app) => {
  const { ctx } = app;
  const api = apiOf(app);
  // Store review: obj 1 means this version is live.
  api.post(
    '/v1/iosExamineConfig',
    form({
      appVersion: text('版本', 32),
      type: intText('类型', 3),
      source: intText('来源', 3),
      channel: intText('渠道', 3),
    }),
    open(() => ok(ctx.overrides.reviewing === true ? 0 : 1)),
  );

  // Each course is copied, so the answer holds new objects rather than the catalogue's shared
  // ones.
  api.post(
    '/v2/jyn/courseList',
    form(),
    open(() => ok(catalogue().courses.map((c) => ({ ...c })))),
  );

  api.post(
    '/v2/jyn/gradeList',
    form(),
    open(() =>
      ok(catalogue().grades.map((g) => ({ id: g.id, name: g.name, code: g.code, status: 1, flag: 1 }))),
    ),
  );

  api.post(
    '/v2/jyn/booksList',
    form({ course: text('课程', 32), stage: text('年级', 32) }),
    open((form, session, req) => {
      // The || operator makes an empty course mean the default, just like an absent one. An empty
      // stage switches the stage filter off.
      const course = (form.course ?? '') || 'english';
      const stage = form.stage ?? '';
      // This endpoint also answers callers without a session; they get an empty map, so no book
      // carries a shelfId.
      const shelf = session ? shelfOf(ctx, session.userId) : new Map();
      const origin = originOf(req);
      const books = catalogue().books.filter((b) => b.course === course && (!stage || b.stage === stage));
      return ok(
        books.map((b) => {
          const entry: Record<string, unknown> = { id: b.id, title: b.title, cover: coverOf(origin, b) };
          const onShelf = shelf.get(b.id);
          if (onShelf) entry.shelfId = onShelf.id;
          return entry;
        }),
      );
    }),
  );

  api.post(
    '/v2/jyn/myShelf',
    form({ course: text('课程', 32) }),
    signedIn((form, session, req) => {
      const course = (form.course ?? '') || 'english';
      const origin = originOf(req);
      const out: Record<string, unknown>[] = [];
      // The order of the answer comes from this iteration. Reading the catalogue first and
      // checking the shelf afterwards would lose the newest-first order.
      for (const [booksId, entry] of shelfOf(ctx, session.userId)) {
        const b = catalogue().bookById.get(booksId);
        // A shelf row may name a book the catalogue doesn't hold, or one of another course; such
        // rows are skipped and stay in the database.
        if (!b || b.course !== course) continue;
        out.push({
          id: entry.id,
          booksId: b.id,
          title: b.title,
          cover: coverOf(origin, b),
          description: b.description,
          ctime: entry.ctime,
        });
      }
      return ok(out);
    }),
  );

  api.post(
    '/v2/jyn/addShelf',
    form({ booksId: intText('课本') }),
    signedIn((form, session) => {
      const book = bookOf(form);
      if (!book) throw new ApiFailure(1, '课本不存在');
      const now = Date.now();
      // Adding a book that is already on the shelf refreshes its time instead of failing or making
      // a second row. The row keeps its id, and the book moves to the top of myShelf.
      prepared(
        ctx.db,
        `INSERT INTO shelves (user_id, books_id, ctime) VALUES (?, ?, ?)
             ON CONFLICT (user_id, books_id) DO UPDATE SET ctime = excluded.ctime`,
      ).run(session.userId, book.id, now);
      return ok(undefined, '添加成功');
    }),
  );

  api.post(
    '/v1/getBanner',
    form({ flag: intText('类型', 3) }),
    open((_form, _session, req) => {
      const b = catalogue().banners;
      const origin = originOf(req);
      return ok({
        banner1: contentUrl(origin, b.banner1.file),
        url1: b.url1,
        banner2: contentUrl(origin, b.banner2.file, true),
        url2: b.url2,
      });
    }),
  );

  api.post(
    '/v1/book/getChapterByPIdRs',
    form({ pageNo: intText('页码', 6), pageSize: intText('每页条数', 4), propertyId: text('分类', 64) }),
    signedIn((form, _session, req) => {
      const origin = originOf(req);
      const list = catalogue().chapters.map((c) => ({
        id: c.id,
        name: c.name,
        cover: contentUrl(origin, c.thumb, true),
        typeId: c.typecode,
        typecode: c.typecode,
        seriesName: c.seriesName,
        gameFlag: 0,
        resource: '',
        collectId: '',
        bookName: c.bookName,
        readCount: 0,
        skiledTag: 0,
        readStatus: 0,
      }));
      // Pages count from 0: pageNo 2 with pageSize 20 gives the items at indexes 40 to 59. page()
      // caps the size at 100, and a page past the end is an empty list.
      return ok(page(list, intOf(form.pageNo, 0), intOf(form.pageSize, 20)));
    }),
  );

  // The course platform: its user of a textbook, the textbook's address, and tokens.
  api.post(
    '/v2/jyn/getNewUserId',
    form({ booksId: intText('课本') }),
    signedIn((form, session) => {
      const book = bookOf(form);
      if (!book) throw new ApiFailure(1, '课本不存在');
      // A book without a platform user of its own falls back to the account's id as text. getToken
      // accepts either value, as ownPlatformUsers() collects both.
      return ok(book.platformUserId ?? String(session.userId));
    }),
  );

  api.post(
    '/v2/fz/getBooksUrl',
    form({ booksId: intText('课本') }),
    signedIn((form, _session, req) => {
      const book = bookOf(form);
      // Here the failure sits inside a successful envelope: obj is a JSON text that the caller has
      // to parse to see success false.
      if (!book) return ok(JSON.stringify({ success: false, msg: '暂无点读资源' }));
      const answer = booksUrlAnswer(book, originOf(req));
      // A textbook of the course platform: no reader address, the app opens the platform's page.
      if (!answer) throw new ApiFailure(1, '该课本不在此平台');
      return ok(JSON.stringify(answer));
    }),
  );

  api.post(
    '/v2/jyn/getToken',
    form({ userId: text('用户', 64) }),
    signedIn((form, session) => {
      // An absent or empty userId asks for a token for the caller's own id.
      const platformUser = (form.userId ?? '') || String(session.userId);
      if (!/^[\w-]{1,64}$/.test(platformUser)) throw new ApiFailure(1, badRequest);
      // Only for the caller: its own id, or the platform user "/v2/jyn/getNewUserId" gives it.
      if (!ownPlatformUsers(session).has(platformUser)) throw new ApiFailure(1, '无权获取该用户的令牌');
      return ok(courseToken(ctx, session, platformUser));
    }),
  );

  // Units and words
  api.post(
    '/v2/jyn/listenList',
    form({
      booksId: intText('课本'),
      pageNo: intText('页码', 6),
      pageSize: intText('每页条数', 4),
      flag: intText('类型', 3),
    }),
    signedIn((form, session) => {
      const book = bookOf(form);
      if (!book) return ok([]);
      // The flag picks what is reported for each unit: 3 puts the number of words in the sort
      // field, 2 gives the share of words already pronounced, and other values, including the
      // default 1, give the best listening score.
      const flag = intOf(form.flag, 1);
      const units = page(book.units, intOf(form.pageNo, 0), intOf(form.pageSize, 12));
      return ok(
        units.map((u) => {
          if (flag === 3) return unitRecord(u, undefined, u.words.length);
          if (flag === 2) {
            // The log is matched by the id of each word's first segment, the same id that wordList
            // sends out for the word.
            const results = latestWordResults(
              ctx,
              session.userId,
              u.words.map((w) => w.segmentIds[0]),
            );
            // This measures coverage, not quality: 5 words with a result out of 12 give
            // floor(41.67), so 41, however well they were spoken. Without results the score is
            // left out, which also avoids dividing by zero for a unit with no words.
            const score = results.size > 0 ? Math.floor((results.size / u.words.length) * 100) : undefined;
            return unitRecord(u, score);
          }
          return unitRecord(u, bestScore(ctx, session.userId, 1, u.id));
        }),
      );
    }),
  );

  api.post(
    '/v2/jyn/xxlList',
    form({ booksId: intText('课本') }),
    signedIn((form, session) => {
      const book = bookOf(form);
      if (!book) return ok([]);
      // Type 4 selects the matching records of the log, whose scores are stars from 0 to 3, not
      // percentages.
      return ok(book.units.map((u) => unitRecord(u, bestScore(ctx, session.userId, 4, u.id))));
    }),
  );

  api.post(
    '/v2/jyn/listenSource',
    form({ id: text('单元', 64) }),
    signedIn((form, _session, req) => {
      const unit = catalogue().unitById.get(form.id ?? '');
      if (!unit) return ok([]);
      const origin = originOf(req);
      // The assertion relies on the catalogue holding the book of each of its units. If it were
      // missing, coverOf() would throw when it reads the book's cover.
      const book = catalogue().bookById.get(unit.booksId)!;
      // Albums are numbered by position from 1, as text, so reordering them in the catalogue
      // changes their typeId.
      return ok(
        unit.albums.map((a, i) => ({
          id: a.id,
          title: a.title,
          cover: coverOf(origin, book),
          type: 'audio',
          typeId: String(i + 1),
          collectId: 0,
          grindContentInfoList: a.tracks.map((t) => ({
            id: t.id,
            title: t.title,
            resource: contentUrl(origin, t.file),
          })),
        })),
      );
    }),
  );

  api.post(
    '/v2/jyn/wordList',
    form({ id: text('单元', 64) }),
    signedIn((form, session, req) => {
      const unit = catalogue().unitById.get(form.id ?? '');
      const origin = originOf(req);
      // One query fetches the results of the whole unit, and the loop below then reads them from
      // the map.
      const results = unit
        ? latestWordResults(
            ctx,
            session.userId,
            unit.words.map((w) => w.segmentIds[0]),
          )
        : new Map();
      // Each word becomes a task with two parts, the word and its example sentence. Both play the
      // same audio file and differ in their time range. An unknown unit gives an empty list, which
      // is still encrypted and answered as a success.
      const tasks = (unit?.words ?? []).map((w, i) => {
        const first: Record<string, unknown> = {
          id: w.segmentIds[0],
          originalText: w.text,
          resource: contentUrl(origin, w.audio),
          translator: w.translation,
          startTime: timeText(w.word.startMs),
          endTime: timeText(w.word.endMs),
          evaluateText: w.text,
        };
        // Results are stored under the first segment's id, so only the word part can carry a
        // score. The recording's address is added only when the log holds an object path, since a
        // score may be saved without one.
        const result = results.get(w.segmentIds[0]);
        if (result) {
          first.score = result.score;
          if (result.source) first.userSource = openBucketUrl(ctx, result.source, req);
        }
        return {
          id: w.taskId,
          cover: contentUrl(origin, w.picture, i % 2 === 0),
          typecode: 'word',
          smallHomeworks: [
            first,
            {
              id: w.segmentIds[1],
              originalText: w.sentence,
              resource: contentUrl(origin, w.audio),
              translator: '',
              startTime: timeText(w.sentenceSegment.startMs),
              endTime: timeText(w.sentenceSegment.endMs),
              evaluateText: w.sentence,
            },
          ],
        };
      });
      // The task list is encrypted as a whole with the shared key and IV, the same pair the
      // chapter download uses.
      const s = ctx.settings.shared;
      return ok(encryptPayload(JSON.stringify(tasks), s.payloadKey, s.payloadIv));
    }),
  );

  api.post(
    '/v2/jyn/spellCount',
    form({ booksId: intText('课本') }),
    signedIn((form, session) => {
      const book = bookOf(form);
      // The id goes in as text because the reading log stores textbook ids as text. An unknown
      // book answers zero counts rather than a failure.
      return ok(book ? spellCounts(ctx, session.userId, String(book.id)) : { wrong: 0, right: 0 });
    }),
  );

  api.post(
    '/v2/jyn/readLog',
    form({ source: text('学习记录', readLogLimits.sourceChars) }),
    signedIn((form, session) => {
      // An absent source is handled as empty text, which is not valid JSON, so the request is
      // refused. Failures are thrown before the success answer is built.
      saveReadLog(ctx, session.userId, form.source ?? '');
      return ok(undefined, '保存成功');
    }),
  );
};
