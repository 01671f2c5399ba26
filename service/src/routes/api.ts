/*
 * Maps the station's HTTP endpoints onto the accounts, catalogue, rides, reports and sensors, and
 * wraps results with ok or fail. Sign-in runs in a fixed order: the attempt guard, then a place in
 * the hashing queue, then the password check. Later handlers take the rider's identity from
 * signedIn, not from the query or body. The role picks the account check, the module list and the
 * app name, while a report's mode comes from its path. A refusal travels in the reply body; the
 * date checks are the only handlers that also set an HTTP status.
 */
import os from 'node:os';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Mode, SignedIn } from '../accounts.js';
import { signedIn } from '../auth.js';
import { fail, ok } from '../envelope.js';
import { accountKey, retryText, type AttemptGuard } from '../limits.js';
import { hashing } from '../passwords.js';
import * as S from '../schemas.js';
import type { Station } from '../station.js';
import { parseDateTime, parseDay, startOfNextDay } from '../time.js';

type Query<K extends string> = Partial<Record<K, string>>;

const PAGE_SIZE_MAX = 100;

/** The sign-in's reply when the hashing queue has no room for its check (HTTP 200, so the station shows it). */
export const BUSY_TEXT = '登录请求过多，请稍后再试';

/**
 * Reads a numeric query text and clamps it to 1..max. Missing and empty texts take the fallback,
 * so a size of "500" with max 100 gives 100, and a page of "0" gives 1.
 */
function pageNumber(text: string | undefined, fallback: number, max: number): number {
  const n = text === undefined || text === '' ? fallback : Number(text);
  return Math.min(max, Math.max(1, n));
}

/** The address operators open from another computer: the LAN address when the service listens on all of them. */
function publicHost(host: string): string {
  // An IPv6 address gets square brackets because the caller appends ":port" to it in a URL.
  if (host !== '0.0.0.0' && host !== '::') return host.includes(':') ? `[${host}]` : host;
  for (const addresses of Object.values(os.networkInterfaces())) {
    // The first IPv4 address that is not loopback wins, in the order the system lists its
    // interfaces; with several network cards that order decides.
    for (const a of addresses ?? []) if (a.family === 'IPv4' && !a.internal) return a.address;
  }
  return '127.0.0.1';
}

