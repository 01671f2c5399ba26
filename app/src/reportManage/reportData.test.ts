/*
 * Runs the relax and bike report models against a loopback HTTP service and checks the pure
 * helpers beside them. Each model test puts its replies in `answers` by path, builds a model,
 * waits for its notifications and reads `sections`. The relax model sends its queries from its
 * constructor, so the replies must be in place before it is built. `answers`, `models` and the
 * installed client are shared state, set anew before each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Request } from '../api/httpUtil';
import { setRequest } from '../common/common';
import { reportData as BikeReport } from '../bike/bikeReportData';
import { REPORT_TEMPLATE, groupUsage, parseDateTime, reportData, reportTemplate } from './reportData';
import { chartPoints, formatte } from './reportFormat';
import { LoopbackServer, ok, type Answer, type Seen } from '../testing/loopbackServer';
import { notified, pause } from '../testing/waits';

let service: LoopbackServer;
const REPORT = '/relax/report/getById';
const BIKE_REPORT = '/bike/report/getById';
const USAGE = '/relax/usage/page';

let answers: Record<string, Answer>;
/**
 * Models that `afterEach` disposes; a test that disposes its own model need not add it.
 */
let models: { dispose(): void }[];

beforeAll(async () => {
  service = await LoopbackServer.start();
});
afterAll(() => service.close());
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  service.reset();
  answers = {};
  // `answers` is read when a request arrives, so a test can change a reply between two models. A
  // path without an entry gets `ok(null)`, which fills nothing.
  service.answerWith((q: Seen) => answers[q.path] ?? ok(null));
  models = [];
  // Must be set before a model is built: `getData` and `getUseReort` read the client at once and
  // return without sending when there is none.
  setRequest(new Request('relax', { baseURL: service.base }));
});
afterEach(() => {
  // A reply still on its way then finds its model disposed and neither changes it nor notifies.
  for (const m of models) m.dispose();
  setRequest(null);
  vi.restoreAllMocks();
});

/**
 * Registers the model for disposal and returns it with its own type, so it can wrap the
 * constructor call.
 */
const own = <M extends { dispose(): void }>(m: M): M => (models.push(m), m);
const personal = (m: { sections: Record<string, Record<string, unknown>> }) => m.sections['UserInfo']['item'] as Record<string, { title: string; value: string }>;

describe('the report template', () => {
  it('holds four sections in order, ten empty personal fields and two placeholder vital signs', () => {
    const t = reportTemplate();
    // `Object.keys` gives text keys in insertion order, so this checks the order of the sections
    // as well as their names.
    expect(Object.keys(t)).toEqual(['UserInfo', 'Treatment', 'HeartVariability', 'vitalSignList']);
    expect(Object.entries(t['UserInfo']['item'] as object).map(([k, f]) => [k, f.title, f.value])).toEqual([
      ['name', '姓名', ''],
      ['sex', '性别', ''],
      ['age', '年龄', ''],
      ['date', '日期', ''],
      ['class', '班级', ''],
      ['grade', '年级', ''],
      ['school', '学校', ''],
      ['county', '县', ''],
      ['city', '市', ''],
      ['province', '省', ''],
    ]);
    expect(t['HeartVariability']).toEqual({ title: '心率变异性', sdnn: { data: [] }, pnn50: { data: [] } });
    expect(t['vitalSignList']).toEqual({ item: [{ title: '心率' }, { title: '血氧' }] });
    expect(t['Treatment']).toEqual({ title: '治疗项目', item: [] });
  });
});

