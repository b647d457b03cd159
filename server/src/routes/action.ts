/*
 * Serves the HTML pages behind mailed account links and takes the form that sets a new password. A
 * GET on `/auth/action` is split by `mode`: `verifyEmail` confirms at once, while `resetPassword`
 * only looks the code up and shows a form. That form posts the code back to the same path, where
 * it is looked up again, the password is checked and the reset is carried out. All answers are
 * built by `page`, which sets status and headers, and a code that isn't accepted ends on the 400
 * page of `invalid`.
 */
import { FastifyInstance, FastifyReply } from 'fastify';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { checkPassword, ContinueTargets, isContinueAllowed, isOnWebSite } from '../auth';
import { ServerContext } from '../context';
import { escapeHtml, Language, Texts } from '../texts';

type Query = Record<string, string | undefined>;

/** The app's logo beside the name in the pages' header, when the app's files are at hand. */
const Logo = (() => {
  try {
    // Read once, when the module loads. The XML declaration is cut because the SVG is placed
    // inside an HTML page, and its role and label give way to `aria-hidden` because the name
    // already stands beside it as text.
    return readFileSync(join(__dirname, '..', '..', '..', 'public', 'favicon.svg'), 'utf8')
      .trim()
      .replace(/<\?xml[^>]*>/, '')
      .replace(/\srole="img"\s+aria-label="[^"]*"/, ' aria-hidden="true" width="32" height="32"');
  } catch {
    // Without the file the header shows the name alone.
    return '';
  }
})();

/** The app's colours and type, so that a page opened from a mail looks like the app. */
const PageStyle =
  'html{background:#f4f7f8}body{margin:0;font-family:-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,' +
  '"Helvetica Neue",Arial,sans-serif;color:#1f2a2e;line-height:1.5}' +
  'header{display:flex;align-items:center;gap:12px;min-height:56px;padding:0 16px;background:#1d7286;' +
  'color:#fff;font-size:1.25rem;font-weight:500}header svg{border-radius:8px}' +
  'main{max-width:32rem;margin:32px auto;padding:24px;background:#fff;border-radius:14px;' +
  'box-shadow:0 1px 3px rgba(0,0,0,.08)}@media(max-width:36rem){main{margin:16px 12px}}' +
  'h1{margin:0 0 12px;font-size:1.5rem;color:#1a6476}' +
  'label{display:block;font-weight:600}input{display:block;width:100%;box-sizing:border-box;' +
  'font:inherit;padding:.6rem;margin:.4rem 0 1rem;border:1px solid #8a9a9f;border-radius:8px}' +
  'a.button,button{display:inline-block;font:inherit;font-weight:600;background:#1d7286;color:#fff;' +
  'border:0;border-radius:12px;padding:.75rem 1.5rem;text-decoration:none;cursor:pointer}' +
  'a.button:focus-visible,button:focus-visible,input:focus-visible{outline:3px solid #0b2f38;outline-offset:2px}' +
  '.error{color:#b00020;font-weight:600}.actions{margin:24px 0 0}';

/**
 * `title` is escaped here, but `body` is inserted as HTML, so callers must escape each text they
 * put into it.
 */
function page(
  reply: FastifyReply,
  status: number,
  language: Language,
  title: string,
  body: string,
) {
  // The page's address can carry a code, so the page is kept out of caches and its address out of
  // the Referer header. The content policy blocks scripts and loaded images; the logo still shows
  // because it is inline SVG, and `form-action 'self'` lets the reset form post.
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
        '<meta name="theme-color" content="#1d7286">' +
        `<title>Kalvo – ${escapeHtml(title)}</title><style>${PageStyle}</style></head>` +
        `<body><header>${Logo}<span>Kalvo</span></header>` +
        `<main><h1>${escapeHtml(title)}</h1>${body}</main></body></html>`,
    );
}

/**
 * Where a confirmed address goes on: the foundation's web site when the mail was asked with it
 * ("Weiter"), else back into the app ("Zurück zur App"), at the app's address the mail was asked
 * with or at the settings of the app this server serves.
 */
export function confirmedNext(
  continueUrl: unknown,
  targets: ContinueTargets,
): { href: string; toApp: boolean } {
  // A parameter repeated in the query string arrives as a list, so it fails the string test and
  // leads to the settings like a missing one.
  if (typeof continueUrl !== 'string' || !isContinueAllowed(continueUrl, targets))
    return { href: '/app/setting', toApp: true };
  return { href: continueUrl, toApp: !isOnWebSite(continueUrl, targets.webSiteUrl) };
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

  // Shows the form first with status 200, and again with 400 and `error` after a refused password.
  // The code travels in a hidden field because the form posts to the bare path, without the query
  // string.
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
        `<label>${escapeHtml(t.newPassword)}<input type="password" name="password" minlength="6" required autocomplete="new-password"></label>` +
        `<button type="submit">${escapeHtml(t.save)}</button></form>`,
    );
  };

  app.get<{ Querystring: Query }>('/auth/action', async (request, reply) => {
    const { mode, code, continueUrl } = request.query;
    if (mode === 'verifyEmail') {
      // The returned language doubles as the sign of success. When there is none, no language is
      // known from the code, so the error page falls back to German.
      const language = accounts.verifyEmail(code);
      if (!language) return invalid(reply, 'de');
      const t = Texts[language].pages;
      const next = confirmedNext(continueUrl, {
        webSiteUrl: ctx.webSiteUrl,
        appUrl: ctx.publicUrl(),
        appId: ctx.appId,
      });
      return page(
        reply,
        200,
        language,
        t.verifiedTitle,
        `<p>${escapeHtml(t.verified)}</p>` +
          `<p class="actions"><a class="button" href="${escapeHtml(next.href)}">` +
          `${escapeHtml(next.toApp ? t.backToApp : t.continue)}</a></p>`,
      );
    }
    if (mode === 'resetPassword') {
      // This step must leave the code usable, since the posted form hands the same one to
      // `resetPassword`.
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
      // Checked before `resetPassword` is called, so a refused password brings the form back with
      // the same code and the visitor can try again there.
      checkPassword(password);
    } catch {
      return resetForm(reply, 400, code as string, valid.language, valid.row.email, t.weakPassword);
    }
    // The earlier lookup doesn't settle the outcome: the reset can still be refused, and then the
    // error page uses the language found with the code.
    if (!(await accounts.resetPassword(code, password as string, request.ip)))
      return invalid(reply, valid.language);
    return page(reply, 200, valid.language, t.resetTitle, `<p>${escapeHtml(t.resetDone)}</p>`);
  });
}
