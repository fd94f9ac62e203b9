import type { DeviceAccess, SettingsScreen } from '@/platform/contracts';
import {
  SIMULATED_MAKERS,
  SimulatedDevice,
  simulatedDeviceAccess,
  type SimulatedMaker,
} from '@/simulator/phone';

import {
  MAKER_GUIDES,
  guideFor,
  openGuideScreens,
  screensToTry,
  type MakerFamily,
} from './makerGuide';

const name = (s: SettingsScreen) =>
  s.kind === 'appDetails' ? 'appDetails' : `${s.packageName}/${s.className}`;

const MIUI = 'com.miui.securitycenter/com.miui.permcenter.autostart.AutoStartManagementActivity';
const EMUI =
  'com.huawei.systemmanager/com.huawei.systemmanager.startupmgr.ui.StartupNormalAppListActivity';

/**
 * Each phone of the simulated device: the guide it gets, and the screens the
 * app tries on it, in order, up to the one that opens (the last).
 */
const CASES: readonly [SimulatedMaker, MakerFamily | null, readonly string[]][] = [
  ['google', null, []],
  [
    'samsung',
    'samsung',
    [
      'com.samsung.android.lool/com.samsung.android.sm.ui.battery.BatteryActivity',
      'com.samsung.android.lool/com.samsung.android.sm.battery.ui.BatteryActivity',
    ],
  ],
  ['xiaomi', 'xiaomi', [MIUI]],
  ['redmi', 'xiaomi', [MIUI]],
  ['poco', 'xiaomi', [MIUI]],
  ['huawei', 'huawei', [EMUI]],
  [
    'honor',
    'huawei',
    [EMUI, 'com.huawei.systemmanager/com.huawei.systemmanager.optimize.process.ProtectActivity'],
  ],
  [
    'oppo',
    'oppo',
    [
      'com.coloros.safecenter/com.coloros.safecenter.permission.startup.StartupAppListActivity',
      'com.oppo.safe/com.oppo.safe.permission.startup.StartupAppListActivity',
      'com.coloros.safecenter/com.coloros.safecenter.startupapp.StartupAppListActivity',
    ],
  ],
  [
    'realme',
    'oppo',
    [
      'com.coloros.safecenter/com.coloros.safecenter.permission.startup.StartupAppListActivity',
      'com.oppo.safe/com.oppo.safe.permission.startup.StartupAppListActivity',
      'com.coloros.safecenter/com.coloros.safecenter.startupapp.StartupAppListActivity',
    ],
  ],
  [
    'oneplus',
    'oppo',
    [
      'com.coloros.safecenter/com.coloros.safecenter.permission.startup.StartupAppListActivity',
      'com.oppo.safe/com.oppo.safe.permission.startup.StartupAppListActivity',
      'com.coloros.safecenter/com.coloros.safecenter.startupapp.StartupAppListActivity',
      'com.oneplus.security/com.oneplus.security.chainlaunch.view.ChainLaunchAppListActivity',
    ],
  ],
  [
    'vivo',
    'vivo',
    [
      'com.iqoo.secure/com.iqoo.secure.ui.phoneoptimize.AddWhiteListActivity',
      'com.vivo.permissionmanager/com.vivo.permissionmanager.activity.BgStartUpManagerActivity',
    ],
  ],
  ['motorola', null, []],
  ['other', null, []],
];

function phone(maker: SimulatedMaker) {
  const sim = new SimulatedDevice({ maker });
  return { sim, device: simulatedDeviceAccess(sim) };
}

const tried = (sim: SimulatedDevice) =>
  sim.events.flatMap((e) => (e.type === 'screen' ? [[e.screen, e.opened] as const] : []));

describe('the maker guide on each phone', () => {
  it('covers every maker the simulated phone can be', () => {
    expect(CASES.map(([maker]) => maker)).toEqual([...SIMULATED_MAKERS]);
  });

  it.each(CASES)('%s: guide %s, screens tried in order', async (maker, family, screens) => {
    const { sim, device } = phone(maker);
    const guide = guideFor(await device.phoneMaker());
    expect(guide?.family ?? null).toBe(family);
    if (guide === undefined) return;

    const outcome = await openGuideScreens(device, guide);
    // Every screen before the last one is missing on this phone and falls through.
    expect(tried(sim)).toEqual(screens.map((s, i) => [s, i === screens.length - 1]));
    expect(outcome).toEqual({
      opened: screensToTry(guide).find((s) => name(s) === screens.at(-1)),
      alreadyOpen: false,
    });
  });
});