describe('relax report model', () => {
  it('fills name and sex only from a reply that has nothing else; the rest keeps the template', async () => {
    answers[REPORT] = ok({ userName: '张三', user: { sex: '男' } });
    const m = own(new reportData('r1', '2024-03-05 10:15:00', '2024-03-05 10:45:00'));
    // Two notifications: one from the filled report, one from the usage reply, which notifies even
    // when it yields no items.
    await notified(m, 2);
    expect(service.callsTo(REPORT)[0].entries).toEqual([['id', 'r1']]);
    const fields = personal(m);
    expect([fields['name'].value, fields['sex'].value, fields['age'].value]).toEqual(['张三', '男', '']);
    const t = reportTemplate();
    expect(m.sections['HeartVariability']).toEqual(t['HeartVariability']);
    expect(m.sections['vitalSignList']).toEqual(t['vitalSignList']);
    // Every report starts from one shared template: a fill leaves it as it was.
    expect(REPORT_TEMPLATE).toEqual(t);
  });

  it('takes the figures and vital signs whole, in the reply\'s order; non-object signs are skipped', async () => {
    const sdnn = { value: '42.1ms', reference: '30-100ms', description: 'd', data: [1, '2.5'] };
    const signs = [{ title: '心率', max: 90 }, null, { title: '血氧' }, { title: '体温', values: [] }];
    answers[REPORT] = ok({ userName: 'x', sdnn, pnn50: 'not a map', vitalSignList: signs });
    // Neither time can be parsed, so no usage query goes out and the report's fill is the one
    // notification to wait for.
    const m = own(new reportData('r1', 'bad', 'bad'));
    await notified(m);
    expect(m.sections['HeartVariability']['sdnn']).toEqual(sdnn);
    // A figure that is not a record is passed over, so the template's empty curve stays.
    expect(m.sections['HeartVariability']['pnn50']).toEqual({ data: [] });
    expect((m.sections['vitalSignList']['item'] as { title: string }[]).map((s) => s.title)).toEqual(['心率', '血氧', '体温']);
  });

  it('asks for the usage of its span with date-times to the millisecond and groups it by module', async () => {
    answers[USAGE] = ok({
      records: [
        { moduleId: 'A', moduleName: '海浪', usingSeconds: 300 },
        { moduleId: 'B', moduleName: '森林', usingSeconds: 120 },
        'x',
        { moduleId: 'A', moduleName: '海浪', usingSeconds: '60' },
      ],
    });
    const m = own(new reportData('r1', '2024-03-05 10:15:00', '2024-03-05 10:45:07'));
    // The report reply has no "data": only the usage reply fills anything.
    await notified(m);
    // The model passes `Date` objects; the client writes them as text, which is where the ".000"
    // comes from.
    expect(service.callsTo(USAGE)[0].entries).toEqual([
      ['startTime', '2024-03-05 10:15:00.000'],
      ['endTime', '2024-03-05 10:45:07.000'],
    ]);
    // Module A is 300 plus the text '60', read as a number, so 360. The stray 'x' is dropped
    // before grouping, and A stays first because its first use came first.
    expect(m.sections['Treatment']['item']).toEqual([
      { title: '海浪', moduleId: 'A', time: 360, value: '' },
      { title: '森林', moduleId: 'B', time: 120, value: '' },
    ]);
  });

  it.each([
    ['an unreadable start', 'yesterday', '2024-03-05 10:45:00'],
    ['an impossible end', '2024-03-05 10:15:00', '2024-02-30 10:45:00'],
    ['an empty end', '2024-03-05 10:15:00', ''],
  ])('sends no usage query for %s', async (_, login, logout) => {
    own(new reportData('r1', login, logout));
    await service.waitFor(REPORT);
    // Shows an absence: the report query has arrived, and the pause gives a usage query from the
    // same constructor time to show up.
    await pause(30);
    expect(service.callsTo(USAGE)).toHaveLength(0);
  });

  it('keeps the template without a reply or without "data", and applies nothing after dispose', async () => {
    answers[REPORT] = null;
    answers[USAGE] = null;
    const gone = own(new reportData('r1', '2024-03-05 10:15:00', '2024-03-05 10:45:00'));
    await service.waitFor(USAGE);
    await pause(50);
    expect(gone.sections).toEqual(reportTemplate());
    answers[REPORT] = { ...ok({ userName: 'late' }), delayMs: 80 };
    answers[USAGE] = { ...ok({ records: [{ moduleId: 'A', usingSeconds: 5 }] }), delayMs: 80 };
    const closed = new reportData('r2', '2024-03-05 10:15:00', '2024-03-05 10:45:00');
    // Waits for a count of 2 because the first model already asked for its report once.
    await service.waitFor(REPORT, 2);
    closed.dispose();
    // Outlasts the 80 ms delay, so both replies had time to arrive after the dispose.
    await pause(150);
    expect(closed.sections).toEqual(reportTemplate());
  });
});

