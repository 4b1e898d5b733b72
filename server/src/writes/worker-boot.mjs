// Starts the write thread from the sources (the compiled server loads dist/worker.js instead). Under tsx
// the thread may load TypeScript already; otherwise tsx is registered here first (a failed import is
// remembered, so the second try asks under a new name).
try {
  await import('./worker.ts');
} catch (err) {
  if (err?.code !== 'ERR_UNKNOWN_FILE_EXTENSION') throw err;
  const { register } = await import('tsx/esm/api');
  register();
  await import('./worker.ts?tsx');
}
