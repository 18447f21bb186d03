// Whether the device has a network at all, from NetInfo. Only "known to be offline" counts: an unknown state
// (no native side, not yet reported) is treated as online, so requests go out and tell for themselves.
import { NativeModules, TurboModuleRegistry } from 'react-native';
import { createConnectivity, type Connectivity, type NetworkSource } from './connectivityState';

type NetInfoLike = {
  configure?(options: { reachabilityShouldRun: () => boolean }): void;
  addEventListener(listener: (state: { isConnected: boolean | null }) => void): () => void;
};

/** NetInfo, required when first asked; without it (or its native side) the state stays unknown. */
function netInfoSource(): NetworkSource {
  return (report) => {
    // Without its native side the library fails as it loads, and the failure is reported even when caught.
    if ((TurboModuleRegistry.get('RNCNetInfo') ?? NativeModules.RNCNetInfo) == null) return () => undefined;
    try {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const loaded = require('@react-native-community/netinfo') as { default?: NetInfoLike } & NetInfoLike;
      const netInfo = typeof loaded.default?.addEventListener === 'function' ? loaded.default : loaded;
      // The link state is enough; no probe requests to a third party's server.
      netInfo.configure?.({ reachabilityShouldRun: () => false });
      return netInfo.addEventListener((state) => report(state.isConnected !== false));
    } catch {
      return () => undefined;
    }
  };
}

export const connectivity: Connectivity = createConnectivity(netInfoSource());
