/*
 * Drives the account import through its HTTP form and then looks at the reply page, the row count
 * and real sign-ins to see what was stored. Each test gets a new fixture with a known admin
 * password, so accounts imported by one test can't clash with those of the next. Two helpers send
 * the form in its two encodings, and the last block tests the CSV reader directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { parseCsv } from '../src/csv.js';
import { hashing } from '../src/passwords.js';
import { call, countRows, makeFixture, type Fixture } from './helpers.js';

let f: Fixture;
beforeEach(async () => {
  f = await makeFixture({ STATION_ADMIN_PASSWORD: 'op-secret' });
});
afterEach(() => f.close());

const post = (password: string, csv: string) =>
  f.relax.inject({
    method: 'POST',
    url: '/import',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ password, csv }).toString(),
  });

/**
 * Builds the body by hand: each part has its headers, an empty line and its content, and the final
 * boundary ends in two more dashes. The empty csv field is sent along with the file, so the import
 * has to take the file's text and not the blank field.
 */
const multipart = (password: string, file: string) => {
  const b = 'formBoundary7MA4YWxk';
  const payload =
    `--${b}\r\nContent-Disposition: form-data; name="password"\r\n\r\n${password}\r\n` +
    `--${b}\r\nContent-Disposition: form-data; name="file"; filename="a.csv"\r\nContent-Type: text/csv\r\n\r\n${file}\r\n` +
    `--${b}\r\nContent-Disposition: form-data; name="csv"\r\n\r\n\r\n--${b}--\r\n`;
  return f.relax.inject({ method: 'POST', url: '/import', headers: { 'content-type': `multipart/form-data; boundary=${b}` }, payload });
};

/**
 * The inner double quotes are part of the SQL: user is a reserved word in PostgreSQL, and unquoted
 * it would not name the table.
 */
const accounts = () => countRows(f.station, '"user"');

