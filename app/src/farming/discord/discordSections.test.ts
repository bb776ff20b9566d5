/*
 * Checks how a task list and the user's progress records are split into one current task, locked
 * tasks and completed tasks, and when the current one can be claimed. Progress is written as a
 * short string with one letter per task, which keeps the cases readable as a table.
 */
import * as pb from '@ambulo/wire';
import { create } from '@bufbuild/protobuf';

import { canClaim, discordSections } from './discordSections';

const TASKS = ['join', 'react', 'rules'].map((id) => create(pb.DiscordTaskSchema, { discordTaskId: id }));

// One letter per task, in list order: '-' no progress, 'o' open, 'c' completed, 'C' claimed.
function progressOf(states: string): pb.DiscordTaskProgress[] {
  // A '-' adds no record at all, which differs from an open one. "Cc-" gives two records: the
  // first completed and claimed, the second completed only.
  return [...states].flatMap((state, index) =>
    state === '-'
      ? []
      : [
          create(pb.DiscordTaskProgressSchema, {
            discordTaskId: TASKS[index]?.discordTaskId,
            discordTaskProgressId: `p-${index}`,
            completed: state !== 'o',
            claim: state === 'C',
          }),
        ],
  );
}

const ids = (tasks: pb.DiscordTask[]) => tasks.map((task) => task.discordTaskId);

describe('the Discord sections', () => {
  // After the name and the states come the current id, whether it can be claimed, the locked ids
  // and the completed ids.
  it.each([
    ['no progress at all', '---', 'join', false, ['react', 'rules'], []],
    ['the first task checked', 'c--', 'join', true, ['react', 'rules'], []],
    ['the first task checked but not done', 'o--', 'join', false, ['react', 'rules'], []],
    ['the first claimed', 'C--', 'react', false, ['rules'], ['join']],
    ['the first claimed, the second checked', 'Cc-', 'react', true, ['rules'], ['join']],
    ['the first two claimed', 'CC-', 'rules', false, [], ['join', 'react']],
    ['every task claimed', 'CCC', null, false, [], ['join', 'react', 'rules']],
    // The backend unlocks in order, but a claim out of order still lists that task as completed.
    ['only a later task claimed', '-C-', 'join', false, ['rules'], ['react']],
  ])('%s', (_case, states, current, claimable, locked, completed) => {
    const sections = discordSections(TASKS, progressOf(states));
    // Turns the undefined of a missing current task into the null used in the table.
    expect(sections.current?.task.discordTaskId ?? null).toBe(current);
    expect(sections.current !== null && canClaim(sections.current)).toBe(claimable);
    expect(ids(sections.locked)).toEqual(locked);
    expect(ids(sections.completed)).toEqual(completed);
  });

  it('goes with the current task’s own progress record, or none', () => {
    const progress = progressOf('Cc-');
    // `toBe` asks for the very same object, not an equal copy. Index 1 is the record of "react",
    // the first unclaimed task.
    expect(discordSections(TASKS, progress).current?.progress).toBe(progress[1]);
    expect(discordSections(TASKS, []).current?.progress).toBeUndefined();
  });

  // Records are keyed by task id, so the last one wins. The reopened record has `claim` false by
  // default, which makes "join" current again.
  it('reads a later record of the same task over an earlier one', () => {
    const [claimed] = progressOf('C');
    const reopened = create(pb.DiscordTaskProgressSchema, { discordTaskId: 'join', discordTaskProgressId: 'again' });
    expect(discordSections(TASKS, [claimed!, reopened]).current?.progress).toBe(reopened);
  });

  // The sections are built by walking the tasks, so progress for a task not in the list is
  // ignored.
  it('shows nothing current without tasks', () => {
    expect(discordSections([], progressOf('CCC'))).toEqual({ current: null, locked: [], completed: [] });
  });
});
