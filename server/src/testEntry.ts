// What the server tests build a server from, bundled beside main.js, so the same suite can run once
// more against the compiled server (VEROZ_TEST_COMPILED=1).
export { buildApp } from './app';
export { openDatabase } from './db/database';
export { loadSettings } from './settings';
