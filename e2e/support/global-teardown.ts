import { writeMatrix } from './fault-matrix';

/** Once every worker is done: the fault matrix of the rows that ran, whole. */
export default function globalTeardown(): void {
  const matrix = writeMatrix();
  if (matrix !== null) {
    console.log(`\nFault matrix\n${matrix}`);
  }
}
