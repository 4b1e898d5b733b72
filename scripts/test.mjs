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

// The server suite once more, against the compiled server production runs.
must('npm', ['run', 'build', '-w', 'server'], { env });
const compiledReport = join(reports, 'compiled.json');
const compiledStatus = run(
  'npx',
  [
    'vitest',
    'run',
    '--project',
    'server',
    // That file builds the bundle itself, which would rewrite it under the other files' feet.
    '--exclude',
    'test/compiled.test.ts',
    '--reporter=dot',
    `--reporter=json`,
    `--outputFile.json=${compiledReport}`,
  ],
  { env: { ...env, VEROZ_TEST_COMPILED: '1' } },
);

// The server suite once more on PostgreSQL: one throwaway cluster of the machine's PostgreSQL for the
// run (installed from Debian when root and missing; otherwise the run says what to install).
const postgresReport = join(reports, 'postgres.json');
const postgresStatus = run(
  'npx',
  [
    'vitest',
    'run',
    '--project',
    'server',
    '--reporter=dot',
    `--reporter=json`,
    `--outputFile.json=${postgresReport}`,
  ],
  { env: { ...env, VEROZ_TEST_ENGINE: 'postgres' } },
);

must('npm', ['run', 'build', '-w', 'app'], { env });
must('npm', ['run', 'build', '-w', 'console'], { env });
const e2eReport = join(reports, 'e2e.json');
const e2eStatus = run('npm', ['test', '-w', 'e2e'], {
  env: { ...env, PLAYWRIGHT_JSON_OUTPUT_NAME: e2eReport },
});

/** A phase's JSON report, or null when the phase wrote none (it could not start). */
function readReport(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}
function counts(report, read) {
  try {
    return read(report);
  } catch {
    return { passed: 0, failed: 1 };
  }
}
// A file that failed outside its tests (it did not load, a hook threw) counts once; the report's own
// count of failed suites also counts every describe block around a failed test.
const vitestCounts = (r) => ({
  passed: r.numPassedTests,
  failed:
    r.numFailedTests +
    r.testResults.filter(
      (f) => f.status === 'failed' && !f.assertionResults.some((t) => t.status === 'failed'),
    ).length,
});
function failedVitest(phase, report) {
  if (!report) return [];
  return report.testResults.flatMap((suite) => {
    const where = suite.name.replace(`${root}/`, '');
    const tests = suite.assertionResults.filter((t) => t.status === 'failed');
    if (!tests.length && suite.status === 'failed') return [`${phase} ${where}: ${firstLine(suite.message)}`];
    return tests.map((t) => `${phase} ${where} › ${t.fullName}: ${firstLine(t.failureMessages?.[0])}`);
  });
}
function failedPlaywright(report) {
  const out = [];
  const walk = (suite, path) => {
    for (const child of suite.suites ?? []) walk(child, [...path, child.title]);
    for (const spec of suite.specs ?? [])
      for (const test of spec.tests ?? [])
        if (test.status === 'unexpected')
          out.push(
            `end-to-end ${[...path, spec.title].join(' › ')}: ${firstLine(test.results?.at(-1)?.error?.message)}`,
          );
  };
  for (const suite of report?.suites ?? []) walk(suite, [suite.title]);
  return out;
}
function firstLine(text) {
  return (
    String(text ?? '')
      // Colour codes of the reporters.
      // eslint-disable-next-line no-control-regex
      .replace(/\x1b\[[0-9;]*m/g, '')
      .split('\n')
      .find((l) => l.trim())
      ?.trim()
      .slice(0, 200) ?? ''
  );
}
const phaseReports = {
  unit: readReport(unitReport),
  compiled: readReport(compiledReport),
  postgres: readReport(postgresReport),
  e2e: readReport(e2eReport),
};
const unit = counts(phaseReports.unit, vitestCounts);
const compiled = counts(phaseReports.compiled, vitestCounts);
const postgres = counts(phaseReports.postgres, vitestCounts);
const e2e = counts(phaseReports.e2e, (r) => ({ passed: r.stats.expected, failed: r.stats.unexpected }));
const passed = unit.passed + compiled.passed + postgres.passed + e2e.passed;
const failed =
  unit.failed +
  compiled.failed +
  postgres.failed +
  e2e.failed +
  (unitStatus !== 0 && unit.failed === 0 ? 1 : 0) +
  (compiledStatus !== 0 && compiled.failed === 0 ? 1 : 0) +
  (postgresStatus !== 0 && postgres.failed === 0 ? 1 : 0) +
  (e2eStatus !== 0 && e2e.failed === 0 ? 1 : 0);
console.log(
  `\nunit: ${unit.passed} passed, ${unit.failed} failed; compiled server: ${compiled.passed} passed, ` +
    `${compiled.failed} failed; server on PostgreSQL: ${postgres.passed} passed, ${postgres.failed} failed; end-to-end: ${e2e.passed} passed, ${e2e.failed} failed`,
);
// The names of what failed come last, where a log cut to its tail still shows them.
const failures = [
  ...failedVitest('unit', phaseReports.unit),
  ...failedVitest('compiled server', phaseReports.compiled),
  ...failedVitest('server on PostgreSQL', phaseReports.postgres),
  ...failedPlaywright(phaseReports.e2e),
];
for (const line of failures.slice(0, 40)) console.log(`failed: ${line}`);
if (failures.length > 40) console.log(`failed: … and ${failures.length - 40} more`);
console.log(`tests: ${passed} passed, ${failed} failed`);
process.exit(failed === 0 && passed > 0 ? 0 : 1);
