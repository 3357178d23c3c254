// @ts-check
// The demo site's HTML pages: plain, small, and marked with data attributes
// (`data-page`, `data-auth`, `data-user`) that tests can read from a frame.

/** @param {unknown} text */
export const esc = (text) =>
  String(text ?? '').replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

/**
 * How a page's credentials were judged: "ok" (a known user with the right
 * password), "anonymous" (none given), "wrong" (refused) or "missing" (the
 * pair is incomplete or out of order).
 * @typedef {{ auth: 'ok' | 'anonymous' | 'wrong' | 'missing', user: string }} PageAuth
 */

/**
 * @param {object} options
 * @param {string} options.page the page's kind, as `data-page`
 * @param {string} options.title
 * @param {string} options.body inner HTML (already escaped)
 * @param {PageAuth} [options.auth]
 * @param {Record<string, string | number>} [options.data] more `data-*` attributes of the body
 */
export function htmlPage({ page, title, body, auth, data = {} }) {
  const attrs = { page, ...(auth ? { auth: auth.auth, user: auth.user } : {}), ...data };
  const attrText = Object.entries(attrs)
    .map(([k, v]) => ` data-${k}="${esc(v)}"`)
    .join('');
  const who = auth
    ? `<p class="auth" id="auth">${
        auth.auth === 'ok'
          ? `Signed in as ${esc(auth.user)}`
          : auth.auth === 'anonymous'
            ? 'Watching anonymously'
            : auth.auth === 'missing'
              ? 'The address lacks the user and pass pair'
              : 'Wrong user or password'
      }</p>`
    : '';
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)}</title>
<style>
body{margin:0;font:14px/1.4 system-ui,sans-serif;background:#f6f6f6;color:#222}
main{padding:12px}
h1{font-size:18px;margin:0 0 8px}
.auth{font-size:12px;color:#666}
.screen{aspect-ratio:16/9;background:#111 center/cover no-repeat;color:#fff;display:flex;align-items:center;justify-content:center;font-size:40px}
.msg{background:#fff;border-radius:6px;padding:6px 8px;margin:4px 0}
</style></head>
<body${attrText}><main>
<h1>${esc(title)}</h1>
${who}
${body}
</main></body></html>
`;
}

/**
 * @param {string} title
 * @param {string} message
 */
export const notFoundPage = (title, message) =>
  htmlPage({ page: 'not-found', title, body: `<p>${esc(message)}</p>` });
