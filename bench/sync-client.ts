/** A client thread of the server benchmark: syncs over and over until told to stop. */
import { parentPort, workerData } from 'node:worker_threads';
import { client, firstSync } from './server-load';

const { url } = workerData as { url: string };
const server = { url, dataDir: '', call: client(url) };
let running = true;
let syncs = 0;
parentPort!.once('message', () => {
  running = false;
});
void (async () => {
  while (running) {
    await firstSync(server);
    syncs++;
  }
  parentPort!.postMessage(syncs);
})();
