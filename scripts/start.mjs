// `npm start`: builds the web app and serves it from the cloud service on its SQLite default.
import { buildWeb, ensureDependencies, startCloudService } from './common.mjs';

await ensureDependencies();
await buildWeb();
const service = await startCloudService();
const app = new URL('/app/', service.url).href;
console.log(`\nRoventa is running. Open ${app} (the site is at ${service.url}). Stop with Ctrl+C.\n`);

// Ctrl+C stops the service and this script together; getting here means it stopped by itself.
const code = await service.stopped;
console.error(`The cloud service stopped (exit ${code}).`);
process.exitCode = code || 1;
