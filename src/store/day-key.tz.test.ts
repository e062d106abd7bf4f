/*
 * Holds the day and hour arithmetic to an independent reading of local time, in whichever zone the
 * process runs. One part sweeps sampled instants around clock changes and checks rules meant for
 * every zone; another runs worked tables whose rows apply only when they name the current zone.
 * The rest covers cycle start keys: which texts parse, that written keys read back, and that the
 * integer calendar arithmetic agrees with Date.
 */
import { describe, expect, it } from 'vitest';
import { createFakeTime } from '../platform/clock/fake';
import {
  createDateText,
  cycleStartKey,
  dayKey,
  parseCycleStartKey,
  cycleStartFromKey,
  startOfLocalDay,
  startOfLocalHour,
  startOfNextLocalDay,
  todayKey,
} from './day-key';

/**
 * Read once at load and compared with the rows' zones by exact name, so covering the worked tables
 * takes a run under each zone they list.
 */
const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
const HOUR = 3_600_000;
const utc = (iso: string) => Date.parse(iso);

// An independent reading of local wall time, through the zone database rather than Date's local fields.
const wallFormat = new Intl.DateTimeFormat('en-US', {
  timeZone: zone,
  hourCycle: 'h23',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
});
/**
 * Gathers the formatted parts by type. The separators share the type "literal" and overwrite one
 * another under a key that is not read. The h23 cycle makes midnight hour 0 rather than 24.
 */
function wall(ms: number) {
  const f = Object.fromEntries(wallFormat.formatToParts(ms).map((p) => [p.type, p.value]));
  return { date: `${f.year}-${f.month}-${f.day}`, hour: Number(f.hour), minute: Number(f.minute), second: Number(f.second) };
}
/**
 * Adds the 24 hours in UTC, where days do not vary in length, so a local day of 23 or 25 hours
 * cannot shift the result: 2024-03-31 gives 2024-04-01.
 */
const nextCalendarDate = (date: string) => new Date(Date.parse(`${date}T00:00:00Z`) + 24 * HOUR).toISOString().slice(0, 10);

// Spans around clock changes of the listed zones (and Kiritimati's skipped 31 December 1994),
// walked every 20 minutes plus a few odd milliseconds.
const spans: [string, string][] = [
  ['2024-03-08T00:00Z', '2024-04-02T00:00Z'],
  ['2024-10-25T00:00Z', '2024-11-05T00:00Z'],
  ['2018-02-16T00:00Z', '2018-02-19T00:00Z'],
  ['2018-11-02T00:00Z', '2018-11-06T00:00Z'],
  ['1994-12-29T00:00Z', '1995-01-03T00:00Z'],
  ['2024-05-08T00:00Z', '2024-05-12T00:00Z'],
];
const samples = spans.flatMap(([from, to]) => {
  const out: number[] = [];
  // A step of about 20 minutes puts at least two samples into each full hour of a span, a repeated
  // hour included. The extra 7,013 ms moves the seconds and milliseconds on from sample to sample.
  for (let t = utc(from); t < utc(to); t += 20 * 60_000 + 7_013) out.push(t);
  return out;
});

describe(`day boundaries under ${zone}`, () => {
  it('a local day starts at the first instant bearing its local date', () => {
    for (const ms of samples) {
      const start = startOfLocalDay(ms);
      expect(start).toBeLessThanOrEqual(ms);
      expect(wall(start).date).toBe(wall(ms).date);
      // With the check above, this pins the start as the boundary itself. In São Paulo on 4
      // November 2018 the start is 01:00 local, and one millisecond earlier is 23:59:59.999 on the
      // 3rd.
      expect(wall(start - 1).date).not.toBe(wall(ms).date);
    }
  });

  it('the day key is the UTC date of that first instant, for every instant of the day', () => {
    for (const ms of samples) {
      const start = new Date(startOfLocalDay(ms)).toISOString();
      // dayKey writes the year without padding, so Number drops any leading zeros that the ISO
      // text keeps.
      expect(dayKey(ms)).toBe(`${Number(start.slice(0, 4))}-${start.slice(5, 10)}`);
      expect(createDateText(ms)).toBe(start);
    }
  });

  it('the next local day starts where this one ends', () => {
    for (const ms of samples) {
      const next = startOfNextLocalDay(ms);
      expect(next).toBeGreaterThan(ms);
      expect(wall(next - 1).date).toBe(wall(ms).date);
      // The next start must itself be the start of a day. Together with the check on next - 1,
      // this leaves neither a gap nor an overlap between two days.
      expect(startOfLocalDay(next)).toBe(next);
      // Kiritimati has no 31 December 1994: its 30 December is followed by 1 January.
      const expected = zone === 'Pacific/Kiritimati' && wall(ms).date === '1994-12-30' ? '1995-01-01' : nextCalendarDate(wall(ms).date);
      expect(wall(next).date).toBe(expected);
    }
  });

  it('the local hour keeps the hour and drops minutes and seconds, also in a repeated hour', () => {
    for (const ms of samples) {
      const hour = startOfLocalHour(ms);
      expect(ms - hour).toBeGreaterThanOrEqual(0);
      // The wall clock reads the same in both passes of a repeated hour, so only the distance
      // tells them apart. 06:30 UTC on 3 November 2024 is the second 01:30 in New York; answering
      // with the first 01:00, at 05:00 UTC, would be 90 minutes off.
      expect(ms - hour).toBeLessThan(HOUR);
      expect(wall(hour)).toEqual({ ...wall(ms), minute: 0, second: 0 });
    }
  });
});

