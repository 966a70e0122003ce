// `npm start`: builds the web app and serves it from the cloud service on its SQLite default.
import { buildWeb, ensureDependencies, startCloudService } from './common.mjs';

await ensureDependencies();
await buildWeb();
const service = await startCloudService();
const app = new URL('/app/', service.url).href;
console.log(`\nRoventa is running. Open ${app} (the site is at ${service.url}). Stop with Ctrl+C.\n`);

for (const signal of ['SIGINT', 'SIGTERM']) process.once(signal, () => service.close());
const code = await service.stopped;
process.exitCode = code ?? 0;