describe('guideFor', () => {
  it.each([
    [
      'maker and brand in another case',
      { manufacturer: 'XIAOMI', brand: 'redmi', model: '' },
      'xiaomi',
    ],
    [
      'a brand of the family under an unknown maker',
      { manufacturer: 'Acme', brand: 'POCO', model: '' },
      'xiaomi',
    ],
    [
      'a newer Honor phone (its own maker)',
      { manufacturer: 'HONOR', brand: 'HONOR', model: '' },
      'huawei',
    ],
    ['nothing known', { manufacturer: '', brand: '', model: '' }, null],
    [
      'a name that only contains a listed one',
      { manufacturer: 'samsungx', brand: '', model: '' },
      null,
    ],
  ])('%s', (_label, phoneMaker, family) => {
    expect(guideFor(phoneMaker)?.family ?? null).toBe(family);
  });
});

describe('openGuideScreens', () => {
  const xiaomi = MAKER_GUIDES.find((g) => g.family === 'xiaomi')!;

  /** A device that answers each screen from a table: opened, already open, or a rejection. */
  function scripted(answers: Record<string, 'opened' | 'alreadyOpen' | Error>) {
    const asked: string[] = [];
    const device = {
      openSettingsScreen: async (screen: SettingsScreen) => {
        asked.push(name(screen));
        const answer = answers[name(screen)] ?? new Error('Unable to find explicit activity class');
        if (answer instanceof Error) throw answer;
        return answer;
      },
    } as unknown as DeviceAccess;
    return { device, asked };
  }

  it('ends with the app settings page when no maker screen opens', async () => {
    const { device, asked } = scripted({ appDetails: 'opened' });
    await expect(openGuideScreens(device, xiaomi)).resolves.toEqual({
      opened: { kind: 'appDetails' },
      alreadyOpen: false,
    });
    expect(asked).toEqual([
      ...xiaomi.screens.map((s) => `${s.packageName}/${s.className}`),
      'appDetails',
    ]);
  });

  it('stops at a screen still up from an earlier tap: no failed launch', async () => {
    const { device, asked } = scripted({ [MIUI]: 'alreadyOpen' });
    await expect(openGuideScreens(device, xiaomi)).resolves.toEqual({
      opened: { kind: 'component', ...xiaomi.screens[0] },
      alreadyOpen: true,
    });
    expect(asked).toEqual([MIUI]);
  });

  it('says so when not even the settings page opens', async () => {
    const { device, asked } = scripted({});
    await expect(openGuideScreens(device, xiaomi)).resolves.toEqual({ opened: null });
    expect(asked).toHaveLength(xiaomi.screens.length + 1);
  });

  it('a second tap on the simulated phone while the screen is up opens nothing new', async () => {
    const { sim, device } = phone('xiaomi');
    await openGuideScreens(device, xiaomi);
    await expect(openGuideScreens(device, xiaomi)).resolves.toMatchObject({ alreadyOpen: true });
    expect(tried(sim)).toEqual([[MIUI, true]]);
    sim.returnFromScreen();
    await expect(openGuideScreens(device, xiaomi)).resolves.toMatchObject({ alreadyOpen: false });
  });
});

describe('the guide data', () => {
  it.each(MAKER_GUIDES.map((g) => [g.family, g] as const))('%s', (_family, guide) => {
    expect(guide.setting).not.toBe('');
    expect(guide.steps.length).toBeGreaterThanOrEqual(2);
    expect(guide.steps.length).toBeLessThanOrEqual(3);
    expect(guide.names).toEqual(guide.names.map((n) => n.toLowerCase()));
    for (const s of guide.screens) expect(s.className.startsWith('com.')).toBe(true);
  });

  it('gives each name to one family only', () => {
    const names = MAKER_GUIDES.flatMap((g) => g.names);
    expect(new Set(names).size).toBe(names.length);
  });
});
