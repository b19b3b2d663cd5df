// npm start: build the web app, start the demo cloud (or forward to a real one) and serve both from one origin.
import { spawn } from 'node:child_process';
import readline from 'node:readline';
import path from 'node:path';
import { ensureModules, root, run } from './ensure.mjs';

const args = process.argv.slice(2);
const cloudIdx = args.indexOf('--cloud');
const realCloud = cloudIdx >= 0 ? args[cloudIdx + 1] : null;
// A --cloud without a value also ends here, since undefined is tested as an empty string.
if (cloudIdx >= 0 && !/^https?:\/\/[^\s]+$/.test(realCloud ?? '')) {
  console.error('usage: npm start -- --cloud https://cloud.example.com');
  process.exit(2);
}
const port = Number(process.env.PORT ?? 8080);
const videoPort = Number(process.env.VIDEO_PORT ?? 30030);

// Must run first: the build and the tsx binary below both come from the installed modules.
ensureModules();
if (run('npx', ['vite', 'build', '--logLevel', 'warn']) !== 0) process.exit(1);

const tsx = path.join(root, 'node_modules', '.bin', 'tsx');
const children = [];
const stopAll = () => {
  for (const c of children) c.kill('SIGTERM');
};
// Set before any child starts, so Ctrl-C during startup also stops those already running.
process.on('SIGINT', () => (stopAll(), process.exit(0)));
process.on('SIGTERM', () => (stopAll(), process.exit(0)));

/**
 * Starts a script and resolves with its ready message, the first stdout line that begins with a
 * brace, parsed as JSON. Other lines are printed as they come.
 */
function startChild(script, childArgs) {
  return new Promise((resolve, reject) => {
    const child = spawn(tsx, [script, ...childArgs], { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] });
    children.push(child);
    const lines = readline.createInterface({ input: child.stdout });
    let ready = false;
    lines.on('line', (line) => {
      if (!ready && line.startsWith('{')) {
        ready = true;
        resolve(JSON.parse(line));
      } else console.log(line);
    });
    // Before the ready line an exit rejects the promise. After it, the servers stand or fall
    // together: the rest are stopped and the exit code is passed on, or 1 when a signal ended the
    // child and the code is null.
    child.on('exit', (code) => {
      if (!ready) reject(new Error(`${script} exited with ${code}`));
      else {
        stopAll();
        process.exit(code ?? 1);
      }
    });
  });
}

let cloudUrl = realCloud;
/**
 * Stays empty with a real cloud, so the host then serves the app's settings.json without added
 * keys.
 */
const settings = {};
if (!realCloud) {
  // Port 0 leaves the choice open, so the address has to be read from the ready message.
  const sim = await startChild('cloud-sim/main.ts', ['--port', '0', '--video-port', String(videoPort)]);
  cloudUrl = sim.cloud;
  settings.videoGatewayPort = videoPort;
  // Stand-ins the demo cloud serves for the remote images and the address lookup.
  settings.statIconUrls = [
    '/files/archive/stat-green.svg',
    '/files/archive/stat-blue.svg',
    '/files/archive/stat-teal.svg',
  ];
  settings.reverseGeocodeUrl = '/geo/reverse?lat={lat}&lon={lon}';
  // The base map the demo cloud draws for its region.
  Object.assign(settings, sim.appSettings);
}
/**
 * Started last because it needs the cloud's address and the finished settings on its command line.
 */
const host = await startChild('scripts/host.ts', [
  '--static',
  'dist/web',
  '--cloud',
  cloudUrl,
  '--port',
  String(port),
  '--settings',
  JSON.stringify(settings),
]);

console.log(`\nKelmCloud client: ${host.host.replace('127.0.0.1', 'localhost')}`);
if (realCloud) console.log(`Forwarding the API to ${realCloud}`);
else {
  console.log('Demo cloud accounts (account / password):');
  console.log('  demo / demo123       projects of tenant types 0, 3, 4 and 7');
  console.log(
    '  legacy / legacy123   tap the logo, search the tenant "本地化", pick it (legacy tenant server)',
  );
  console.log('  local / local123     the same way, pick "梁子湖本地化监测中心" (own platform server)');
  console.log('  nopic / nopic123     a user without a picture');
}
console.log('Ctrl-C stops it.');