/**
 * One worked day: every instant listed must give the same key, createDate, startKey and nextStart.
 */
interface DayRow {
  zone: string;
  what: string;
  /** Local instants of one day, as UTC text. */
  instants: string[];
  key: string;
  createDate: string;
  /** The cycle start key of the day's first instant. */
  startKey: string;
  /**
   * Exclusive end of the day, so nextStart minus createDate is its length: Berlin's 31 March runs
   * from 23:00 UTC to 22:00 UTC, 23 hours.
   */
  nextStart: string;
}

/**
 * The two São Paulo rows meet at 2018-11-04T03:00Z, which is the nextStart of one and the
 * createDate of the other, while 02:59:59.999 still belongs to 3 November.
 */
const dayRows: DayRow[] = [
  {
    zone: 'Asia/Shanghai',
    what: '10 May 2024 (UTC+8) is filed under the previous UTC date',
    instants: ['2024-05-09T16:00:00.000Z', '2024-05-09T16:30:00.000Z', '2024-05-10T15:30:00.000Z', '2024-05-10T15:59:59.999Z'],
    key: '2024-05-09',
    createDate: '2024-05-09T16:00:00.000Z',
    startKey: '2024-05-09-16',
    nextStart: '2024-05-10T16:00:00.000Z',
  },
  {
    zone: 'America/New_York',
    what: '10 January 2024 (UTC-5) keeps its own date',
    instants: ['2024-01-10T05:30:00.000Z', '2024-01-11T04:30:00.000Z'],
    key: '2024-01-10',
    createDate: '2024-01-10T05:00:00.000Z',
    startKey: '2024-01-10-05',
    nextStart: '2024-01-11T05:00:00.000Z',
  },
  {
    zone: 'America/New_York',
    what: '10 May 2024 (UTC-4) keeps its own date',
    instants: ['2024-05-10T04:30:00.000Z', '2024-05-11T03:30:00.000Z'],
    key: '2024-05-10',
    createDate: '2024-05-10T04:00:00.000Z',
    startKey: '2024-05-10-04',
    nextStart: '2024-05-11T04:00:00.000Z',
  },
  {
    zone: 'Europe/Berlin',
    what: '31 March 2024 lasts 23 hours',
    instants: ['2024-03-30T23:30:00.000Z', '2024-03-31T21:30:00.000Z'],
    key: '2024-03-30',
    createDate: '2024-03-30T23:00:00.000Z',
    startKey: '2024-03-30-23',
    nextStart: '2024-03-31T22:00:00.000Z',
  },
  {
    zone: 'Europe/Berlin',
    what: '27 October 2024 lasts 25 hours',
    instants: ['2024-10-26T22:30:00.000Z', '2024-10-27T00:30:00.000Z', '2024-10-27T01:30:00.000Z', '2024-10-27T22:30:00.000Z'],
    key: '2024-10-26',
    createDate: '2024-10-26T22:00:00.000Z',
    startKey: '2024-10-26-22',
    nextStart: '2024-10-27T23:00:00.000Z',
  },
  {
    zone: 'Pacific/Kiritimati',
    what: '10 May 2024 (UTC+14) begins at 10:00 UTC the day before',
    instants: ['2024-05-09T10:30:00.000Z', '2024-05-10T09:30:00.000Z'],
    key: '2024-05-09',
    createDate: '2024-05-09T10:00:00.000Z',
    startKey: '2024-05-09-10',
    nextStart: '2024-05-10T10:00:00.000Z',
  },
  {
    zone: 'America/Sao_Paulo',
    what: '4 November 2018 has no midnight and begins at 01:00 local',
    instants: ['2018-11-04T03:00:00.000Z', '2018-11-04T03:30:00.000Z', '2018-11-05T01:30:00.000Z'],
    key: '2018-11-04',
    createDate: '2018-11-04T03:00:00.000Z',
    startKey: '2018-11-04-03',
    nextStart: '2018-11-05T02:00:00.000Z',
  },
  {
    zone: 'America/Sao_Paulo',
    what: '3 November 2018 lasts 23 hours, up to the missing midnight',
    instants: ['2018-11-03T03:30:00.000Z', '2018-11-04T02:59:59.999Z'],
    key: '2018-11-03',
    createDate: '2018-11-03T03:00:00.000Z',
    startKey: '2018-11-03-03',
    nextStart: '2018-11-04T03:00:00.000Z',
  },
  {
    zone: 'UTC',
    what: '10 May 2024 keeps its own date',
    instants: ['2024-05-10T00:30:00.000Z', '2024-05-10T23:30:00.000Z'],
    key: '2024-05-10',
    createDate: '2024-05-10T00:00:00.000Z',
    startKey: '2024-05-10-00',
    nextStart: '2024-05-11T00:00:00.000Z',
  },
];