describe('bike report model', () => {
  it('groups the rides of the reply by scene, summing the seconds, in the order of first use', async () => {
    answers[BIKE_REPORT] = ok({
      userName: '骑手',
      usageList: [
        { sceneCode: 3, sceneName: '城市', usingSeconds: 100 },
        { sceneCode: 'road', sceneName: '公路', usingSeconds: 50 },
        { sceneCode: 3, sceneName: '城市', usingSeconds: 20 },
        { sceneCode: 3, sceneName: '城市', usingSeconds: 1 },
      ],
    });
    const m = own(new BikeReport('b1'));
    // `mergeUseList` notifies once and `getData` once more after it, both for the same reply.
    await notified(m, 2);
    expect(service.callsTo(BIKE_REPORT)[0].entries).toEqual([['id', 'b1']]);
    expect(service.callsTo(USAGE)).toHaveLength(0);
    // Scene 3 sums 100 + 20 + 1 = 121. Grouping compares codes as text, but the item keeps the
    // code as it came, here the number 3.
    expect(m.sections['Treatment']['item']).toEqual([
      { title: '城市', sceneCode: 3, time: 121, value: '' },
      { title: '公路', sceneCode: 'road', time: 50, value: '' },
    ]);
    expect(personal(m)['name'].value).toBe('骑手');
  });

  it.each([
    ['without "usageList"', {}],
    ['with an empty "usageList"', { usageList: [] }],
  ])('a reply %s has no therapy items and still notifies', async (_, extra) => {
    answers[BIKE_REPORT] = ok({ userName: 'r', ...extra });
    const m = own(new BikeReport('b1'));
    // Both cases group an empty list, and the two notifications come all the same.
    await notified(m, 2);
    expect(m.sections['Treatment']['item']).toEqual([]);
    expect(personal(m)['name'].value).toBe('r');
  });
});

describe('report helpers', () => {
  it('groups a code used three times into one item', () => {
    const rows = [1, 2, 3].map((s) => ({ moduleId: 'm', moduleName: 'M', usingSeconds: s * 10 }));
    // The first row's item collects the later ones: 10 + 20 + 30 = 60.
    expect(groupUsage(rows, 'moduleId', 'moduleName')).toEqual([{ title: 'M', moduleId: 'm', time: 60, value: '' }]);
  });

  // The pairs 59/60 and 86399/86400 sit on either side of a minute and a day; 90000 leaves 3600
  // after the wrap, hence 01:00:00.
  it.each([
    [0, '00:00:00'],
    [59, '00:00:59'],
    [60, '00:01:00'],
    [3725, '01:02:05'],
    [86399, '23:59:59'],
    [86400, '00:00:00'],
    [90000, '01:00:00'],
  ])('formatte(%i) reads %s', (s, out) => {
    expect(formatte(s)).toBe(out);
  });

  it('reads curve values: numbers as they are, decimal texts, anything else 1', () => {
    // The empty text gives 1, not the 0 that `Number('')` would, because the pattern asks for a
    // digit. Unreadable values keep their place, so x has no gaps.
    expect(chartPoints(['98', '97.5', 'x', 60, 72.25, '', null, ' 5 '])).toEqual([
      { x: 0, y: 98 },
      { x: 1, y: 97.5 },
      { x: 2, y: 1 },
      { x: 3, y: 60 },
      { x: 4, y: 72.25 },
      { x: 5, y: 1 },
      { x: 6, y: 1 },
      { x: 7, y: 5 },
    ]);
    expect(chartPoints(undefined)).toEqual([]);
  });

  it('reads local date-times with or without seconds and fraction', () => {
    // `Date` counts months from 0, so 2 is March.
    expect(parseDateTime('2024-03-05 10:15:00')).toEqual(new Date(2024, 2, 5, 10, 15, 0));
    expect(parseDateTime('2024-03-05T10:15')).toEqual(new Date(2024, 2, 5, 10, 15, 0));
    expect(parseDateTime('2024-03-05 10:15:00.250')).toEqual(new Date(2024, 2, 5, 10, 15, 0, 250));
    expect(parseDateTime('2024-13-05 10:15:00')).toBeNull();
    // Hour 24 would roll over to midnight of 6 March, so the day check rejects it.
    expect(parseDateTime('2024-03-05 24:00:00')).toBeNull();
  });
});
