// npm start: install what is missing, build the app, start the server with its seeded city.
import { ensurePackages, must, run } from './setup.mjs';

ensurePackages();
must('npm', ['run', 'build', '-w', 'app']);
process.exit(run('npm', ['start', '-w', 'server']));
