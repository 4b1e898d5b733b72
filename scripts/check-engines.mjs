// Fails when the lock file holds a package whose engines exclude the oldest Node.js we support,
// so an install on that Node never warns EBADENGINE (or breaks) for a dependency chosen here.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createRequire } from 'node:module';

const root = join(import.meta.dirname, '..');
const semver = createRequire(join(root, 'package.json'))('semver');

export function enginesOutsideMinimum(lock, range) {
  const minimum = semver.minVersion(range).version;
  return Object.entries(lock.packages)
    .filter(([path, meta]) => path !== '' && meta.engines?.node)
    .filter(([, meta]) => !semver.satisfies(minimum, meta.engines.node))
    .map(
      ([path, meta]) =>
        `${path.replace(/^.*node_modules\//, '')}@${meta.version} needs node ${meta.engines.node}`,
    );
}

if (process.argv[1] === import.meta.filename) {
  const read = (file) => JSON.parse(readFileSync(join(root, file), 'utf8'));
  const range = read('package.json').engines.node;
  const outside = enginesOutsideMinimum(read('package-lock.json'), range);
  if (outside.length) {
    console.error(`These locked packages do not run on the Node.js we support (${range}):`);
    for (const line of outside) console.error(`  ${line}`);
    console.error('Choose versions whose engines include it, or pin them with "overrides" in package.json.');
    process.exit(1);
  }
  console.log(`Every locked package runs on Node.js ${range}.`);
}
