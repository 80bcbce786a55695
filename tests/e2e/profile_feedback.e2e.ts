/*
 * Exercises the feedback form, the list of reply records and the report form, which posts to the
 * same endpoint as feedback. Tests reach these pages by way of the profile tab, then compare what
 * the screen shows with the requests that were sent. Records are prepared by addFeedback, which
 * writes rows straight into the database, and by reply, which goes through a development endpoint.
 * Both run before openRecords, because the tests do not reload the list afterwards.
 */
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { Harness, harnessForFile } from './harness';
import { hudNotice, openProfileTab, settled, signedInProfileApp, toasts, topIs } from './profile_support';

let h: Harness;
harnessForFile((started) => (h = started));

/** The feedback page, opened from the profile tab's row. */
async function feedbackPage() {
  const app = await signedInProfileApp(h);
  await openProfileTab(app.page);
  await h.top(app.page).getByRole('button', { name: '意见反馈', exact: true }).click();
  await topIs(app.page, '/mine/feedback');
  await settled(app.page);
  return app;
}

/** Feedback rows of an account written straight into the back-end's table, newest last. */
function addFeedback(phone: string, entries: { content: string; reply?: string }[]) {
  // The account must already exist: for an unknown phone the query finds no row, whatever the cast
  // says, and user.id would throw.
  const user = h.ctx.db.prepare('SELECT id FROM users WHERE username = ?').get(phone) as { id: number };
  // Type, flag and source are fixed at 1, 2 and 2, the same values the form sends in the first
  // test below.
  const insert = h.ctx.db.prepare(
    `INSERT INTO feedback (user_id, content, type, flag, source, feedback_time, reply_content, reply_time)
     VALUES (?, ?, 1, 2, 2, ?, ?, ?)`,
  );
  entries.forEach((e, i) => {
    // Entries lie one minute apart, which gives the list a definite order by time: index 0 is at
    // 08:00:00 and index 1 at 08:01:00 Shanghai time. A reply is dated one second after its entry.
    const at = Date.parse('2024-03-01T08:00:00+08:00') + i * 60_000;
    insert.run(user.id, e.content, at, e.reply ?? null, e.reply ? at + 1000 : null);
  });
}

async function reply(phone: string, text: string) {
  // The request names no entry, only the phone. The records test relies on the newest entry
  // getting the reply and the older one staying without.
  await h.devPost('/__dev/feedback/reply', { phone, reply: text });
}

/**
 * A locator is looked up again on each use, so polling its count also sees cards that load later.
 */
const cards = (page: Page) => h.top(page).getByTestId('reply-card');

async function openRecords(page: Page) {
  await h.top(page).getByRole('button', { name: '反馈记录' }).click();
  await topIs(page, '/mine/feedback/reply_record');
  await settled(page);
}

describe('the feedback form', () => {
  test('an empty text only shows its toast; a sent text empties the box and is listed', async () => {
    const { page } = await feedbackPage();
    const box = h.top(page).getByPlaceholder('请输入您的建议');
    expect(await h.top(page).getByText('感谢您提供的宝贵建议!  (最多输入250个字)').isVisible()).toBe(true);
    await h.top(page).getByRole('button', { name: '提交反馈' }).click();
    await expect.poll(() => toasts(page)).toContain('请输入您的宝贵意见');
    // Checked after the toast, when the tap has been handled: the empty text was stopped before
    // any request.
    expect(await h.requests('/v1/addFeedBack')).toEqual([]);

    // Of 260 characters 250 remain, so the box cuts off the excess instead of refusing the whole
    // text.
    await box.fill('字'.repeat(260));
    expect((await box.inputValue()).length).toBe(250);
    // The blanks at both ends are deliberate: the form expected below still has them, so the text
    // is sent as typed.
    await box.fill('  希望多一些绘本  ');
    await h.top(page).getByRole('button', { name: '提交反馈' }).click();
    await expect.poll(() => hudNotice(page)).toEqual(['info', '感谢您的宝贵意见，我们会做的更好']);
    expect(await box.inputValue()).toBe('');
    expect((await h.requests('/v1/addFeedBack'))[0].form).toEqual({
      feedbackContent: '  希望多一些绘本  ',
      type: '1',
      flag: '2',
      source: '2',
    });

    await openRecords(page);
    await expect.poll(() => cards(page).count()).toBe(1);
    expect(await cards(page).first().textContent()).toContain('希望多一些绘本');
    expect(await cards(page).first().textContent()).not.toContain('已回复');
  });

  test('a refused text stays in the box with the server message', async () => {
    const { page } = await feedbackPage();
    // Has to be set before the tap, as it decides the answer to the next request on this path.
    await h.failNext('/v1/addFeedBack', { code: 1, msg: '提交太频繁' });
    const box = h.top(page).getByPlaceholder('请输入您的建议');
    await box.fill('再试一次');
    await h.top(page).getByRole('button', { name: '提交反馈' }).click();
    await expect.poll(() => hudNotice(page)).toEqual(['error', '提交太频繁']);
    expect(await box.inputValue()).toBe('再试一次');
  });
});