describe('account import', () => {
  it('imports a good file (uploaded as a file), and the accounts can sign in', async () => {
    // Covers a byte order mark, CRLF line ends and Chinese headings in one file. The second row
    // leaves its last four fields empty, and its quoted password reads as pa,ss"5678: the comma
    // stays and the doubled quote becomes one.
    const csv = '\ufeff账号,密码,姓名,性别,年龄,年级,班级\r\nlin01,pass1234,林一,女,13,初一年级,初一(2)班\r\n"lin02","pa,ss""5678",林二,,,,\r\n';
    const res = await multipart('op-secret', csv);
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('已导入 2 个账号');
    const login = await call(f.relax, 'POST', '/system/auth/login', { body: { account: 'lin02', password: 'pa,ss"5678' } });
    expect(login.body.success).toBe(true);
    const info = await call(f.relax, 'GET', '/system/auth/user-info', {
      token: (await call(f.relax, 'POST', '/system/auth/login', { body: { account: 'lin01', password: 'pass1234' } })).body.data.accessToken,
    });
    expect(info.body.data).toMatchObject({ realName: '林一', sex: '女', deptName: '初一(2)班' });
  });

  it('a file with bad rows imports nothing and lists every bad row with its reason', async () => {
    const before = await accounts();
    const csv = [
      'account,password,realName,sex,age,class',
      'ok01,abcdef12,好人,男,12,初二(1)班',
      'demo,abcdef12,重名,男,12,',
      'x,abcdef12,短账号,男,12,',
      'ok02,123,短密码,女,12,',
      'ok01,abcdef12,重复,女,12,',
      'ok03,abcdef12,丙,未知,200,<img src=x onerror=alert(1)>',
      'ok04,abcdef12',
    ].join('\n');
    const res = await post('op-secret', csv);
    expect(res.statusCode).toBe(400);
    expect(await accounts()).toBe(before);
    // The second group stops at any "<", so a cell holding a raw tag would not match and its row
    // would be absent from the comparison.
    const rows = [...res.body.matchAll(/<tr><td>(\d+)<\/td><td>([^<]*)<\/td><\/tr>/g)].map((m) => [Number(m[1]), m[2]]);
    expect(rows).toEqual([
      [3, '账号已存在：demo'],
      [4, '账号须为3-32位字母、数字或 _ . @ -'],
      [5, '密码长度须为6-64位'],
      [6, '账号与第 2 行重复'],
      [7, '性别须为 男 或 女'],
      [7, '年龄须为3-120的整数'],
      [7, '班级不存在：&#60;img src=x onerror=alert(1)&#62;'],
      [8, '应有 6 个字段，实际 2 个'],
    ]);
    // User text in the page is escaped.
    expect(res.body).not.toContain('<img');
  });

  it('needs the admin password, a known heading and some rows', async () => {
    expect((await post('wrong', 'account,password,realName\na123,abcdef12,甲')).statusCode).toBe(403);
    // One heading with both faults: nickname is not known and realName is absent. Both must be
    // named in the same reply.
    const heading = await post('op-secret', 'account,password,nickname\na123,abcdef12,甲');
    expect(heading.body).toContain('未知的列：nickname');
    expect(heading.body).toContain('缺少列：realName');
    expect((await post('op-secret', '')).statusCode).toBe(400);
    expect((await post('op-secret', 'account,password,realName\n"a123,abcdef12,甲')).body).toContain('引号没有闭合');
    const page = await f.relax.inject({ method: 'GET', url: '/import' });
    expect(page.headers['content-type']).toMatch(/text\/html/);
    expect(page.headers['content-security-policy']).toContain("default-src 'none'");
  });

  it('leaves neither the admin password nor the file\'s passwords in the demo request log', async () => {
    const since = f.clock.t;
    await multipart('op-secret', 'account,password,realName\nlog01,file-pass-1,甲\n');
    await post('op-secret', 'account,password,realName\nlog02,file-pass-2,乙\n');
    const entries = (await f.relax.inject({ method: 'GET', url: `/demo/requests?since=${since}` })).json().data as { body: unknown }[];
    // Each entry is searched as JSON text, so a password is found at whatever depth it sits.
    for (const secret of ['op-secret', 'file-pass-1', 'file-pass-2']) expect(JSON.stringify(entries)).not.toContain(secret);
    // Nor the form's bytes in another shape (a Buffer copied key by key).
    expect(entries.filter((e) => e.body !== null)).toEqual([]);
  });

  it('a sign-in during an import is checked before the import\'s remaining hashes', async () => {
    const before = await accounts();
    // Sixty passwords to hash keep the import busy long enough for a sign-in to arrive in the
    // middle.
    const csv = ['account,password,realName', ...Array.from({ length: 60 }, (_, i) => `imp${i},abcdef12,导入${i}`)].join('\n');
    const order: string[] = [];
    // Deliberately not awaited here: the import has to be still running when the sign-in is sent.
    const importing = post('op-secret', csv).then((res) => order.push(`import ${res.statusCode}`));
    // Polls for at most 1000 rounds until a background hash is queued. Signing in earlier would
    // prove nothing about priority, and the check below fails if the queue never fills.
    for (let i = 0; i < 1000 && hashing.waitingBackground === 0; i++) await new Promise((r) => setTimeout(r, 1));
    expect(hashing.waitingBackground).toBeGreaterThan(0);
    // The accounts are counted as soon as the sign-in is answered, before the import is awaited,
    // so the count shows the state at that moment.
    const signIn = call(f.relax, 'POST', '/system/auth/login', { body: { account: 'student01', password: 'demo1234' } }).then((res) => {
      order.push(`sign-in ${res.body.code}`);
      return accounts();
    });
    // When the sign-in is answered, the import has not written its accounts yet.
    expect(await signIn).toBe(before);
    await importing;
    expect(order).toEqual(['sign-in 200', 'import 200']);
    expect(await accounts()).toBe(before + 60);
  });
});

describe('CSV reading', () => {
  it('quotes, escaped quotes, line breaks inside quotes, blank lines and line numbers', () => {
    expect(parseCsv('a,"b,c","d""e"\r\n\r\n"x\ny",z\n')).toEqual([
      { line: 1, fields: ['a', 'b,c', 'd"e'] },
      { line: 3, fields: ['x\ny', 'z'] },
    ]);
    // A quote may open a field but not appear in the middle of an unquoted one.
    expect(() => parseCsv('ab"c,d')).toThrow();
  });
});
