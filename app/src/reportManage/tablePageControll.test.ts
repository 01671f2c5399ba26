/*
 * Drives the relax and bike table models through real requests to a loopback service, then checks
 * their fields and the queries the service recorded. A model sends its first page query and its
 * grade query as it is built, so the client and the answers must be in place before that. Tests
 * wait for a number of model notifications where a reply will be applied, and pause for a fixed
 * time where nothing should happen. The service is shared by the whole file, while its answers,
 * the navigator, the client and the list of models are set anew for each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Request } from '../api/httpUtil';
import { setRequest } from '../common/common';
import { NavigatorState } from '../platform/navigator';
import { LazyTablePageControll as LazyBikeTable, tablePageControll as BikeTable } from '../bike/bikeTablePageControll';
import { LazyTablePageControll, tablePageControll } from './tablePageControll';
import { LoopbackServer, ok, type Answer, type Seen } from '../testing/loopbackServer';
import { notified, pause } from '../testing/waits';

let service: LoopbackServer;
/**
 * The two modes have separate page paths, so a test can show that one mode's table never asks the
 * other's; the grade path serves both.
 */
const PAGE = '/relax/report/page';
const BIKE_PAGE = '/bike/report/page';
const GRADES = '/system/dept/tree';
const CLASSES = '/system/dept/listByParent';

/** The page query of the first page with no filter set: its six keys in order, empty texts included. */
const FIRST_PAGE_UNFILTERED = [
  ['clsOrgId', ''],
  ['current', '1'],
  ['size', '6'],
  ['startTime', ''],
  ['endTime', ''],
  ['searchName', ''],
];

/** A page of `total` reports: the rows of the asked page, numbered by name. */
function pageOf(total: number, q: Seen): Answer {
  // Query parameters arrive as text, hence the conversion before reckoning with the page number.
  const page = Number(q.params['current']);
  // The rows left for this page, held between 0 and 6: of 13 reports page 1 gets 6, page 3 gets 13
  // - 12 = 1, and page 4 gets 0 instead of -5. The 6 has to agree with PAGE_SIZE.
  const n = Math.max(0, Math.min(6, total - (page - 1) * 6));
  const records = Array.from({ length: n }, (_, i) => ({
    id: `r${(page - 1) * 6 + i + 1}`,
    userName: `user ${(page - 1) * 6 + i + 1}`,
    user: { deptName: '一班' },
    loginTime: '2024-03-05 10:15:00',
    logoutTime: '2024-03-05 10:45:00',
  }));
  return ok({ records, total });
}

/**
 * Read when a query is answered, so a test may change it before building its model. The usual 13
 * gives three pages with a single row on the last.
 */
let total = 13;
let routes: { name: string; args: unknown }[];
let nav: NavigatorState;
let models: { dispose(): void }[];

/**
 * Registers the model for disposal after the test. Building it already sends queries, so special
 * answers must be set beforehand.
 */
function relax(): tablePageControll {
  const m = new tablePageControll(nav);
  models.push(m);
  return m;
}

beforeAll(async () => {
  service = await LoopbackServer.start();
});
afterAll(() => service.close());

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  service.reset();
  total = 13;
  service.answerWith((q) => {
    if (q.path === PAGE || q.path === BIKE_PAGE) return pageOf(total, q);
    // Two usable grades mixed with a null, a bare text and a nested child, so wherever this answer
    // is in force the model should end up with exactly two entries.
    if (q.path === GRADES) return ok([{ id: 'g1', deptName: '一年级', children: [{ id: 'x' }] }, null, 'x', { id: 'g2', deptName: '二年级' }]);
    // The asked id is repeated in the class entry, which shows whose classes a model holds: asking
    // for g1 gives "g1-c1".
    if (q.path === CLASSES) return ok([{ id: `${q.params['id']}-c1`, deptName: `${q.params['id']} 一班` }]);
    return ok(null);
  });
  routes = [];
  nav = new NavigatorState();
  // The builders record the name and arguments they are called with and return null, so opening a
  // report can be checked without rendering a screen.
  nav.registerRoutes({
    'report-page': { build: (args) => (routes.push({ name: 'report-page', args }), null) },
    'bike-report-page': { build: (args) => (routes.push({ name: 'bike-report-page', args }), null) },
  });
  models = [];
  // Models read this shared client each time they send a query, not once when they are built.
  setRequest(new Request('relax', { baseURL: service.base }));
});

