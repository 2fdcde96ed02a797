// Broadcast messages reach every account, so the jest files that add them and
// the ones that check that nothing unread arrives take turns with them: `inTurn`
// runs its body while holding a lock file named after this run's stand-in.
// A lock left by a worker that died is taken over (its process is gone).
import fs from 'fs';
import os from 'os';
import path from 'path';

import { standIn } from './standIn';

const lockFile = () => path.join(os.tmpdir(), `tavlin-broadcasts-${new URL(standIn().url).port}.lock`);

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

async function take(file: string): Promise<void> {
  for (;;) {
    try {
      fs.writeFileSync(file, String(process.pid), { flag: 'wx' });
      return;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    }
    let holder: number;
    try {
      holder = Number(fs.readFileSync(file, 'utf8'));
    } catch {
      continue; // let go meanwhile
    }
    if (Number.isInteger(holder) && holder > 0 && !alive(holder)) fs.rmSync(file, { force: true });
    else await new Promise((r) => setTimeout(r, 50));
  }
}

export async function inTurn<T>(body: () => Promise<T>): Promise<T> {
  const file = lockFile();
  await take(file);
  try {
    return await body();
  } finally {
    fs.rmSync(file, { force: true });
  }
}
