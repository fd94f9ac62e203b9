import { epochToWallTime, wallTimeToEpoch } from './phoneTime';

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
