import dotenv from 'dotenv';
import { buildServer } from './app.js';
import { loadSettings } from './settings.js';

dotenv.config({ quiet: true });
const settings = loadSettings();
const server = await buildServer(settings);
const address = await server.app.listen({ host: settings.host, port: settings.port });
server.app.log.info(`Tesvi backend listening on ${address}`);

let stopping = false;
async function stop(signal: string): Promise<void> {
  if (stopping) return;
  stopping = true;
  server.app.log.info(`${signal} received, closing`);
  try {
    await server.close();
    process.exit(0);
  } catch (err) {
    server.app.log.error({ err }, 'clean close failed');
    process.exit(1);
  }
}
process.on('SIGINT', () => void stop('SIGINT'));
process.on('SIGTERM', () => void stop('SIGTERM'));
