/*
 * Lets signed-in users read and change their profile, and send and list their feedback. Each
 * handler works on the rows of the session's user id, so no request names the account it acts on.
 * Input is checked in two stages: the form limits field sizes, then the handler applies the finer
 * rules and throws ApiFailure before anything is written. Fields that were never set are stored as
 * null and left out of the answers.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { ServerContext } from '../context';
import { apiOf } from '../api';
import { ApiFailure, ok } from '../envelope';
import { signedIn } from '../auth';
import { form, intOf, intText, page, text } from './form';
import { prepared } from '../db';

const sexes = ['男', '女'];

/**
 * Characters a nickname may not hold: control characters (line breaks, NUL), line and paragraph
 * separators, and the marks that turn the direction of the text around it.
 */
const unshownCharacters = /[\p{Cc}\u2028\u2029\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/u;

/** "yyyy-MM-dd" to the milliseconds of that day's midnight in China (UTC+8); undefined when invalid. */
export function birthdayMs(text: string): number | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // Date.UTC rolls impossible dates over instead of failing: 2023-02-30 becomes 2 March, and the
  // comparison below rejects it because the month differs. Years 0000 to 0099 are mapped to 1900
  // to 1999, so the year check rejects them too.
  const utc = Date.UTC(y, mo - 1, d);
  const check = new Date(utc);
  if (check.getUTCFullYear() !== y || check.getUTCMonth() !== mo - 1 || check.getUTCDate() !== d)
    return undefined;
  // Midnight in China comes eight hours before midnight UTC: "1970-01-02" gives 86,400,000 -
  // 28,800,000 = 57,600,000.
  return utc - 8 * 60 * 60 * 1000;
}

/**
 * The left join keeps a user who has no profile row, with null profile fields. Undefined therefore
 * means that the user itself doesn't exist.
 */
function profile(ctx: ServerContext, userId: number) {
  return prepared(
    ctx.db,
    `SELECT u.username, p.realname, p.sex, p.birthday, p.avar FROM users u
       LEFT JOIN profiles p ON p.user_id = u.id WHERE u.id = ?`,
  ).get(userId) as
    | {
        username: string;
        realname: string | null;
        sex: string | null;
        birthday: number | null;
        avar: string | null;
      }
    | undefined;
}

export const mineRoutes: FastifyPluginAsync = async (app) => {
  const { ctx } = app;
  const api = apiOf(app);
  api.post(
    '/v1/user/userInfo',
    form(),
    signedIn((_form, session) => {
      const p = profile(ctx, session.userId);
      if (!p) throw new ApiFailure(1, '用户不存在');
      const out: Record<string, unknown> = { username: p.username };
      if (p.realname !== null) out.realname = p.realname;
      if (p.sex !== null) out.sex = p.sex;
      if (p.birthday !== null) out.birthday = p.birthday;
      if (p.avar !== null) out.avar = p.avar;
      return ok(out);
    }),
  );

  // One field changes per save; the others arrive as "" and keep their stored values.
  api.post(
    '/v1/user/updateUserInfo',
    form({ name: text('昵称', 100), birthday: text('生日', 20), sex: text('性别', 8) }),
    signedIn((form, session) => {
      const name = form.name ?? '';
      const birthday = form.birthday ?? '';
      const sex = form.sex ?? '';
      // The two lists grow together: each column added to sets needs its value pushed in the same
      // step, or the placeholders shift. Only fixed column texts enter the SQL; what the user
      // typed is always bound as a value.
      const sets: string[] = [];
      const values: unknown[] = [];
      if (name !== '') {
        // Spreading the name counts code points, so an emoji stored as two UTF-16 units counts as
        // one. Trimming serves only to refuse blank names; the name is saved with its outer
        // spaces.
        if (name.trim() === '' || [...name].length > 20) throw new ApiFailure(1, '昵称需为1到20个字');
        if (unshownCharacters.test(name)) throw new ApiFailure(1, '参数错误：昵称');
        sets.push('realname = ?');
        values.push(name);
      }
      if (birthday !== '') {
        const ms = birthdayMs(birthday);
        // The day's start in China is compared with the present, so today's date is accepted there
        // and tomorrow's is refused.
        if (ms === undefined || ms > Date.now()) throw new ApiFailure(1, '生日格式不正确');
        sets.push('birthday = ?');
        values.push(ms);
      }
      if (sex !== '') {
        if (!sexes.includes(sex)) throw new ApiFailure(1, '性别不正确');
        sets.push('sex = ?');
        values.push(sex);
      }
      // Without this check an empty request would build an UPDATE with nothing after SET, which is
      // invalid SQL.
      if (sets.length === 0) throw new ApiFailure(1, '没有需要修改的资料');
      // The user id must come last, as its placeholder follows those of the SET list.
      prepared(ctx.db, `UPDATE profiles SET ${sets.join(', ')} WHERE user_id = ?`).run(
        ...values,
        session.userId,
      );
      return ok(undefined, '修改成功');
    }),
  );

  api.post(
    '/v1/feedBackList',
    form({ pageNo: intText('页码', 6), pageSize: intText('每页条数', 4) }),
    signedIn((form, session) => {
      const rows = prepared(
        ctx.db,
        `SELECT id, content, feedback_time, reply_content, reply_time FROM feedback
             WHERE user_id = ? ORDER BY feedback_time DESC, id DESC`,
      ).all(session.userId) as {
        id: number;
        content: string;
        feedback_time: number;
        reply_content: string | null;
        reply_time: number | null;
      }[];
      const entries = rows.map((r) => {
        const e: Record<string, unknown> = {
          id: r.id,
          feedbackContent: r.content,
          feedbackTime: r.feedback_time,
        };
        if (r.reply_content !== null) e.replyContent = r.reply_content;
        if (r.reply_time !== null) e.replyTime = r.reply_time;
        return e;
      });
      // The query reads all of the user's feedback and the page is cut afterwards: pageNo 1 with
      // the default size of 12 gives indexes 12 to 23.
      return ok(page(entries, intOf(form.pageNo, 0), intOf(form.pageSize, 12)));
    }),
  );

  api.post(
    '/v1/addFeedBack',
    form({
      feedbackContent: text('反馈内容', 1000),
      type: intText('类型', 3),
      flag: intText('类型', 3),
      source: intText('来源', 3),
    }),
    signedIn((form, session) => {
      const content = form.feedbackContent ?? '';
      if (content === '') throw new ApiFailure(1, '请输入反馈内容');
      // Counted in code points, as for the nickname, so the limit is finer than the form's cap of
      // 1000.
      if ([...content].length > 250) throw new ApiFailure(1, '反馈内容最多250个字');
      // Absent numbers are stored as type 1, flag 2 and source 2. The intOf calls run before the
      // insert does, so a malformed number fails without leaving a row.
      prepared(
        ctx.db,
        'INSERT INTO feedback (user_id, content, type, flag, source, feedback_time) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(
        session.userId,
        content,
        intOf(form.type, 1),
        intOf(form.flag, 2),
        intOf(form.source, 2),
        Date.now(),
      );
      return ok(undefined, '提交成功');
    }),
  );
};
