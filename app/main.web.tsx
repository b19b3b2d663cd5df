import { AppRegistry } from 'react-native';
import { applySettings, settings } from '../core/settings';
import { App } from './App';
import { appShell } from '../platform/appShell';
import { withoutTransitionListeners } from './rootElement';

async function fetchSettings(): Promise<string> {
  const res = await fetch(new URL('settings.json', document.baseURI), { cache: 'no-store' });
  if (!res.ok) throw new Error(`settings.json: HTTP ${res.status}`);
  return res.text();
}

// settings.json sits beside index.html; it must be applied before the first render. The page asks
// for it while the code still loads (index.html), which saves a round trip on a slow link.
async function loadSettings(): Promise<void> {
  try {
    const early = (window as { settingsReply?: Promise<string> }).settingsReply;
    const ignored = applySettings(JSON.parse(await (early ?? fetchSettings())));
    if (ignored.length) console.warn('settings.json: ignored keys', ignored.join(', '));
  } catch (e) {
    console.warn('settings.json not usable, built-in defaults apply:', e instanceof Error ? e.message : e);
  }
  if (!settings.baseUrl) settings.baseUrl = window.location.origin;
  if (!settings.videoGatewayHost) settings.videoGatewayHost = window.location.hostname;
}

if (await appShell.start()) {
  await loadSettings();
  AppRegistry.registerComponent('KelmCloud', () => App);
  AppRegistry.runApplication('KelmCloud', {
    rootTag: withoutTransitionListeners(document.getElementById('root')!),
  });
}
