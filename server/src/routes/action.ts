/*
 * Serves the HTML pages that account mails lead to, with no script and no session. A GET either
 * confirms an address at once or shows a password form. That form posts to the same path, where
 * the code is checked again before the password changes. Between the two requests the code travels
 * only in a hidden field, so the server keeps no state for the form. All answers go out through
 * one page builder, and the account service decides which codes count.
 */
import { FastifyInstance, FastifyReply } from 'fastify';
import { checkPassword, isOnWebSite } from '../auth';
import { ServerContext } from '../context';
import { escapeHtml, Language, Texts } from '../texts';

/**
 * Shared by the query string and the posted form, in which every field may be missing.
 */
type Query = Record<string, string | undefined>;

/**
 * The title is escaped here but `body` is inserted as raw HTML, so callers must escape each value
 * they put into it.
 */
function page(
  reply: FastifyReply,
  status: number,
  language: Language,
  title: string,
  body: string,
) {
  // The address and the form carry the mailed code: no-store keeps the page out of caches, and
  // no-referrer keeps its address from the next site. The content policy blocks scripts but has to
  // allow inline styles, because the stylesheet is part of the page.
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'no-referrer')
    .header(
      'Content-Security-Policy',
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'",
    )
    .send(
      `<!doctype html><html lang="${language}"><head><meta charset="utf-8">` +
        '<meta name="viewport" content="width=device-width, initial-scale=1">' +
        `<title>Kalvo – ${escapeHtml(title)}</title>` +
        '<style>body{font-family:sans-serif;max-width:28rem;margin:3rem auto;padding:0 1rem;color:#222}' +
        'input,button{font-size:1rem;padding:.5rem;margin:.25rem 0}a.button,button{display:inline-block;' +
        'background:#2d6a4f;color:#fff;border:0;border-radius:.3rem;padding:.6rem 1.2rem;text-decoration:none}' +
        '.error{color:#b00020}</style></head>' +
        `<body><h1>${escapeHtml(title)}</h1>${body}</body></html>`,
    );
}

/** The pages behind the links in account mails: confirm an address, choose a new password. */
export function actionRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { accounts } = ctx;

  const invalid = (reply: FastifyReply, language: Language) => {
    const t = Texts[language].pages;
    return page(
      reply,
      400,
      language,
      t.invalidTitle,
      `<p class="error">${escapeHtml(t.invalid)}</p>`,
    );
  };

  // Used for the first display with 200 and again with 400 and an error text after a weak
  // password. The code goes back into the form so that the user can retry.
  const resetForm = (
    reply: FastifyReply,
    status: number,
    code: string,
    language: Language,
    email: string,
    error?: string,
  ) => {
    const t = Texts[language].pages;
    return page(
      reply,
      status,
      language,
      t.resetTitle,
      `<p>${escapeHtml(t.resetFor(email))}</p>` +
        (error ? `<p class="error">${escapeHtml(error)}</p>` : '') +
        '<form method="post" action="/auth/action">' +
        '<input type="hidden" name="mode" value="resetPassword">' +
        `<input type="hidden" name="code" value="${escapeHtml(code)}">` +
        `<label>${escapeHtml(t.newPassword)}<br><input type="password" name="password" minlength="6" required autocomplete="new-password"></label><br>` +
        `<button type="submit">${escapeHtml(t.save)}</button></form>`,
    );
  };

  app.get<{ Querystring: Query }>('/auth/action', async (request, reply) => {
    const { mode, code, continueUrl } = request.query;
    if (mode === 'verifyEmail') {
      // The returned language doubles as the sign of success. Without one there is no account to
      // take a language from, so the error page is in German.
      const language = accounts.verifyEmail(code);
      if (!language) return invalid(reply, 'de');
      const t = Texts[language].pages;
      // The button appears only for an address on the web site; with any other `continueUrl` the
      // address is still confirmed, just without a link.
      const next = isOnWebSite(continueUrl, ctx.webSiteUrl)
        ? `<p><a class="button" href="${escapeHtml(continueUrl as string)}">${escapeHtml(t.continue)}</a></p>`
        : '';
      return page(reply, 200, language, t.verifiedTitle, `<p>${escapeHtml(t.verified)}</p>${next}`);
    }
    if (mode === 'resetPassword') {
      // Opening the page must not use up the code, since the POST needs it again.
      const valid = accounts.peekCode('resetPassword', code);
      if (!valid) return invalid(reply, 'de');
      return resetForm(reply, 200, code as string, valid.language, valid.row.email);
    }
    return invalid(reply, 'de');
  });

  app.post<{ Body: Query }>('/auth/action', async (request, reply) => {
    const { mode, code, password } = (request.body ?? {}) as Query;
    const valid = mode === 'resetPassword' ? accounts.peekCode('resetPassword', code) : undefined;
    if (!valid) return invalid(reply, 'de');
    const t = Texts[valid.language].pages;
    try {
      // Checked before the code is spent, so a weak password brings the form back with a code that
      // still works.
      checkPassword(password);
    } catch {
      return resetForm(reply, 400, code as string, valid.language, valid.row.email, t.weakPassword);
    }
    // The code may have stopped being valid since the peek, so the reset has its own failure
    // answer, now in the known language.
    if (!(await accounts.resetPassword(code, password as string, request.ip)))
      return invalid(reply, valid.language);
    return page(reply, 200, valid.language, t.resetTitle, `<p>${escapeHtml(t.resetDone)}</p>`);
  });
}
