// Whether the map may show the user's own location, asking the user where the platform allows it.
import { Capacitor } from '@capacitor/core';
import type { PermissionStatus } from '@capacitor/geolocation';

function granted(status: PermissionStatus): boolean {
  return status.location === 'granted' || status.coarseLocation === 'granted';
}

/** Android: asks for location access unless it is granted or was refused for good. */
async function nativeLocationAccess(): Promise<boolean> {
  const { Geolocation } = await import('@capacitor/geolocation');
  const current = await Geolocation.checkPermissions();
  if (granted(current)) return true;
  if (current.location === 'denied' && current.coarseLocation === 'denied') return false;
  try {
    return granted(await Geolocation.requestPermissions({ permissions: ['location', 'coarseLocation'] }));
  } catch {
    // the plugin rejects when the device's location services are off
    return false;
  }
}

/** Browser: the map's own location control asks when used; only a refusal already given says no. */
async function webLocationAccess(): Promise<boolean> {
  if (typeof navigator === 'undefined' || !('geolocation' in navigator)) return false;
  try {
    const status = await navigator.permissions.query({ name: 'geolocation' });
    return status.state !== 'denied';
  } catch {
    return true;
  }
}

/** Never rejects: any failure means the location layer stays off. */
export function requestLocationAccess(): Promise<boolean> {
  return (Capacitor.isNativePlatform() ? nativeLocationAccess() : webLocationAccess()).catch(() => false);
}
