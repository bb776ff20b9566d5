import { rmSync } from 'node:fs';

/** The stack's temporary data directory goes once the journeys are done. */
export default function removeStackData(): void {
  const dir = process.env.AMBULO_E2E_DATA_DIR;
  if (dir !== undefined && dir !== '') rmSync(dir, { recursive: true, force: true });
}
