// npm run build: the app, the operators' console and the compiled server, each built afresh. The app's and
// the console's inputs are noted beside their dist/, so the next npm start does not build them again.
import { buildIfChanged, must } from './setup.mjs';

buildIfChanged('app', true);
buildIfChanged('console', true);
must('npm', ['run', 'build', '-w', 'server']);
