// `npm start`: builds the web app and serves it from the cloud service on its SQLite default.
import { buildWeb, checkServicePort, ensureDependencies, startCloudService } from './common.mjs';

try {
  await checkServicePort();
  await ensureDependencies();
  await buildWeb();
  const service = await startCloudService();
  const app = new URL('/app/', service.url).href;
  console.log(`\nRoventa is running. Open ${app} (the site is at ${service.url}). Stop with Ctrl+C.\n`);

  // A signal stops the service and this script together; getting here means it stopped by itself.
  const code = await service.stopped;
  console.error(`The cloud service stopped (exit ${code}).`);
  process.exitCode = code || 1;
} catch (error) {
  // One line, no stack trace: the message says what failed, and a tool that failed has said why above.
  console.error(error.message);
  process.exitCode = 1;
}
