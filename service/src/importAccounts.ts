/*
 * Turns the text of a CSV file into rows of the user table. The heading is matched to known
 * columns first, then every data row is checked against the classes and accounts read from the
 * database, and the rows that pass are hashed and inserted in one transaction. Mistakes in the
 * file come back as an ImportResult with line numbers, while unexpected failures are thrown.
 * Checking ends before any hashing starts, so a file with mistakes costs no password work.
 */
import { randomBytes } from 'node:crypto';
import { hashPassword } from './passwords.js';
import { CsvError, parseCsv } from './csv.js';
import { insertMany, type Engine } from './db/engine.js';

/**
 * Account import from a CSV file. Every row is checked first; when any row
 * is wrong nothing is imported and every wrong row is listed with its reason.
 *
 * Columns (English or Chinese heading, any order):
 *   account / 账号 (required), password / 密码 (required), realName / 姓名 (required),
 *   sex / 性别 (男 or 女), age / 年龄, grade / 年级, class / 班级 (an existing class).
 */

export interface ImportError {
  /** Line in the file (the heading is line 1); 0 for the file as a whole. */
  line: number;
  message: string;
}

export interface ImportResult {
  imported: number;
  errors: ImportError[];
}

const COLUMNS: Record<string, string> = {
  account: 'account', 账号: 'account',
  password: 'password', 密码: 'password',
  realname: 'realName', 姓名: 'realName',
  sex: 'sex', 性别: 'sex',
  age: 'age', 年龄: 'age',
  grade: 'grade', 年级: 'grade',
  class: 'class', 班级: 'class',
};
const REQUIRED = ['account', 'password', 'realName'];
export const MAX_IMPORT_ROWS = 500;
export const CSV_TEMPLATE = 'account,password,realName,sex,age,grade,class\r\nzhangsan,abc12345,张三,男,14,初二年级,初二(1)班\r\n';

interface Row {
  line: number;
  account: string;
  password: string;
  realName: string;
  sex: string | null;
  age: number | null;
  deptId: string | null;
}

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;
/** A leading = + - @ makes a spreadsheet read the text as a formula when the accounts are exported. */
const FORMULA = /^[=+\-@]/;

