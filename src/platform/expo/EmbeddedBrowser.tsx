// Replaced by the react-native-webview adapter.
import { SimulatedBrowser } from '../simulated/SimulatedBrowser';

export const ExpoEmbeddedBrowser = SimulatedBrowser;