afterEach(() => {
  // Disposed before the client is removed; a reply still under way then finds its model disposed
  // and changes nothing.
  for (const m of models) m.dispose();
  setRequest(null);
  vi.restoreAllMocks();
});

/** A relax table whose first page and grade list have been applied. */
async function ready(): Promise<tablePageControll> {
  const m = relax();
  // One notification comes from the page reply and one from the grade reply, in either order.
  // Waiting for just one would let the other end a later wait too early.
  await notified(m, 2);
  return m;
}

describe('report table: first page and grade list', () => {
  it('sends the page query with its six keys in order, empty texts included, and the grade query', async () => {
    const m = await ready();
    expect(service.callsTo(PAGE)[0].entries).toEqual(FIRST_PAGE_UNFILTERED);
    expect(service.callsTo(GRADES)).toHaveLength(1);
    // Non-objects are skipped, nested children ignored.
    expect(m.gradeItems).toEqual([
      { label: '一年级', value: 'g1' },
      { label: '二年级', value: 'g2' },
    ]);
  });

  it('makes one row per record, numbered from 1, with "无" for what a record lacks', async () => {
    service.answerWith((q) =>
      q.path === PAGE
        ? ok({
            records: [
              { id: 'a', userName: '张三', user: { deptName: '一班' }, loginTime: '2024-03-05 10:15:00', logoutTime: '2024-03-05 10:45:00' },
              null,
              { id: 7, userName: null, user: { deptName: null } },
              { id: 'c', user: null, loginTime: '2024-03-06 08:00:00' },
            ],
            total: 3,
          })
        : ok([]));
    const m = await ready();
    // The null record is dropped before the rows are numbered, so the serials run 1, 2, 3 without
    // a gap.
    expect(m.tableRowList.map((r) => [r.serial, r.userName, r.deptName, r.reportDate])).toEqual([
      [1, '张三', '一班', '2024-03-05 10:15:00'],
      [2, '无', '无', '无'],
      [3, '无', '无', '2024-03-06 08:00:00'],
    ]);
    expect(m.totlePage).toBe(1);
    m.openReport(m.tableRowList[0]);
    m.openReport(m.tableRowList[1]);
    // The arguments keep missing times as empty texts, unlike the cells, which show "无"; the
    // numeric id 7 is handed over as text.
    expect(routes).toEqual([
      { name: 'report-page', args: { id: 'a', loginTime: '2024-03-05 10:15:00', logoutTime: '2024-03-05 10:45:00' } },
      { name: 'report-page', args: { id: '7', loginTime: '', logoutTime: '' } },
    ]);
  });

  // The totals sit on both sides of a full page: 6 / 6 is one page, 7 / 6 rounds up to two, and 0
  // gives no page at all.
  it.each([
    [0, 0],
    [1, 1],
    [6, 1],
    [7, 2],
    [12, 2],
    [13, 3],
  ])('a total of %i gives %i pages', async (t, pages) => {
    total = t;
    const m = await ready();
    expect(m.totlePage).toBe(pages);
  });
});

