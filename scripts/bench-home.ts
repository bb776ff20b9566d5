// Times the arithmetic the home screen repeats on every redraw: the three step-tier numbers, the progress map,
// the three carousel sorts and their card models, for a busy user. Run with: npm run bench
//
// Relative imports: tsx finds no tsconfig with the app's alias from the repository root.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import * as pb from '@ambulo/wire';
import { create } from '@bufbuild/protobuf';

import { ChallengesV2Provider } from '../app/src/state/catalogues';
import { buildProgressMap, fromChallenge, sortChallenges } from '../app/src/challenges/challengeModel';
import { getClaimProgress, getPendingPoints, getPendingSteps, getTotalSteps } from '../app/src/steps/stepPoints';

const CHALLENGES = 60;
const PROGRESS_ENTRIES = 200;
const WARM_UP = 20_000;
const REDRAWS = 200_000;
const HEAP_BATCHES = 31;
const HEAP_BATCH = 100;

// A fixed pseudo-random sequence, so that runs compare.
let seed = 42;
function random(n: number): number {
  seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
  return Math.floor((seed / 2 ** 31) * n);
}

const frequencies = [pb.ChallengeFrequency.DAILY, pb.ChallengeFrequency.WEEKLY, pb.ChallengeFrequency.ONETIME];
const progressTypes = [pb.ProgressType.BAR, pb.ProgressType.ARRAY, pb.ProgressType.NONE];
const challenges = Array.from({ length: CHALLENGES }, (_, i) =>
  create(pb.ChallengeV2Schema, {
    challengeId: `challenge-${i}`,
    title: `Challenge ${i}`,
    points: BigInt(10 * (i + 1)),
    index: BigInt(random(100)),
    challengeFrequency: frequencies[i % frequencies.length],
    progressType: progressTypes[random(progressTypes.length)],
  }),
);

// Entries for every challenge, many repeated (the map keeps the later), some for challenges no longer listed.
const user = create(pb.GlobalUserSchema, {
  dayStep: create(pb.StepDataSchema, {
    totalSteps: 12_345n,
    validations: [2000n, 5000n].map((steps) => create(pb.StepValidationSchema, { steps })),
  }),
  userChallengeProgress: Array.from({ length: PROGRESS_ENTRIES }, (_, i) => {
    const completed = random(3) > 0;
    return create(pb.ChallengeProgressV2Schema, {
      challegneProgressId: `progress-${i}`,
      challengeId: `challenge-${random(CHALLENGES + 10)}`,
      completed,
      claim: completed && random(2) === 0,
      progress: { bar: random(101), days: Array.from({ length: 7 }, () => random(2) === 0) },
    });
  }),
});

const provider = new ChallengesV2Provider(challenges);
const carousels = [provider.oneTimeChallenges, provider.dailyChallenges, provider.weeklyChallenges];
const received = carousels.map((list) => list.slice());

// Every redraw adds to it, so that no result can be optimised away.
let sink = 0;

function redraw(): void {
  const dayStep = user.dayStep;
  const total = getTotalSteps(dayStep);
  sink += getPendingSteps(total) + getPendingPoints(total, dayStep) + getClaimProgress(total, dayStep);
  const map = buildProgressMap(user.userChallengeProgress);
  for (const list of carousels) {
    sortChallenges(list, map);
    for (const challenge of list) sink += fromChallenge(challenge, map.get(challenge.challengeId)).status;
  }
}

/** Puts the carousels back in the order received, as after a change of progress. */
function unsort(): void {
  for (let c = 0; c < carousels.length; c += 1) {
    const list = carousels[c]!;
    const original = received[c]!;
    for (let i = 0; i < list.length; i += 1) list[i] = original[i]!;
  }
}

function meanMicroseconds(scrambled: boolean): number {
  for (let i = 0; i < WARM_UP; i += 1) {
    if (scrambled) unsort();
    redraw();
  }
  const start = process.hrtime.bigint();
  for (let i = 0; i < REDRAWS; i += 1) {
    if (scrambled) unsort();
    redraw();
  }
  return Number(process.hrtime.bigint() - start) / 1000 / REDRAWS;
}

/** Bytes allocated per redraw: heap growth over small batches started on an emptied heap, the median batch. */
function allocatedBytes(gc: () => void): number {
  const perRedraw: number[] = [];
  for (let b = 0; b < HEAP_BATCHES; b += 1) {
    gc();
    const before = process.memoryUsage().heapUsed;
    for (let i = 0; i < HEAP_BATCH; i += 1) redraw();
    perRedraw.push((process.memoryUsage().heapUsed - before) / HEAP_BATCH);
  }
  perRedraw.sort((a, b) => a - b);
  return perRedraw[Math.floor(perRedraw.length / 2)]!;
}

/** Heap still held after many redraws and a full collection. */
function retainedBytes(gc: () => void): number {
  gc();
  const before = process.memoryUsage().heapUsed;
  for (let i = 0; i < REDRAWS; i += 1) redraw();
  gc();
  return process.memoryUsage().heapUsed - before;
}

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

const map = buildProgressMap(user.userChallengeProgress);
console.log(
  `home redraw: ${CHALLENGES} challenges (${carousels.map((l) => l.length).join(' + ')} shown), ` +
    `${PROGRESS_ENTRIES} progress entries (${map.size} challenges), ${REDRAWS} redraws after ${WARM_UP} warm-up`,
);
console.log(`  mean per redraw, carousels already in order: ${meanMicroseconds(false).toFixed(2)} µs`);
console.log(`  mean per redraw, carousels in received order: ${meanMicroseconds(true).toFixed(2)} µs`);
console.log(`  allocated per redraw (median of ${HEAP_BATCHES} batches): ${Math.round(allocatedBytes(gc))} bytes`);
console.log(`  heap retained after ${REDRAWS} redraws and a full collection: ${retainedBytes(gc)} bytes`);
console.log(`  (checksum ${sink})`);
