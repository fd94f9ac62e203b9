/**
 * Web preview: the simulated phone bound into the UI context.
 */
import { installSimulatedPlatform } from './simulated';

installSimulatedPlatform();
