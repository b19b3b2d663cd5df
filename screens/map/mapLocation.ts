/** The location service as the station maps start it. */
import { settings } from '../../core/settings';
import { debug } from '../../platform/debug';
import { location, type LocationFix } from '../../platform/location';
import { os } from '../../platform/os';

export const ANDROID_INTERVAL_MS = 5000;
export const IOS_DISTANCE_FILTER_M = 10;

/**
 * Asks for the permission on Android (the answer is not examined), initialises the service with the
 * platform's key, registers `onFix` for fixes without an error code and starts the service.
 * Returns the removal of the listener, or null when the service could not be started.
 */
export async function startLocation(onFix: (fix: LocationFix) => void): Promise<(() => void) | null> {
  const android = os.name() === 'android';
  try {
    if (android) await location.requestPermission().catch(() => false);
    await location.init(android ? settings.amapKeyAndroid : settings.amapKeyIos);
    location.setOptions(
      android ? { interval: ANDROID_INTERVAL_MS } : { distanceFilter: IOS_DISTANCE_FILTER_M },
    );
    const removeListener = location.addListener((fix) => {
      if (fix.errorCode !== undefined && fix.errorCode !== null) return;
      onFix(fix);
    });
    location.start();
    return removeListener;
  } catch (e) {
    debug.log('location service not started', e);
    return null;
  }
}