describe('worked days, each in its own zone', () => {
  // Rows of other zones are skipped rather than run against the wrong zone.
  for (const row of dayRows) {
    it.skipIf(row.zone !== zone)(`${row.zone}: ${row.what}`, () => {
      for (const instant of row.instants) {
        const ms = utc(instant);
        expect(dayKey(ms)).toBe(row.key);
        expect(createDateText(ms)).toBe(row.createDate);
        // cycleStartKey keeps the hour of the instant it is given, so the day start has to be
        // taken first. Passing 2024-05-10T15:30Z directly would give 2024-05-10-15, not the
        // 2024-05-09-16 of the Shanghai row.
        expect(cycleStartKey(startOfLocalDay(ms))).toBe(row.startKey);
        expect(new Date(startOfNextLocalDay(ms)).toISOString()).toBe(row.nextStart);
      }
    });
  }
});

/**
 * Instants are given in UTC because a repeated local time names two of them: both Berlin rows read
 * 02:30 on the wall, yet their hours begin at 00:00 and 01:00 UTC.
 */
const hourRows: { zone: string; what: string; at: string; hour: string }[] = [
  { zone: 'Asia/Shanghai', what: '23:47 local', at: '2024-05-10T15:47:12.345Z', hour: '2024-05-10T15:00:00.000Z' },
  { zone: 'America/New_York', what: '01:59 local before clocks go back', at: '2024-11-03T05:59:00.000Z', hour: '2024-11-03T05:00:00.000Z' },
  { zone: 'America/New_York', what: 'the repeated 01:30', at: '2024-11-03T06:30:00.000Z', hour: '2024-11-03T06:00:00.000Z' },
  { zone: 'Europe/Berlin', what: 'the first 02:30 of 27 October', at: '2024-10-27T00:30:00.000Z', hour: '2024-10-27T00:00:00.000Z' },
  { zone: 'Europe/Berlin', what: 'the second 02:30 of 27 October', at: '2024-10-27T01:30:00.000Z', hour: '2024-10-27T01:00:00.000Z' },
  { zone: 'Pacific/Kiritimati', what: '00:10 local', at: '2024-05-09T10:10:00.000Z', hour: '2024-05-09T10:00:00.000Z' },
  { zone: 'America/Sao_Paulo', what: '01:20 local on the day without midnight', at: '2018-11-04T03:20:00.000Z', hour: '2018-11-04T03:00:00.000Z' },
  { zone: 'UTC', what: '12:34 local', at: '2024-05-10T12:34:56.789Z', hour: '2024-05-10T12:00:00.000Z' },
];

describe('worked local hours, each in its own zone', () => {
  for (const row of hourRows) {
    it.skipIf(row.zone !== zone)(`${row.zone}: ${row.what}`, () => {
      expect(new Date(startOfLocalHour(utc(row.at))).toISOString()).toBe(row.hour);
    });
  }
});