describe('the reply records', () => {
  test('a replied entry shows "已回复" and opens "官方回复" as plain text; one without a reply takes no tap', async () => {
    const { page, account } = await feedbackPage();
    addFeedback(account.phone, [{ content: '没有回复的意见' }, { content: '有回复的意见' }]);
    // The reply contains markup with an error handler. Rendered as HTML it would create b and img
    // elements, and the handler would set window.__hacked; the checks below look for each of
    // these.
    await reply(account.phone, '<b>谢谢</b><img src=x onerror="window.__hacked=1">，已安排');
    await openRecords(page);
    await expect.poll(() => cards(page).count()).toBe(2);
    const [first, second] = [cards(page).nth(0), cards(page).nth(1)];
    // The list shows the newest entry first, so the second one added is the first card.
    expect(await first.textContent()).toContain('有回复的意见');
    expect(await first.textContent()).toContain('已回复');
    expect(await first.textContent()).toContain('2024-03-01 08:01:00');
    expect(await second.textContent()).not.toContain('已回复');

    await second.click();
    // The count is read at once, without waiting for a dialog to appear.
    expect(await page.getByRole('dialog').count()).toBe(0);
    await first.click();
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    expect(await dialog.getByText('官方回复').isVisible()).toBe(true);
    expect(await dialog.getByTestId('reply-text').textContent()).toBe(
      '<b>谢谢</b><img src=x onerror="window.__hacked=1">，已安排',
    );
    expect(await dialog.locator('img, b').count()).toBe(0);
    expect(await page.evaluate(() => (window as { __hacked?: number }).__hacked)).toBeUndefined();
    // Only "关闭" closes it.
    await page.mouse.click(10, 10);
    expect(await dialog.isVisible()).toBe(true);
    await dialog.getByRole('button', { name: '关闭' }).click();
    await dialog.waitFor({ state: 'detached' });
  });

  test('twelve a page: scrolling to the end loads the rest and ends with "已经全部加载完毕"', async () => {
    const { page, account } = await feedbackPage();
    // Thirteen is one more than a page holds: twelve cards come first and one is left for the
    // second request.
    addFeedback(
      account.phone,
      Array.from({ length: 13 }, (_, i) => ({ content: `意见${i}` })),
    );
    await openRecords(page);
    await expect.poll(() => cards(page).count()).toBe(12);
    const footer = h.top(page).locator('.qz-refresh-footer');
    expect(await footer.textContent()).toContain('上拉加载更多');
    // The list scrolls inside its own element, so that element is moved to its end and not the
    // window.
    await h
      .top(page)
      .locator('.qz-refresh-scroll')
      .evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => cards(page).count()).toBe(13);
    await expect.poll(() => footer.textContent()).toContain('已经全部加载完毕');
    // Pages are counted from 0. Exactly two requests also show that the second page, with its
    // single entry, ended the loading.
    expect((await h.requests('/v1/feedBackList')).map((r) => r.form.pageNo)).toEqual(['0', '1']);
  });

  test('an empty list shows "暂无数据~"; a failed first load too, with "请求失败"', async () => {
    const { page } = await feedbackPage();
    await h.failNext('/v1/feedBackList', { code: 1, msg: '服务器错误' });
    await openRecords(page);
    // The list shows its own fixed text here and not the server's message, unlike the feedback
    // form, which passes the message on.
    await expect.poll(() => hudNotice(page)).toEqual(['error', '请求失败']);
    expect(await h.top(page).getByText('暂无数据~').isVisible()).toBe(true);
  });
});

describe('the report form', () => {
  test('offered in store-review mode from the profile tab; sends the same form', async () => {
    // Set before the app is signed in, so the mode is already on when the profile tab opens.
    await h.setReviewing(true);
    const { page } = await signedInProfileApp(h);
    const mine = await openProfileTab(page);
    await mine.getByRole('button', { name: '投诉' }).click();
    await topIs(page, '/mine/report');
    await settled(page);
    const top = h.top(page);
    await top.getByRole('button', { name: '提交举报' }).click();
    await expect.poll(() => toasts(page)).toContain('举报信息不能为空');
    await top.getByPlaceholder('请输入举报内容').fill('有不良内容');
    await top.getByRole('button', { name: '提交举报' }).click();
    await expect.poll(() => hudNotice(page)).toEqual(['info', '举报已提交']);
    // A report carries the same type, flag and source as ordinary feedback; only the text differs.
    expect((await h.requests('/v1/addFeedBack'))[0].form).toEqual({
      feedbackContent: '有不良内容',
      type: '1',
      flag: '2',
      source: '2',
    });
  });
});
