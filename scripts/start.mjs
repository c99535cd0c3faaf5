// `npm start`: installs dependencies when they are missing, builds the app (and the back office when it
// exists), then runs the server in the foreground. The server migrates and seeds its database itself and
// prints its address and the demo accounts.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { killAll, run } from './lib/proc.mjs';
import { installArgs, installReason, markInstalled } from './lib/install.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

async function must(title, cmd, args) {
  console.log(`\n▶ ${title}`);
  const code = await run(cmd, args, { cwd: root });
  if (code !== 0) {
    console.error(`✘ ${title} failed (exit ${code})`);
    process.exit(code);
  }
}

const hasBuildScript = (ws) => {
  const file = join(root, ws, 'package.json');
  return existsSync(file) && Boolean(JSON.parse(readFileSync(file, 'utf8')).scripts?.build);
};

let server = null;
let lastSignalAt = 0;
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    if (!server) {
      // Interrupted while installing or building: stop that and leave.
      killAll('SIGTERM');
      process.exit(130);
    }
    // npm forwards the terminal's signal too, so one key press can arrive twice within a moment.
    const now = Date.now();
    if (now - lastSignalAt < 500) return;
    lastSignalAt = now;
    try {
      server.kill(signal);
    } catch {
      // already gone
    }
  });
}

const installWhy = installReason(root);
if (installWhy) {
  await must(`installing dependencies (${installWhy})`, npm, installArgs(root));
  markInstalled(root);
}
await must('building the app', npm, ['run', 'build', '-w', 'app']);
if (hasBuildScript('admin')) await must('building the back office', npm, ['run', 'build', '-w', 'admin']);
await must('building the server', npm, ['run', 'build', '-w', 'server']);

console.log('\n▶ starting the server (Ctrl+C stops it)');
// Its own process group: a Ctrl+C reaches the server once, through the forwarding above, not twice.
server = spawn(process.execPath, ['--enable-source-maps', 'server/dist/server.js'], {
  cwd: root,
  stdio: ['ignore', 'inherit', 'inherit'],
  detached: true,
});
server.on('error', (err) => {
  console.error(`✘ could not start the server: ${err.message}`);
  process.exit(1);
});
server.on('exit', (code, signal) => {
  process.exit(code ?? (signal === 'SIGINT' || signal === 'SIGTERM' ? 0 : 1));
});
