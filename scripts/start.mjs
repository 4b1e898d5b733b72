// npm start: install what is missing, build the app and the operators' console, start the server with its seeded city.
import { ensurePackages, must, run } from './setup.mjs';

ensurePackages();
must('npm', ['run', 'build', '-w', 'app']);
must('npm', ['run', 'build', '-w', 'console']);
process.exit(run('npm', ['start', '-w', 'server']));
