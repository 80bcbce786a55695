// The operator's two agreement pages, served at the addresses the app links to.

import type { FastifyPluginAsync } from 'fastify';

/**
 * Puts its arguments into the HTML as they stand, without escaping: body is meant to be markup,
 * and title and link must hold no characters that HTML would read as such.
 */
function page(title: string, body: string, link: { href: string; text: string }): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>body{font-family:system-ui,sans-serif;margin:16px;line-height:1.6;color:#333}h1{font-size:20px}a{color:#ffbc00}</style>
</head><body><h1>${title}</h1>${body}<p><a id="next" href="${link.href}">${link.text}</a></p></body></html>`;
}

/**
 * Built once, when the module loads. Each page links to the other's path, so a changed path must
 * also be changed in the other page's href.
 */
const agreementPages = [
  {
    path: '/jyn_register.html',
    html: page(
      '用户协议',
      '<p>欢迎使用JYN同步英语。本协议是您与本应用运营方之间关于使用本应用服务所订立的协议。</p><p>一、账号注册与使用：您应使用本人手机号注册，并妥善保管账号与密码。</p><p>二、服务内容：本应用提供与教材同步的点读、听力、单词与练习服务。</p><p>三、用户行为规范：请勿利用本应用从事违法活动。</p>',
      { href: '/jyn_rule.html', text: '查看《隐私政策》' },
    ),
  },
  {
    path: '/jyn_rule.html',
    html: page(
      '隐私政策',
      '<p>我们非常重视您的个人信息保护。本政策说明我们如何收集、使用和保护您的信息。</p><p>一、我们收集的信息：手机号、昵称、头像、学习记录与录音。</p><p>二、信息的使用：用于提供和改进学习服务，不会出售您的个人信息。</p><p>三、您的权利：您可以在“我的-设置”中管理个人信息或注销账号。</p>',
      { href: '/jyn_register.html', text: '查看《用户协议》' },
    ),
  },
];

/** The agreement pages, a plugin of their own. */
export const agreementRoutes: FastifyPluginAsync = async (app) => {
  for (const page of agreementPages) {
    // The type is set by hand because Fastify sends a plain string as text/plain, and the browser
    // would show the markup.
    app.get(page.path, async (_req, reply) => reply.type('text/html; charset=utf-8').send(page.html));
  }
};
