import { onDebugLine } from './debugLog';
import {
  installSimulatedPlatform,
  SimulatedBrowser,
  simulatedLinkOpener,
} from '../simulator/phone';
import { BINDING_FAILURE_SENTENCE, bindStartComponents } from './binding';
import { MemoryBackend, createStoreOpener } from './preferenceStore';

describe('binding of the start components', () => {
  it('tries each component by itself, in order, and logs one line per failure', () => {
    const { sim } = installSimulatedPlatform();
    const order: string[] = [];
    const lines: string[] = [];
    const stop = onDebugLine((l) => lines.push(l));
    const bound = bindStartComponents({
      EmbeddedBrowser: () => {
        order.push('EmbeddedBrowser');
        return SimulatedBrowser;
      },
      DeviceAccess: () => {
        order.push('DeviceAccess');
        throw new Error('location module missing');
      },
      PreferenceStore: () => {
        order.push('PreferenceStore');
        return createStoreOpener(new MemoryBackend());
      },
      LinkOpener: () => {
        order.push('LinkOpener');
        return simulatedLinkOpener(sim);
      },
    });
    stop();
    expect(order).toEqual(['EmbeddedBrowser', 'DeviceAccess', 'PreferenceStore', 'LinkOpener']);
    expect(lines).toEqual([
      `\`DeviceAccess\` threw an error: location module missing. ${BINDING_FAILURE_SENTENCE}`,
    ]);
    expect(bound.Browser).toBe(SimulatedBrowser);
    expect(bound.links).toBeDefined();
    expect(() => bound.device).toThrow('DeviceAccess is not available in the UI context');
    expect(() => bound.openStore).not.toThrow();
  });
});
