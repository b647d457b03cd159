import { rmSync } from 'node:fs';

/** Removes the server's temporary data folder after the run. */
export default function globalTeardown(): void {
  const folder = process.env['KALVO_E2E_DATA'];
  if (folder) rmSync(folder, { recursive: true, force: true });
}
