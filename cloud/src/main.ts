// The local cloud's entry point. The services themselves are being built; until they land this only
// says so, so that `npm run cloud` fails clearly rather than silently.
console.error('The local cloud is not built yet.');
process.exitCode = 1;
