/*
 * Serves the HTML page on which operators import user accounts from CSV, together with a
 * downloadable template. A POST passes through a fixed order of gates: import turned on, same
 * origin, readable form, attempt limit, admin password, non-empty CSV. Only then does the text
 * reach importAccounts, which works on the station's database. The form's outcomes, good or bad,
 * go back through sendPage as a full page rather than the JSON envelope used elsewhere. The form
 * parsers are registered in a scope of their own, so the other routes keep accepting JSON only.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { retryText, type AttemptGuard } from '../limits.js';
import { sameSecret } from '../passwords.js';
import { CSV_TEMPLATE, importAccounts, MAX_IMPORT_ROWS, type ImportResult } from '../importAccounts.js';
import { boundaryOf, parseMultipart } from '../multipart.js';
import type { Station } from '../station.js';

/**
 * 1 MiB (1,048,576 bytes), against the 64 KiB the server sets for its other routes. It covers the
 * whole body, so multipart framing and URL encoding count too: a Chinese character of 3 UTF-8
 * bytes takes 9 once percent-encoded.
 */
const IMPORT_BODY_LIMIT = 1024 * 1024;

/**
 * Turns the five HTML-significant characters into numeric references, so "<" becomes "&#60;". A
 * single pass means the "&" it writes is not escaped again. Text from a request or an import error
 * must go through here before it enters the page; pasted CSV containing "</textarea>" would
 * otherwise end the field early.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

interface PageState {
  message?: { kind: 'ok' | 'error'; text: string };
  /**
   * Read only for its error rows; a successful import reports its count through the message
   * instead.
   */
  result?: ImportResult;
  /** Pasted CSV text, given back after an error so it can be corrected. */
  csv?: string;
}

const OFF_PAGE = `<h1>导入用户账号</h1>
<p class="msg error">账号导入未开启。</p>
<p class="hint">管理员在启动服务前设置环境变量 <code>STATION_ADMIN_PASSWORD</code>（导入页的管理员密码）并重新启动服务后，
即可在此导入账号。演示启动（<code>npm start</code>）会自动设置一个演示密码并在启动时显示。</p>`;

/**
 * With off set, the fixed notice replaces the form and nothing from state is shown.
 */