describe('cycle start keys', () => {
  // The hour may be left out and the fields need no padding. Year 0099 must stay 99:
  // setUTCFullYear takes it literally, where Date.UTC would read 99 as 1999.
  it.each([
    ['2024-05-09-16', '2024-05-09T16:00:00.000Z'],
    ['2024-05-09', '2024-05-09T00:00:00.000Z'],
    ['2024-5-9-7', '2024-05-09T07:00:00.000Z'],
    ['2024-12-31-23', '2024-12-31T23:00:00.000Z'],
    ['0099-01-01-00', '0099-01-01T00:00:00.000Z'],
  ])('%s reads as %s UTC', (key, iso) => {
    expect(new Date(parseCycleStartKey(key)).toISOString()).toBe(iso);
  });

  // Some of these fail on shape, others on range. A trailing dash leaves an empty fourth part that
  // Number would turn into hour 0, so the digit test has to catch it. 2024-02-30 passes that test
  // but rolls over to 1 March, which the comparison of the fields then refuses.
  it.each(['', '2024-05', '2024-05-09-16-00', '2024-05-x9', '2024--05-09', '2024-05-09-', ' 2024-05-09', '2024-13-01', '2024-02-30', '2024-05-09-24', '2024-05-09T16'])(
    '%j is refused',
    (key) => {
      expect(() => parseCycleStartKey(key)).toThrow(Error);
    },
  );

  it('a local midnight or local whole hour reads back from its key as itself, through the year', () => {
    for (let day = 0; day < 366; day++) {
      // Starts from noon, which lies inside the wanted calendar day even where its midnight is
      // skipped; day numbers past 31 roll on into the later months.
      const midnight = startOfLocalDay(new Date(2024, 0, 1 + day, 12).getTime());
      const morning = new Date(2024, 0, 1 + day, 8).getTime();
      // In Kathmandu local midnight is 18:15 UTC and its key holds only hour 18. 18:00 UTC shows
      // 23:45 there, so reading the key adds 60 - 45 = 15 minutes and lands on 18:15 again.
      expect(new Date(cycleStartFromKey(cycleStartKey(midnight))).toString()).toBe(new Date(midnight).toString());
      expect(new Date(cycleStartFromKey(cycleStartKey(morning))).toString()).toBe(new Date(morning).toString());
    }
  });

  it('a written key reads back as its instant floored to the UTC hour', () => {
    for (const ms of samples) {
      const key = cycleStartKey(ms);
      expect(key).toMatch(/^\d{4}-\d{2}-\d{2}-\d{2}$/);
      // parseCycleStartKey makes no correction for zones whose hours begin off the UTC hour, so
      // the plain UTC hour is expected here in every zone.
      expect(parseCycleStartKey(key)).toBe(Math.floor(ms / HOUR) * HOUR);
      expect(cycleStartKey(parseCycleStartKey(key))).toBe(key);
    }
  });

  it('matches the date fields of every kind of instant: leap days, century years, before 1970', () => {
    // Date's own UTC fields are the reference, because whole milliseconds in the years 1000 to
    // 9999 take the integer path of cycleStartKey.
    const fromDate = (ms: number) => {
      const d = new Date(ms);
      const two = (n: number) => String(n).padStart(2, '0');
      return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}-${two(d.getUTCHours())}`;
    };
    // 1600 and 2000 are leap years, 1900 and 2100 are not. The last millisecond of 1969 is -1,
    // which needs rounding down rather than towards zero: day -1, then 86,399,999 ms into it, hour
    // 23.
    const edges = [Date.UTC(1000, 0, 1), Date.UTC(1600, 1, 29, 23), Date.UTC(1900, 1, 28, 23, 59), Date.UTC(1969, 11, 31, 23, 59, 59, 999), 0, Date.UTC(2000, 1, 29, 12), Date.UTC(2100, 2, 1), Date.UTC(9999, 11, 31, 23, 59)];
    // A fixed walk through the range, so the run is the same every time.
    let seed = 12345;
    // The product can pass 2^53 and lose low digits, but it does so identically on each run. The
    // remainder stays below 2147483648, so the result lies in [0, 1).
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    const walk = Array.from({ length: 5000 }, () => Math.floor(Date.UTC(1000, 0, 1) + next() * (Date.UTC(9999, 11, 31) - Date.UTC(1000, 0, 1))));
    for (const ms of [...edges, ...walk]) expect(cycleStartKey(ms)).toBe(fromDate(ms));
  });

  // 1000 and 9999 are the last years on the integer path; 999 and 10000 fall through to the Date
  // branch. Both branches must write the year unpadded.
  it.each([
    [Date.UTC(999, 11, 31, 23), '999-12-31-23'],
    [Date.UTC(1000, 0, 1, 0), '1000-01-01-00'],
    [Date.UTC(9999, 11, 31, 5), '9999-12-31-05'],
    [Date.UTC(10000, 0, 1, 7), '10000-01-01-07'],
  ])('writes the year as a plain number at the edges of four digits (%d)', (ms, key) => {
    expect(cycleStartKey(ms)).toBe(key);
  });
});

it('today comes from the clock it is given', () => {
  const time = createFakeTime(utc('2024-05-10T12:00:00.000Z'));
  const before = todayKey(time.clock);
  expect(before).toBe(dayKey(utc('2024-05-10T12:00:00.000Z')));
  // Only the clock moves between the calls: todayKey reads it afresh each time and keeps no day of
  // its own.
  time.advance(24 * HOUR);
  expect(todayKey(time.clock)).toBe(dayKey(utc('2024-05-11T12:00:00.000Z')));
  expect(todayKey(time.clock)).not.toBe(before);
});
