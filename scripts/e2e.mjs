// Runs the browser tests on Debian's Chromium, after checking that it is there.
import { execSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/**
 * A CHROMIUM_PATH that is set settles the matter: if no file is there the answer is null, with no
 * search of PATH. When neither command exists the shell fails, execSync throws, and that also
 * gives null.
 */
function findChromium() {
  if (process.env.CHROMIUM_PATH)
    return existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : null;
  try {
    return (
      execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' })
        .toString()
        .trim() || null
    );
  } catch {
    return null;
  }
}

if (!findChromium()) {
  console.error(
    'The browser tests need Chromium and found none.\n' +
      "  Install Debian's package:  sudo apt-get install chromium\n" +
      '  or point CHROMIUM_PATH at a Chromium binary.',
  );
  process.exit(1);
}
const r = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], { stdio: 'inherit' });
// The status is null when the run was ended by a signal, which must count as failure.
process.exit(r.status ?? 1);
