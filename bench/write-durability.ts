/**
 * The cost of durable commits: document writes per second against a server whose commits
 * reach the disk before the answer (synchronous FULL, the default) and one that flushes only
 * at checkpoints (NORMAL), both measured in the same run with the same clients.
 */
import { Synchronous } from '../server/src/db';
import { call } from '../server/test/helpers';
import { startLocalServer } from '../testing/local-server';

const Clients = 4;
const DurationMs = 3000;

/** Acknowledged writes per second of `Clients` clients writing their game documents. */
async function writeRate(synchronous: Synchronous): Promise<number> {
  const server = await startLocalServer('bench-durability', { seed: false, synchronous });
  try {
    const users = await Promise.all(
      Array.from({ length: Clients }, async (_, i) => {
        const { body } = await call(server.url, 'POST', '/api/auth/register', {
          body: { email: `writer${i}@example.org`, password: 'secret1' },
        });
        return { uid: body.user.uid as string, token: body.token as string };
      }),
    );
    const end = performance.now() + DurationMs;
    const counts = await Promise.all(
      users.map(async (user) => {
        let acknowledged = 0;
        while (performance.now() < end) {
          const answer = await call(server.url, 'PUT', `/api/db/game/${user.uid}`, {
            token: user.token,
            body: { data: { lastAnsweredGesture: `g${acknowledged}` } },
          });
          if (answer.status !== 200) throw new Error(`write answered ${answer.status}`);
          acknowledged++;
        }
        return acknowledged;
      }),
    );
    return counts.reduce((a, b) => a + b, 0) / (DurationMs / 1000);
  } finally {
    await server.stop();
  }
}

export async function run(): Promise<void> {
  const normal = await writeRate('NORMAL');
  const full = await writeRate('FULL');
  console.log(
    `  durable commits (${Clients} clients, ${DurationMs / 1000} s each): write_rps_normal=${normal.toFixed(0)} write_rps_full=${full.toFixed(0)} (full ÷ normal: ${(full / normal).toFixed(3)})`,
  );
}
