// The browser's online and offline events: `navigator.onLine` false means no network at all.
import { createConnectivity, type Connectivity } from './connectivityState';

export const connectivity: Connectivity = createConnectivity((report) => {
  if (typeof window === 'undefined' || typeof navigator === 'undefined') return () => undefined;
  const online = () => report(true);
  const offline = () => report(false);
  window.addEventListener('online', online);
  window.addEventListener('offline', offline);
  if (navigator.onLine === false) report(false);
  return () => {
    window.removeEventListener('online', online);
    window.removeEventListener('offline', offline);
  };
});