describe('report table: paging', () => {
  it('numbers page 3 of 13 reports from 13 and goes no further; steps back to 1 and no further', async () => {
    const m = await ready();
    m.nextPage();
    // Subscribing after the step is still in time, because the model notifies only after awaiting
    // the reply. The last page's serial is then (3 - 1) * 6 + 1 = 13.
    await notified(m);
    m.nextPage();
    await notified(m);
    expect(m.currentPage).toBe(3);
    expect(m.tableRowList.map((r) => r.serial)).toEqual([13]);
    m.nextPage();
    // A step past the end sends nothing and notifies nobody, so a pause gives a stray query time
    // to show up in the recorded calls.
    await pause(50);
    expect(service.callsTo(PAGE).map((q) => q.params['current'])).toEqual(['1', '2', '3']);
    m.prePage();
    await notified(m);
    m.prePage();
    await notified(m);
    m.prePage();
    await pause(50);
    expect(m.currentPage).toBe(1);
    expect(service.callsTo(PAGE).map((q) => q.params['current'])).toEqual(['1', '2', '3', '2', '1']);
  });

  it('with no reports neither step does anything', async () => {
    total = 0;
    const m = await ready();
    // The page number stays 1 while the page count is 0, so neither 1 < 0 nor 1 > 1 lets a step
    // through.
    expect([m.currentPage, m.totlePage, m.tableRowList.length]).toEqual([1, 0, 0]);
    m.nextPage();
    m.prePage();
    await pause(50);
    expect(service.callsTo(PAGE)).toHaveLength(1);
  });

  // The answers fail at different conditions for accepting a page: the success flag, the page
  // object, the list of records, the total, or the reply as a whole. They all end in the same
  // return to the previous page.
  it.each<[string, Answer]>([
    ['a refusal', { body: { success: false, code: 500, msg: 'x', data: null } }],
    ['success without a page', ok('x')],
    ['a page whose records are no list', ok({ records: 'x', total: 13 })],
    ['a page without a total', ok({ records: [] })],
    ['no reply', null],
  ])('a step forward answered with %s returns to the page before; rows and pages stay', async (_, answer) => {
    const m = await ready();
    const rows = m.tableRowList;
    service.answerWith((q) => (q.path === PAGE ? answer : ok([])));
    const applied = notified(m);
    m.nextPage();
    expect(m.currentPage).toBe(2);
    await applied;
    expect(m.currentPage).toBe(1);
    // Compares identity, so even an equal list built anew would fail.
    expect(m.tableRowList).toBe(rows);
    expect(m.totlePage).toBe(3);
  });

  it('a step taken while a query runs counts from the page already moved', async () => {
    const m = await ready();
    // The delay keeps the first step's query open while the second is taken. The page number moves
    // 1, 2, 3 before any reply, and the known count of 3 pages permits both steps.
    service.answerWith((q) => (q.path === PAGE ? { ...pageOf(13, q)!, delayMs: 80 } : ok([])));
    const both = notified(m, 2);
    m.nextPage();
    m.nextPage();
    await both;
    // Two queries in flight at once (they may reach the service in either order).
    expect(service.callsTo(PAGE).map((q) => q.params['current']).sort()).toEqual(['1', '2', '3']);
    expect(m.currentPage).toBe(3);
  });

  it('a refused first-page query (a filter change) keeps the page that is shown', async () => {
    const m = await ready();
    m.nextPage();
    await notified(m);
    service.answerWith((q) => (q.path === PAGE ? { body: { success: false } } : ok([])));
    m.setSearchName('张');
    await notified(m);
    // The filter change moved the number from 2 to 1 at once; the refusal puts back 2, matching
    // the rows still shown from serial 7.
    expect(m.currentPage).toBe(2);
    expect(m.tableRowList[0].serial).toBe(7);
  });

  /** A table on its last page (3 of 3) whose first-page queries are refused after `refuseMs`, other pages answered at once. */
  async function onLastPage(refuseMs: number): Promise<tablePageControll> {
    const m = await ready();
    m.nextPage();
    await notified(m);
    m.nextPage();
    await notified(m);
    expect([m.currentPage, m.totlePage]).toEqual([3, 3]);
    // Swapped in only after the model has reached page 3, since its very first query also asks for
    // page 1 and has to succeed.
    service.answerWith((q) => (q.path !== PAGE ? ok([]) : q.params['current'] === '1' ? { body: { success: false, code: 500, msg: 'x' }, delayMs: refuseMs } : pageOf(13, q)));
    return m;
  }

  it('a refusal that arrives after a later query was sent changes nothing: the later page and rows stand', async () => {
    const m = await onLastPage(150);
    m.setTableData();
    expect(m.currentPage).toBe(1);
    m.nextPage();
    // Three page queries come from the setup, the fourth asks for page 1 and the fifth for page 2.
    // When the refusal of the fourth arrives, a later one has been counted, so the model returns
    // without touching page 2.
    await service.waitFor(PAGE, 5);
    await pause(250);
    expect([m.currentPage, m.totlePage]).toEqual([2, 3]);
    expect(m.tableRowList.map((r) => r.serial)).toEqual([7, 8, 9, 10, 11, 12]);
  });

  it('a refusal of the latest query returns to the page shown before it', async () => {
    const m = await onLastPage(0);
    const rows = m.tableRowList;
    const refused = notified(m);
    m.setTableData();
    await refused;
    expect(m.currentPage).toBe(3);
    expect(m.tableRowList).toBe(rows);
  });
});