function page(state: PageState, off = false): string {
  const message = state.message
    ? `<p class="msg ${state.message.kind}">${escapeHtml(state.message.text)}</p>`
    : '';
  const errors = state.result && state.result.errors.length > 0
    ? `<table><thead><tr><th>行</th><th>原因</th></tr></thead><tbody>${state.result.errors
      .map((e) => `<tr><td>${e.line === 0 ? '文件' : e.line}</td><td>${escapeHtml(e.message)}</td></tr>`)
      .join('')}</tbody></table>`
    : '';
  // The input names password, file and csv must match those the POST handler looks for. Only the
  // CSV text is ever filled in again; the password has to be retyped after an error.
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>导入用户账号</title>
<style>
body{margin:0;font-family:"Noto Sans CJK SC","PingFang SC","Microsoft YaHei",sans-serif;background:#0d3b2e;color:#173b30}
main{max-width:760px;margin:48px auto;background:#f4fbf7;border-radius:12px;padding:32px 40px;box-shadow:0 8px 30px rgba(0,0,0,.25)}
h1{margin:0 0 8px;color:#11845b;font-size:28px}
p.hint{margin:0 0 24px;color:#4b6b60;line-height:1.6}
label{display:block;margin:18px 0 6px;font-weight:600}
input[type=password],textarea{width:100%;box-sizing:border-box;padding:10px 12px;border:1px solid #9cc9b6;border-radius:8px;font:inherit;background:#fff}
textarea{min-height:120px;font-family:monospace}
button{margin-top:24px;padding:12px 36px;border:0;border-radius:8px;background:#16a36f;color:#fff;font-size:18px;cursor:pointer}
.msg{padding:12px 16px;border-radius:8px}.ok{background:#d7f5e6;color:#0c6b46}.error{background:#fde2e1;color:#9b1c1c}
table{width:100%;border-collapse:collapse;margin-top:12px;background:#fff}th,td{border:1px solid #e1c4c4;padding:6px 10px;text-align:left}
code{background:#e3f1ea;padding:1px 5px;border-radius:4px}
</style></head><body><main>
${off ? OFF_PAGE : `<h1>导入用户账号</h1>
<p class="hint">上传 CSV 文件（UTF-8），第一行为列名：<code>account,password,realName,sex,age,grade,class</code>
（也可用 账号,密码,姓名,性别,年龄,年级,班级）。账号、密码、姓名必填；班级须为已有班级。
所有行都检查通过后才会导入，任何一行有误则不导入任何账号。一次最多 ${MAX_IMPORT_ROWS} 个账号。
<a href="/import/template.csv">下载模板</a></p>
${message}${errors}
<form method="post" action="/import" enctype="multipart/form-data">
<label for="password">管理员密码</label>
<input id="password" name="password" type="password" autocomplete="current-password" required>
<label for="file">CSV 文件</label>
<input id="file" name="file" type="file" accept=".csv,text/csv">
<label for="csv">或直接粘贴 CSV 内容</label>
<textarea id="csv" name="csv" spellcheck="false">${escapeHtml(state.csv ?? '')}</textarea>
<button type="submit">导入</button>
</form>`}</main></body></html>`;
}

/**
 * The policy lets the page load nothing but its inline style, post only to its own origin and not
 * be framed, so a script or external image added to the markup will not work without changing it.
 * no-store matters because the returned page may hold pasted account passwords.
 */
function sendPage(reply: FastifyReply, status: number, state: PageState, off = false): FastifyReply {
  return reply
    .status(status)
    .header('Content-Type', 'text/html; charset=utf-8')
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'")
    .header('X-Content-Type-Options', 'nosniff')
    .header('Cache-Control', 'no-store')
    .send(page(state, off));
}

/**
 * A form post from this page carries the service's own origin; one from
 * another site's page (a cross-site form) carries that site's, or "null".
 * Tools send none.
 */
function sameOrigin(request: FastifyRequest): boolean {
  const origin = request.headers.origin;
  return origin === undefined || origin === `http://${request.headers.host ?? ''}`.toLowerCase();
}

/** The operators' account import page (the address the station shows as "userUrl"). */
export function registerImport(app: FastifyInstance, station: Station, guard: AttemptGuard): void {
  const adminPassword = station.config.adminPassword;
  app.register(async (scope) => {
    // Hands over the raw bytes; the handler splits them itself, and recognises a multipart post by
    // the body being a Buffer.
    scope.addContentTypeParser('multipart/form-data', { parseAs: 'buffer', bodyLimit: IMPORT_BODY_LIMIT }, (_req, body, done) =>
      done(null, body),
    );
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: IMPORT_BODY_LIMIT }, (_req, body, done) =>
      done(null, Object.fromEntries(new URLSearchParams(body as string))),
    );

    const open = { config: { open: true } };

    // Without an admin password the page only says how to turn it on.
    scope.get('/import', open, async (_request, reply) =>
      adminPassword === null ? sendPage(reply, 503, {}, true) : sendPage(reply, 200, {}),
    );

    // The leading byte order mark lets spreadsheet programs recognise the file as UTF-8, so
    // Chinese text is not garbled.
    scope.get('/import/template.csv', open, async (_request, reply) =>
      reply
        .header('Content-Type', 'text/csv; charset=utf-8')
        .header('Content-Disposition', 'attachment; filename="accounts.csv"')
        .send(`\ufeff${CSV_TEMPLATE}`),
    );

    scope.post('/import', { ...open, bodyLimit: IMPORT_BODY_LIMIT }, async (request, reply) => {
      if (adminPassword === null) return sendPage(reply, 503, {}, true);
      if (!sameOrigin(request)) return sendPage(reply, 403, { message: { kind: 'error', text: '只接受从本页提交的表单' } });
      let password = '';
      let csv = '';
      let pasted = '';
      if (Buffer.isBuffer(request.body)) {
        const boundary = boundaryOf(request.headers['content-type']);
        const parts = boundary ? parseMultipart(request.body, boundary) : null;
        if (!parts) return sendPage(reply, 400, { message: { kind: 'error', text: '表单数据无法读取' } });
        for (const p of parts) {
          // Browsers send a zero-length file part when no file was chosen, so an empty one is
          // ignored. If a name is repeated, the last part wins.
          if (p.name === 'password') password = p.data.toString('utf8');
          else if (p.name === 'file' && p.data.length > 0) csv = p.data.toString('utf8');
          else if (p.name === 'csv') pasted = p.data.toString('utf8');
        }
        // An uploaded file takes precedence; the pasted text is used only when no file content
        // arrived.
        csv ||= pasted;
      } else if (request.body && typeof request.body === 'object') {
        const form = request.body as Record<string, unknown>;
        password = typeof form.password === 'string' ? form.password : '';
        csv = pasted = typeof form.csv === 'string' ? form.csv : '';
      }
      // Text is given back only if it came from the text area. With a file "A" and pasted "B", csv
      // is "A", the two differ and the area comes back empty.
      const keep = csv === pasted ? pasted : undefined;
      // Wrong admin passwords are limited for all callers together; a right one does not count.
      const attempt = await guard.importPassword();
      // Checked before the password is compared, so during the wait even the right password gets
      // 429.
      if (attempt.retryAfter > 0) {
        reply.header('Retry-After', String(attempt.retryAfter));
        const text = `管理员密码错误次数过多，请${retryText(attempt.retryAfter)}后再试`;
        return sendPage(reply, 429, { message: { kind: 'error', text }, csv: keep });
      }
      if (!sameSecret(password, adminPassword)) {
        // A short pause makes guessing one after another slow too.
        await new Promise((r) => setTimeout(r, 400));
        return sendPage(reply, 403, { message: { kind: 'error', text: '管理员密码错误' }, csv: keep });
      }
      // Reported before the CSV is looked at: an empty or faulty file after a right password is
      // not a failed attempt.
      await attempt.succeeded();
      if (csv.trim() === '') return sendPage(reply, 400, { message: { kind: 'error', text: '请选择 CSV 文件或粘贴 CSV 内容' } });
      const result = await importAccounts(station.db, csv, station.now(), station.config.passwordCost);
      if (result.errors.length > 0) {
        return sendPage(reply, 400, {
          message: { kind: 'error', text: `有 ${result.errors.length} 处错误，未导入任何账号` },
          result,
          csv: keep,
        });
      }
      return sendPage(reply, 200, { message: { kind: 'ok', text: `已导入 ${result.imported} 个账号` } });
    });
  });
}