export async function importAccounts(db: Engine, csv: string, now: number, passwordCost: number): Promise<ImportResult> {
  let table;
  try {
    table = parseCsv(csv);
  } catch (e) {
    if (e instanceof CsvError) return { imported: 0, errors: [{ line: e.line, message: e.message }] };
    throw e;
  }
  if (table.length === 0) return { imported: 0, errors: [{ line: 0, message: '文件是空的' }] };
  const [heading, ...body] = table;
  // Lower-casing makes the English headings match in any case: "RealName" becomes "realname" and
  // maps to realName. An unknown heading gives undefined here, which the next check reports.
  const keys = heading.fields.map((h) => COLUMNS[h.trim().toLowerCase()] ?? COLUMNS[h.trim()]);
  const headErrors: ImportError[] = [];
  heading.fields.forEach((h, i) => {
    if (!keys[i]) headErrors.push({ line: heading.line, message: `未知的列：${h}` });
  });
  for (const key of REQUIRED) if (!keys.includes(key)) headErrors.push({ line: heading.line, message: `缺少列：${key}` });
  // Two headings for one column, such as account and 账号, map to the same key, and the later one
  // would overwrite the earlier value in each row.
  if (new Set(keys).size !== keys.length) headErrors.push({ line: heading.line, message: '列名重复' });
  if (headErrors.length > 0) return { imported: 0, errors: headErrors };
  if (body.length === 0) return { imported: 0, errors: [{ line: 0, message: '没有账号数据' }] };
  // Exactly 500 rows still pass; 501 are refused before the database is read or a password is
  // hashed.
  if (body.length > MAX_IMPORT_ROWS) {
    return { imported: 0, errors: [{ line: 0, message: `一次最多导入 ${MAX_IMPORT_ROWS} 个账号` }] };
  }

  // A class is a dept row with a parent, and the parent's name is its grade; the inner join leaves
  // out depts at the top.
  const classes = await db.all<{ id: string; name: string; grade: string }>(
    'SELECT c.id, c.name, g.name AS grade FROM dept c JOIN dept g ON g.id = c.parent_id',
  );
  // Lower-cased, as are the lookups below, so "Demo" collides with an existing "demo".
  const taken = new Set(
    (await db.all<{ account: string }>('SELECT account FROM "user"')).map((u) => u.account.toLowerCase()),
  );

  const errors: ImportError[] = [];
  const rows: Row[] = [];
  const seen = new Map<string, number>();
  for (const r of body) {
    // Records a mistake without ending the row's checks, so one row can report its account,
    // password and age together.
    const bad = (message: string): void => {
      errors.push({ line: r.line, message });
    };
    // The checks below read fields by heading position, so a row of another length can't be
    // matched to its columns and is skipped.
    if (r.fields.length !== keys.length) {
      bad(`应有 ${keys.length} 个字段，实际 ${r.fields.length} 个`);
      continue;
    }
    const v: Record<string, string> = {};
    keys.forEach((k, i) => (v[k] = r.fields[i].trim()));
    // The row is kept only if the error count is still this number after all its checks.
    const before = errors.length;
    const account = v.account;
    if (FORMULA.test(account)) bad('账号不能以 = + - @ 开头（电子表格会当作公式）');
    else if (!/^[A-Za-z0-9_.@-]{3,32}$/.test(account)) bad('账号须为3-32位字母、数字或 _ . @ -');
    else if (seen.has(account.toLowerCase())) bad(`账号与第 ${seen.get(account.toLowerCase())} 行重复`);
    else if (taken.has(account.toLowerCase())) bad(`账号已存在：${account}`);
    seen.set(account.toLowerCase(), seen.get(account.toLowerCase()) ?? r.line);
    // Taken from the raw field, not the trimmed copy, so spaces around a password are part of it
    // and count towards its length.
    const password = r.fields[keys.indexOf('password')];
    if (password.length < 6 || password.length > 64) bad('密码长度须为6-64位');
    if (!v.realName || v.realName.length > 32 || CONTROL.test(v.realName)) bad('姓名须为1-32个字符');
    else if (FORMULA.test(v.realName)) bad('姓名不能以 = + - @ 开头（电子表格会当作公式）');
    const sex = v.sex ?? '';
    if (sex !== '' && sex !== '男' && sex !== '女') bad('性别须为 男 或 女');
    const ageText = v.age ?? '';
    // Number('') is 0, so an empty age has to become null before the conversion. Text such as
    // "abc" gives NaN, which the integer test refuses.
    const age = ageText === '' ? null : Number(ageText);
    if (age !== null && !(Number.isInteger(age) && age >= 3 && age <= 120)) bad('年龄须为3-120的整数');
    let deptId: string | null = null;
    const className = v.class ?? '';
    const grade = v.grade ?? '';
    if (className !== '') {
      // Without a grade, the name is looked up in all grades; a class name found under two of them
      // is reported as ambiguous rather than picked at random.
      const matches = classes.filter((c) => c.name === className && (grade === '' || c.grade === grade));
      if (matches.length === 0) bad(grade ? `${grade} 没有班级 ${className}` : `班级不存在：${className}`);
      else if (matches.length > 1) bad(`班级 ${className} 不唯一，请填写年级`);
      else deptId = matches[0].id;
    } else if (grade !== '') {
      bad('填写年级时须同时填写班级');
    }
    if (errors.length === before) {
      rows.push({ line: r.line, account, password, realName: v.realName, sex: sex || null, age, deptId });
    }
  }
  if (errors.length > 0) return { imported: 0, errors };

  // Hashed before the transaction opens, because the SQLite engine holds back every other
  // statement until a transaction ends. Promise.all keeps the order, so hashes[i] belongs to
  // rows[i].
  const hashes = await Promise.all(rows.map((r) => hashPassword(r.password, passwordCost)));
  try {
    await db.transaction(async (tx) => {
      await insertMany(tx, '"user"', ['id', 'account', 'password_hash', 'real_name', 'sex', 'age', 'dept_id', 'created_at'],
        rows.map((r, i) => [`u${randomBytes(6).toString('hex')}`, r.account, hashes[i], r.realName, r.sex, r.age, r.deptId, now]));
    });
  } catch (e) {
    // An account created by someone else (another station of the site too) while the passwords were hashed.
    if (e instanceof Error && /UNIQUE|duplicate key/.test(e.message)) {
      return { imported: 0, errors: [{ line: 0, message: '导入期间账号已被占用，请重新导入' }] };
    }
    throw e;
  }
  return { imported: rows.length, errors: [] };
}