/** The endpoints the station calls. Both services answer all of them from the same state. */
export function registerApi(app: FastifyInstance, station: Station, guard: AttemptGuard, role: Mode): void {
  const { catalogue, rides, reports } = station;
  // Passed as route config by login and getAppInfo and by no other route here. Login is where a
  // token is first issued, so its caller has none yet.
  const open = { open: true };

  // --- sign-in and user ---------------------------------------------------

  app.post<{ Body: { account: string; password: string } }>(
    '/system/auth/login',
    { config: open, schema: { body: S.loginBody } },
    async (request, reply) => {
      const { account, password } = request.body;
      if (account.trim() === '' || password === '') return fail('请输入账号和密码');
      // Asked before a hashing place is taken, so an account that must wait costs no scrypt run.
      const attempt = await guard.signIn(account);
      if (attempt.retryAfter > 0) {
        // HTTP 200, so the station shows the text.
        reply.header('Retry-After', String(attempt.retryAfter));
        return fail(`登录失败次数过多，请${retryText(attempt.retryAfter)}后再试`, 429);
      }
      // A place to check the password in, in the account's own lane; none when the queue is full.
      const slot = await hashing.enter(accountKey(account));
      if (!slot) {
        // The password was never compared here, so the attempt is reported as unchecked and not
        // left standing like a wrong password.
        await attempt.notChecked();
        reply.header('Retry-After', '1');
        return fail(BUSY_TEXT, 503);
      }
      let token: string | null;
      try {
        // The slot is handed down so the hash runs in the place already held. Waiting for a second
        // place while holding this one could block for ever.
        token = await station.accounts.signIn(account.trim(), password, role, slot);
      } finally {
        // Released even when the check throws. There are at most three places in the process, so a
        // lost one would soon stall every sign-in.
        slot.release();
      }
      // A wrong password returns without calling succeeded or notChecked on the attempt.
      if (!token) return fail('账号或密码错误');
      await attempt.succeeded();
      return ok({ accessToken: token }, '登录成功');
    },
  );

  app.get('/system/auth/user-info', async (request) => {
    const who = signedIn(request);
    const dept = who.deptId ? await catalogue.dept(who.deptId) : null;
    // A department without a parent leaves gradeName null; its own name still goes out as
    // deptName.
    const grade = dept?.parent_id ? await catalogue.dept(dept.parent_id) : null;
    return ok({
      id: who.userId,
      account: who.account,
      realName: who.realName,
      sex: who.sex,
      age: who.age,
      deptId: dept?.id ?? null,
      deptName: dept?.name ?? null,
      gradeName: grade?.name ?? null,
    });
  });

  app.get('/bike/usage/userInfo', async (request) => {
    const who = signedIn(request);
    // Totals cover all the rider's sessions, and miles holds kilometres to one decimal: 600
    // seconds ridden at 18 km/h counts as 3.
    const totals = await rides.totals(who.userId);
    return ok({ realName: who.realName, age: who.age, sex: who.sex, times: totals.times, miles: totals.miles });
  });

  // --- relaxation modules and media lists ---------------------------------

  app.get('/relax/page/modules', async (request) => {
    const who = signedIn(request);
    // The bike station asks its own service for this list and reads riding scenes from it.
    return ok(role === 'bike' ? await rides.sceneList(who.userId) : await catalogue.moduleList(who.userId));
  });

  app.get<{ Querystring: { moduleId: string } }>(
    '/relax/page/getModuleInfo',
    { schema: { querystring: S.moduleIdQuery } },
    async (request) => {
      const record = await catalogue.moduleInfo(request.query.moduleId);
      return record ? ok(record) : fail('模块不存在', 404);
    },
  );

  app.get<{ Querystring: { moduleId: string } }>(
    '/relax/page/resource-list',
    { schema: { querystring: S.moduleIdQuery } },
    async (request) => {
      const list = await catalogue.resourceList(request.query.moduleId);
      return list ? ok(list) : fail('模块不存在', 404);
    },
  );

  app.get('/relax/resource/musicGroup', async () => ok(await catalogue.musicGroups()));

  app.post<{ Body: { resourceId?: string; mrId?: string; pmId: string; moduleId: string; startTime: string } }>(
    '/relax/usage/add',
    { schema: { body: S.usageBody } },
    async (request) => {
      // addUsage yields a refusal text, or a falsy value when the record was accepted.
      const refused = await station.addUsage(signedIn(request), request.body);
      return refused ? fail(refused) : ok(null);
    },
  );

  app.get<{ Querystring: Query<'num'> }>('/relax/vital/list', { schema: { querystring: S.vitalQuery } }, async (request) => {
    const num = pageNumber(request.query.num, 10, 60);
    return ok(station.vitalList(signedIn(request), num));
  });

  app.get<{ Querystring: Query<'startTime' | 'endTime' | 'current' | 'size'> }>(
    '/relax/usage/page',
    { schema: { querystring: S.usagePageQuery } },
    async (request, reply) => {
      const q = request.query;
      const from = parseDateTime(q.startTime ?? '');
      const to = parseDateTime(q.endTime ?? '');
      if (from === null || to === null) return reply.status(400).send(fail('参数错误：时间格式应为 yyyy-MM-dd HH:mm:ss', 400));
      const page = pageNumber(q.current, 1, 1e6);
      const size = pageNumber(q.size, PAGE_SIZE_MAX, PAGE_SIZE_MAX);
      // The clamped page and size are echoed, not the texts sent. Listing stops at 10,000 uses:
      // with size 100, page 101 has offset 10,000 and returns no records.
      return ok({ ...(await reports.usagePage(from, to, page, size)), current: page, size });
    },
  );

  // --- reports --------------------------------------------------------------

  const reportPage = (mode: Mode) =>
    async (request: { query: Query<'clsOrgId' | 'current' | 'size' | 'startTime' | 'endTime' | 'searchName'> }, reply: FastifyReply, who: SignedIn) => {
      const q = request.query;
      // Empty texts are no filter (the station always sends all six keys).
      const from = q.startTime ? parseDay(q.startTime) : null;
      const last = q.endTime ? parseDay(q.endTime) : null;
      // parseDay's null means a bad date only when a text was given; without one, null simply
      // leaves that side of the span open.
      if ((q.startTime && from === null) || (q.endTime && last === null)) {
        return reply.status(400).send(fail('参数错误：日期应为有效的 yyyy/MM/dd', 400));
      }
      // The end day is included: the filter's end is exclusive, so it is set to the start of the
      // following day.
      return ok(
        await reports.page({
          mode,
          orgId: q.clsOrgId ? q.clsOrgId : null,
          fromMs: from,
          toMs: last === null ? null : startOfNextDay(last),
          name: (q.searchName ?? '').trim(),
          // A rider sees their own rides; the relaxation list is the operator's view of everyone.
          userId: mode === 'bike' ? who.userId : null,
          page: pageNumber(q.current, 1, 1e6),
          size: pageNumber(q.size, 6, PAGE_SIZE_MAX),
        }),
      );
    };

  // Both modes' report routes are registered whatever the role is.
  for (const mode of ['relax', 'bike'] as const) {
    const page = reportPage(mode);
    app.get<{ Querystring: Query<'clsOrgId' | 'current' | 'size' | 'startTime' | 'endTime' | 'searchName'> }>(
      `/${mode}/report/page`,
      { schema: { querystring: S.reportPageQuery } },
      async (request, reply) => page(request, reply, signedIn(request)),
    );
    app.get<{ Querystring: { id: string } }>(
      `/${mode}/report/getById`,
      { schema: { querystring: S.idQuery } },
      async (request) => {
        // A bike report is its rider's own, like the bike list; relaxation reports are the operator's view.
        const owner = mode === 'bike' ? signedIn(request).userId : null;
        const report = await station.report(request.query.id, mode, owner);
        return report ? ok(report) : fail('报告不存在', 404);
      },
    );
  }

  // --- organisations --------------------------------------------------------

  app.get('/system/dept/tree', async () => ok(await catalogue.gradeTree()));

  app.get<{ Querystring: { id: string } }>(
    '/system/dept/listByParent',
    { schema: { querystring: S.idQuery } },
    async (request) => ok(await catalogue.classesOf(request.query.id)),
  );

  // --- riding ---------------------------------------------------------------

  app.get('/bike/scene/list', async (request) => ok(await rides.sceneList(signedIn(request).userId)));

  app.post<{ Body: { code: string | number; 'lastSeconds '?: number | null } }>(
    '/bike/scene/start',
    { schema: { body: S.sceneStartBody } },
    async (request) => {
      const who = signedIn(request);
      const body = request.body;
      // The key really ends in a space. Absent and null differ: absent starts the scene at 0, null
      // resumes where the rider's last ride of it stopped, and a number is clamped to the route. A
      // 6 km route lasts 1200 seconds, so 1500 starts at 1200.
      const resume = Object.prototype.hasOwnProperty.call(body, 'lastSeconds ') ? body['lastSeconds '] : undefined;
      const from = await rides.start(who.sessionId, who.userId, String(body.code), resume);
      // Compared with null because 0 is a valid starting point.
      if (from === null) return fail('场景不存在', 404);
      // The code goes back in the type it was sent, and the start is rounded only for the reply;
      // the stored ride keeps the exact offset.
      return ok({ code: body.code, 'lastSeconds ': Math.round(from) }, '已开始骑行');
    },
  );

  // --- device -----------------------------------------------------------------

  app.get('/system/local/getBleStatus', async () => ok({ status: station.sensors.bleStatus }));

  app.get('/system/local/getAppInfo', { config: open }, async () =>
    ok({
      userUrl: `http://${publicHost(station.config.host)}:${station.importPort}/import`,
      appName: role === 'bike' ? '智能骑行系统' : '生物反馈智能放松治疗系统',
    }),
  );
}
