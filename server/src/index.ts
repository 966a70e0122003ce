/** What other packages (the app's end-to-end set-up) use to run the service in-process. */
export { buildApp, type BuildAppOptions } from './app';
export { ConfigError, loadConfig, type ServiceConfig } from './config';