describe('report table: filters', () => {
  it('grade A, class B, grade C: the queries carry A, B and C; the classes are emptied until C\'s arrive', async () => {
    const m = await ready();
    // Hold the class replies back: the page query must not wait for them.
    service.answerWith((q) => {
      // A's classes are held longer than C's, so they arrive last, when C is already chosen, and
      // would overwrite C's list if the model applied them.
      if (q.path === CLASSES) return { ...ok([{ id: `${q.params['id']}-c1`, deptName: '班' }]), delayMs: q.params['id'] === 'A' ? 300 : 150 };
      return pageOf(13, q);
    });
    m.chooseGrade('A');
    expect([m.type, m.clsOrgId, m.className, m.classItems]).toEqual(['A', 'A', null, []]);
    const seen = await service.waitFor(PAGE, 2);
    expect(seen[1].params['clsOrgId']).toBe('A');
    expect(service.callsTo(CLASSES).map((q) => q.params['id'])).toEqual(['A']);
    await pause(30);
    // The page query was answered while the class query is still held.
    expect(m.classItems).toEqual([]);
    // The class list is still empty here: choosing a class needs no matching entry, and its id
    // takes the grade's place in the query.
    m.setClassName('A-c9');
    expect([m.className, m.clsOrgId]).toEqual(['A-c9', 'A-c9']);
    m.chooseGrade('C');
    expect([m.type, m.className, m.classItems]).toEqual(['C', null, []]);
    await pause(400);
    // A's late classes are not C's.
    expect(m.classItems).toEqual([{ label: '班', value: 'C-c1' }]);
    expect(service.callsTo(PAGE).slice(1).map((q) => [q.params['clsOrgId'], q.params['current']])).toEqual([
      ['A', '1'],
      ['A-c9', '1'],
      ['C', '1'],
    ]);
  });

  it('clear on page 3 asks for page 1 with every filter empty and keeps the drop-down entries', async () => {
    const m = await ready();
    m.chooseGrade('g1');
    // Choosing a grade brings two notifications, one for the page and one for its classes.
    await notified(m, 2);
    m.setSearchName('张');
    await notified(m);
    m.setDate({ from: new Date(2024, 2, 5), to: new Date(2024, 2, 9) });
    await notified(m);
    m.nextPage();
    await notified(m);
    m.nextPage();
    await notified(m);
    // Typed but not submitted, to show that clearing empties the text field as well as the
    // submitted name.
    m.searchController.text = '李';
    expect(m.currentPage).toBe(3);
    m.clear();
    expect([m.clsOrgId, m.searchController.text, m.startTime, m.endTime, m.searchName, m.type, m.className]).toEqual(['', '', '', '', '', null, null]);
    await notified(m);
    expect(service.callsTo(PAGE).at(-1)!.entries).toEqual(FIRST_PAGE_UNFILTERED);
    expect(m.currentPage).toBe(1);
    expect(m.gradeItems).toHaveLength(2);
    expect(m.classItems).toEqual([{ label: 'g1 一班', value: 'g1-c1' }]);
  });

  // Date months count from 0, so month 2 is March and 11 is December. Without a last day, the
  // first day is sent for both ends.
  it.each([
    ['5 to 9 March 2024', { from: new Date(2024, 2, 5), to: new Date(2024, 2, 9) }, '2024/03/05', '2024/03/09'],
    ['a range with only its first day', { from: new Date(2024, 11, 31) }, '2024/12/31', '2024/12/31'],
  ])('a date range of %s is sent as days and closes the dialog', async (_, range, start, end) => {
    const m = await ready();
    // Two routes are stacked so that the check can tell closing the dialog alone from closing the
    // home beneath it too.
    void nav.push(null, { name: 'home' });
    void nav.push(null, { name: 'date dialog', opaque: false });
    m.setDate(range);
    expect(nav.routes.map((r) => r.options.name)).toEqual(['home']);
    expect([m.startTime, m.endTime]).toEqual([start, end]);
    await notified(m);
    expect(service.callsTo(PAGE).at(-1)!.params).toMatchObject({ startTime: start, endTime: end, current: '1' });
  });

  it('a name is sent only when submitted', async () => {
    const m = await ready();
    // Writing to the field leaves searchName as it was, and the query carries searchName; only
    // setSearchName changes it.
    m.searchController.text = '张三';
    m.setTableData();
    await notified(m);
    expect(service.callsTo(PAGE).at(-1)!.params['searchName']).toBe('');
    m.setSearchName('张三');
    await notified(m);
    expect(service.callsTo(PAGE).at(-1)!.params['searchName']).toBe('张三');
  });
});

