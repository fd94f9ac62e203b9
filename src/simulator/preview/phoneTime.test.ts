import { phoneClock, phoneDateTime } from './healthText';
import { PhoneZone, browserTimeZone, epochToWallTime, wallTimeToEpoch } from './phoneTime';
import { GO_TO_FORMAT, GO_TO_PROBLEMS } from './timelineTexts';

describe("the phone's wall-clock times", () => {
  it.each([
    ['2025-03-07T10:40', 'America/Lima', '2025-03-07T15:40:00.000Z'],
    ['2025-03-07 10:40:30', 'America/Lima', '2025-03-07T15:40:30.000Z'],
    ['2025-03-07T10:40', 'UTC', '2025-03-07T10:40:00.000Z'],
    // Madrid in winter (+1) and in summer (+2).
    ['2025-03-07T10:40', 'Europe/Madrid', '2025-03-07T09:40:00.000Z'],
    ['2025-07-07T10:40', 'Europe/Madrid', '2025-07-07T08:40:00.000Z'],
    // The hour skipped at the change to summer time is read with the winter offset.
    ['2025-03-30T02:30', 'Europe/Madrid', '2025-03-30T01:30:00.000Z'],
    // A day after midnight UTC, across the date line.
    ['2025-03-08T00:10', 'Pacific/Auckland', '2025-03-07T11:10:00.000Z'],
  ])('%s in %s is %s', (text, zone, iso) => {
    expect(new Date(wallTimeToEpoch(text, zone)!).toISOString()).toBe(iso);
  });

  it.each(['2025-02-30T10:00', '2025-03-07T24:00', '2025-03-07T10:60', '10:40', '', 'mañana'])(
    'reads no moment from %j',
    (text) => {
      expect(wallTimeToEpoch(text, 'America/Lima')).toBeUndefined();
    },
  );

  it('reads no moment in a zone that does not exist', () => {
    expect(wallTimeToEpoch('2025-03-07T10:40', 'Mars/Olympus')).toBeUndefined();
  });

  it('writes a moment back as the wall-clock time it reads', () => {
    for (const zone of ['America/Lima', 'Europe/Madrid', 'Asia/Kolkata']) {
      const at = wallTimeToEpoch('2025-10-01T08:05', zone)!;
      expect(epochToWallTime(at, zone)).toBe('2025-10-01T08:05');
    }
  });
});

describe("the phone's zone", () => {
  const storage = () => {
    const items = new Map<string, string>();
    return {
      getItem: (k: string) => items.get(k) ?? null,
      setItem: (k: string, v: string) => void items.set(k, v),
    } as unknown as Storage;
  };

  it("is the browser's until set; a set zone is kept for the tab's next pages and told", () => {
    const tab = storage();
    const zone = new PhoneZone(tab);
    expect(zone.timeZone).toBe(browserTimeZone());
    const heard: string[] = [];
    zone.subscribe(() => heard.push(zone.timeZone));
    expect(zone.set(' America/Lima ')).toBe(true);
    expect(heard).toEqual(['America/Lima']);
    expect(new PhoneZone(tab).timeZone).toBe('America/Lima');
  });

  it.each(['', 'Lima', 'Mars/Olympus', 'GMT+25'])('refuses %j and changes nothing', (name) => {
    const zone = new PhoneZone(storage());
    const before = zone.timeZone;
    expect(zone.set(name)).toBe(false);
    expect(zone.timeZone).toBe(before);
  });

  it('ignores a kept zone the browser does not know', () => {
    const tab = storage();
    tab.setItem('olvanta.preview:timeZone', 'Mars/Olympus');
    expect(new PhoneZone(tab).timeZone).toBe(browserTimeZone());
  });
});

describe("the preview's clock texts", () => {
  const at = Date.parse('2031-07-14T15:38:05.000Z');
  it.each([
    ['America/Lima', '10:38:05 (15:38:05 UTC)', '14/07/2031, 10:38:05 America/Lima (15:38:05 UTC)'],
    ['Asia/Kolkata', '21:08:05 (15:38:05 UTC)', '14/07/2031, 21:08:05 Asia/Kolkata (15:38:05 UTC)'],
    // Past midnight in the zone: the local date is the next day.
    [
      'Pacific/Auckland',
      '03:38:05 (15:38:05 UTC)',
      '15/07/2031, 03:38:05 Pacific/Auckland (15:38:05 UTC)',
    ],
  ])('in %s, 24-hour, local first and UTC beside', (zone, clock, full) => {
    expect(phoneClock(at, zone)).toBe(clock);
    expect(phoneDateTime(at, zone)).toBe(full);
  });

  it('writes "Ir a…" in the form its message asks for, 24-hour', () => {
    expect(epochToWallTime(Date.parse('2031-07-14T20:05:00.000Z'), 'America/Lima')).toBe(
      '2031-07-14T15:05',
    );
    expect(GO_TO_PROBLEMS.unreadable).toContain(GO_TO_FORMAT);
  });
});
