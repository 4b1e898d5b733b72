// npm test: install what is missing, then type-check, lint, and run the unit, server and end-to-end tests.
import { readFileSync, rmSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { ensureChromium, ensurePackages, must, root, run } from './setup.mjs';

ensurePackages();
const chromium = ensureChromium();
const env = { ...process.env, CHROMIUM_PATH: chromium };
const reports = join(root, 'test-results');
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

must('node', ['scripts/check-engines.mjs']);
must('npm', ['run', 'typecheck']);
must('npm', ['run', 'lint']);

const unitReport = join(reports, 'unit.json');
const unitStatus = run(
  'npx',
  ['vitest', 'run', '--reporter=default', `--reporter=json`, `--outputFile.json=${unitReport}`],
  {
    env,
  },
);

must('npm', ['run', 'build', '-w', 'app'], { env });
const e2eReport = join(reports, 'e2e.json');
const e2eStatus = run('npm', ['test', '-w', 'e2e'], {
  env: { ...env, PLAYWRIGHT_JSON_OUTPUT_NAME: e2eReport },
});

function counts(file, read) {
  try {
    return read(JSON.parse(readFileSync(file, 'utf8')));
  } catch {
    return { passed: 0, failed: 1 };
  }
}
const unit = counts(unitReport, (r) => ({
  passed: r.numPassedTests,
  failed: r.numFailedTests + (r.numFailedTestSuites || 0),
}));
const e2e = counts(e2eReport, (r) => ({ passed: r.stats.expected, failed: r.stats.unexpected }));
const passed = unit.passed + e2e.passed;
const failed =
  unit.failed +
  e2e.failed +
  (unitStatus !== 0 && unit.failed === 0 ? 1 : 0) +
  (e2eStatus !== 0 && e2e.failed === 0 ? 1 : 0);
console.log(
  `\nunit: ${unit.passed} passed, ${unit.failed} failed; end-to-end: ${e2e.passed} passed, ${e2e.failed} failed`,
);
console.log(`tests: ${passed} passed, ${failed} failed`);
process.exit(failed === 0 && passed > 0 ? 0 : 1);