describe('report table: lifetime and the bike variant', () => {
  it('applies no reply after dispose', async () => {
    service.answerWith((q) => (q.path === PAGE ? { ...pageOf(13, q)!, delayMs: 100 } : { ...ok([{ id: 'g', deptName: 'g' }]), delayMs: 100 }));
    const m = relax();
    const listener = vi.fn();
    m.addListener(listener);
    await service.waitFor(GRADES);
    m.dispose();
    // Outlasts the 100 ms by which both replies are held, so they come back to a disposed model;
    // the page count keeps its initial 1.
    await pause(200);
    expect([m.tableRowList.length, m.gradeItems.length, m.totlePage]).toEqual([0, 0, 1]);
    expect(listener).not.toHaveBeenCalled();
  });

  it('does nothing without a client', async () => {
    setRequest(null);
    // Without a client the model's queries return before the page number moves or anything is
    // sent.
    const m = relax();
    m.nextPage();
    await pause(30);
    expect(service.seen).toHaveLength(0);
    expect(m.currentPage).toBe(1);
  });

  it('bike: the rider\'s page with empty filters, paging, and rows that open the bike report', async () => {
    const m = new BikeTable(nav);
    models.push(m);
    await notified(m, 2);
    expect(service.callsTo(BIKE_PAGE)[0].entries).toEqual(FIRST_PAGE_UNFILTERED);
    expect(service.callsTo(PAGE)).toHaveLength(0);
    expect(m.gradeItems).toHaveLength(2);
    m.nextPage();
    await notified(m);
    expect(m.tableRowList.map((r) => r.serial)).toEqual([7, 8, 9, 10, 11, 12]);
    m.openReport(m.tableRowList[0]);
    expect(routes).toEqual([{ name: 'bike-report-page', args: { id: 'r7', loginTime: '2024-03-05 10:15:00', logoutTime: '2024-03-05 10:45:00' } }]);
  });
});

describe('the home\'s report table', () => {
  // The table holds functions because it is built before the navigator exists; each is called
  // inside its test, once the setup has run.
  it.each([
    ['relax', () => new LazyTablePageControll(nav), PAGE],
    ['bike', () => new LazyBikeTable(nav), BIKE_PAGE],
  ] as const)('%s: nothing is sent until a screen first reads it; then one model, disposed with its holder', async (_, make, page) => {
    const lazy = make();
    await pause(30);
    expect(service.seen).toHaveLength(0);
    const m = lazy.get();
    expect(lazy.get()).toBe(m);
    await notified(m, 2);
    // Sorted because the two queries may arrive in either order. Exactly one of each also shows
    // that the second get sent nothing more.
    expect(service.seen.map((q) => q.path).sort()).toEqual([GRADES, page].sort());
    lazy.dispose();
    expect(m.disposed).toBe(true);
  });
});
