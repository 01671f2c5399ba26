/*
 * Checks the two beat-interval figures first as bare functions, then as a report serves them. The
 * intervals in FIXTURE feed both ends: they are passed straight to the functions, and they are
 * inserted as rows of the beat table, so the same worked result has to reappear, rounded, in the
 * report. Between the two, simulated beats from a seeded generator are held to plausible ranges
 * instead of exact values.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { pnn50, sdnn, windowed } from '../src/hrv.js';
import { Sensors, seededRandom } from '../src/sensors.js';
import { call, makeFixture, signIn, type Fixture } from './helpers.js';

// mean 840; deviations -40 20 -50 60 10 → Σ² 8200 / (5 - 1) → √2050 = 45.28 ms
// successive differences 60 70 110 50 → three above 50 ms of four → 75 %
const FIXTURE = [800, 860, 790, 900, 850];

describe('SDNN and PNN50', () => {
  it('follow their standard formulas', () => {
    expect(sdnn(FIXTURE)).toBeCloseTo(45.277, 3);
    expect(pnn50(FIXTURE)).toBe(75);
    // Beats outside 300..2000 ms are not normal beats and are left out.
    expect(sdnn([...FIXTURE, 2600])).toBeCloseTo(45.277, 3);
    // A single beat leaves n - 1 = 0 to divide by and an empty list has no differences, so the
    // answer is null and not NaN or 0.
    expect(sdnn([800])).toBeNull();
    expect(pnn50([])).toBeNull();
  });

  it('curves take windows of at least 30 beats, at most 20 of them', () => {
    // Intervals alternate between 800 and 860, so each successive difference is 60 ms, above the
    // 50 ms limit, and every window must give 100.
    const rr = Array.from({ length: 75 }, (_, i) => 800 + (i % 2) * 60);
    expect(windowed(rr, pnn50)).toEqual([100, 100]); // 30 + 45: the short rest joins the last window
    // Windows of 30 would make 333 of these beats, so the cap of 20 has to widen them.
    expect(windowed(Array(10_000).fill(800), sdnn)).toHaveLength(20);
    expect(windowed([], sdnn)).toEqual([]);
  });

  it('the simulated heart gives values in the resting range', () => {
    const clock = { t: 0 };
    const sensors = new Sensors(() => clock.t, seededRandom(3));
    const rr: number[] = [];
    sensors.onBeat = (b) => rr.push(b.rr);
    // The clock jumps a whole hour before the single tick, which therefore has to produce all the
    // beats in between; onBeat must already be set by then.
    clock.t = 3600_000;
    sensors.tick(clock.t);
    const hour = sensors.recent(3600);
    expect(Math.min(...hour.map((s) => s.heart))).toBeGreaterThanOrEqual(58);
    expect(Math.max(...hour.map((s) => s.heart))).toBeLessThanOrEqual(100);
    expect(Math.min(...hour.map((s) => s.spo2))).toBeGreaterThanOrEqual(95);
    expect(Math.max(...hour.map((s) => s.spo2))).toBeLessThanOrEqual(99);
    expect(rr.length).toBeGreaterThan(3600);
    expect(sdnn(rr)).toBeGreaterThan(20);
    expect(sdnn(rr)).toBeLessThan(120);
    expect(pnn50(rr)).toBeGreaterThan(1);
    expect(pnn50(rr)).toBeLessThan(50);
  });
});

describe('a report computes its figures from the beats of its session', () => {
  let f: Fixture;
  afterEach(() => f.close());

  it('on a fixture of beats', async () => {
    f = await makeFixture();
    const token = await signIn(f.relax, 'student07');
    const start = f.clock.t;
    const insert = (ts: number, rr: number) =>
      f.station.db.run('INSERT INTO beat (ts, rr, station_id) VALUES (?, ?, ?)', [ts, rr, f.station.config.stationId]);
    for (const [i, rr] of FIXTURE.entries()) await insert(start + 1000 * (i + 1), rr);
    await insert(start + 60_000, 500); // after the session's last request: not part of it
    // The request at 10 s becomes the session's end, hence the logout time 09:00:10 below. The
    // five beats at 1 to 5 s fall inside it.
    f.clock.advance(10_000);
    await call(f.relax, 'GET', '/system/local/getBleStatus', { token });
    // At 70 s the beat inserted at 60 s is already in the past, so only the session's end can keep
    // it out of the report.
    f.clock.advance(60_000);
    // Read by another user: a request with the session's own token would move its end.
    const viewer = await signIn(f.relax);
    const row = (await call(f.relax, 'GET', '/relax/report/page?searchName=赵梓萱&current=1&size=6', { token: viewer }))
      .body.data.records[0];
    expect(row.logoutTime).toBe('2026-03-10 09:00:10');
    const report = (await call(f.relax, 'GET', `/relax/report/getById?id=${row.id}`, { token: viewer })).body.data;
    // Five beats are fewer than one full window, yet they still give one point on the curve:
    // 45.277 rounded to 45.3.
    expect(report.sdnn).toMatchObject({ value: '45.3ms', data: [45.3] });
    expect(report.pnn50.value).toBe('75%');
    expect(report.vitalSignList.map((v: { title: string }) => v.title)).toEqual(['心率', '血氧']);
  });
});
