import type { DeviceAccess } from '../../platform/contracts';
import { installSimulatedPlatform } from './index';
import { SIMULATED_MAKERS, SIMULATED_PHONES } from './phoneMakers';
import { type SettingsPage, appDetailsRows, settingsPageTitle } from './settingsPages';
import { GRANTED_STATE, SimulatedDevice, simulatedDeviceAccess } from './simulatedDevice';

const AUTOSTART =
  'com.miui.securitycenter/com.miui.permcenter.autostart.AutoStartManagementActivity';
const [autostartPackage, autostartClass] = AUTOSTART.split('/') as [string, string];

describe('the settings page on the phone', () => {
  const opened: [string, (device: DeviceAccess) => Promise<unknown>, SettingsPage][] = [
    ['the app details', (d) => d.openAppDetailsSettings(), { kind: 'appDetails' }],
    ['the location settings', (d) => d.openLocationSettings(), { kind: 'location' }],
    [
      'the app details, started by component',
      (d) => d.openSettingsScreen({ kind: 'appDetails' }),
      { kind: 'appDetails' },
    ],
    [
      "the maker's screen",
      (d) =>
        d.openSettingsScreen({
          kind: 'component',
          packageName: autostartPackage,
          className: autostartClass,
        }),
      { kind: 'maker', screen: AUTOSTART },
    ],
  ];

  it.each(opened)('comes up for %s and goes on back, the app told', async (_, open, page) => {
    const sim = new SimulatedDevice({ maker: 'xiaomi' });
    const changes: string[] = [];
    sim.subscribe((e) => changes.push(e.type));
    await open(simulatedDeviceAccess(sim));
    expect(sim.settingsPage).toEqual(page);
    changes.length = 0;
    sim.returnFromScreen();
    expect(sim.settingsPage).toBeUndefined();
    expect(sim.screenUp).toBeUndefined();
    expect(changes).toEqual(['state']);
  });

  it('does not come up for a maker screen the phone lacks, nor for a launch that fails', async () => {
    const sim = new SimulatedDevice({ maker: 'samsung' });
    const device = simulatedDeviceAccess(sim);
    await expect(
      device.openSettingsScreen({
        kind: 'component',
        packageName: autostartPackage,
        className: autostartClass,
      }),
    ).rejects.toThrow(/Unable to find explicit activity/);
    sim.failures.set('openLocationSettings', new Error('no settings app'));
    await expect(device.openLocationSettings()).rejects.toThrow('no settings app');
    expect(sim.settingsPage).toBeUndefined();
  });

  it('shows the last page opened; back from it is back in the app', async () => {
    const sim = new SimulatedDevice();
    const device = simulatedDeviceAccess(sim);
    await device.openAppDetailsSettings();
    await device.openLocationSettings();
    expect(sim.settingsPage).toEqual({ kind: 'location' });
    sim.returnFromScreen();
    expect(sim.settingsPage).toBeUndefined();
  });

  it('goes with a reboot', async () => {
    const { sim, android } = installSimulatedPlatform();
    await simulatedDeviceAccess(sim).openAppDetailsSettings();
    android.lifecycle('reboot');
    expect(sim.settingsPage).toBeUndefined();
    android.dispose();
  });

  it('names every maker screen of the simulated phones with a title of its own', () => {
    const titles = SIMULATED_MAKERS.flatMap((m) => SIMULATED_PHONES[m].screens).map((screen) =>
      settingsPageTitle({ kind: 'maker', screen }),
    );
    for (const title of titles) {
      expect(title).not.toMatch(/Activity$/);
    }
    expect(settingsPageTitle({ kind: 'maker', screen: AUTOSTART })).toBe('Inicio automático');
    // One the phone knows no title for is named by its class.
    expect(settingsPageTitle({ kind: 'maker', screen: 'com.example/com.example.ui.Battery' })).toBe(
      'Battery',
    );
  });

  it.each([
    [{}, ['Activadas', 'Permitir siempre', 'Sin restricciones']],
    [
      { notifications: 'blocked', location: 'whenInUse', battery: 'not-exempt' },
      ['Desactivadas', 'Permitir solo mientras se usa la aplicación', 'Optimizada'],
    ],
    [
      { notifications: 'denied', location: 'blocked' },
      ['Desactivadas', 'No permitir', 'Sin restricciones'],
    ],
  ] as const)(
    "the app's page shows the permissions as the phone has them (%o)",
    (state, values) => {
      expect(appDetailsRows({ ...GRANTED_STATE, ...state }).map((r) => r.value)).toEqual(values);
    },
  );
});
