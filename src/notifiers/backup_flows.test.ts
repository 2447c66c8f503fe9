/*
 * Drives the backup flows from their first question to their last message, with a scripted screen
 * on one side and the harness's container and file dialogs on the other. A test queues the dialog
 * answers, builds a fake screen with its yes and no answers, awaits one flow, then compares the
 * questions asked, the messages told and the projects left in the database. Answers have to be
 * queued before the flow reaches the matching dialog. Leaving the screen is played by turning
 * `shown` false, either at a chosen question or by hand while an export is held.
 */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { exportedBackup, idle, seedProject, withStateHarness } from '../test/state_harness';
import { BackupFlows, type BackupQuestion, importSuccessfulText } from './backup_flows';
import { backupNotifierProvider } from './backup_notifier';
import { dashboardProvider } from './dashboard_notifier';
import { previousCopyProvider } from './previous_copy_notifier';

const harness = withStateHarness();

/**
 * Taken from the union itself, so a new kind of question can be scripted here without a second
 * list to keep in step.
 */
type Kind = BackupQuestion['kind'];

/**
 * The screen's side of the flows: answers by the question's kind (yes unless told), what was
 * asked and told, and a way to leave the screen at a given question.
 */
function fakeScreen(answers: Partial<Record<Kind, boolean>> = {}, leaveAt?: Kind) {
  const asked: BackupQuestion[] = [];
  const told: string[] = [];
  // Shared by `ask`, `stillShown` and `leave`. Nothing sets it back to true, so a screen once left
  // stays left for the rest of the flow.
  let shown = true;
  const screen = {
    ask: async (question: BackupQuestion) => {
      asked.push(question);
      // Leaving does not change the answer: the question is recorded, the screen goes, and the
      // flow still gets its yes or no. That is how a test reaches the checks that follow an
      // answer.
      if (question.kind === leaveAt) shown = false;
      return answers[question.kind] ?? true;
    },
    tell: (message: string) => void told.push(message),
    stillShown: () => shown,
    leave: () => {
      shown = false;
    },
  };
  // `kinds` is a function so that it reads `asked` when the assertion runs, after the flow has
  // filled it.
  return { screen, asked, told, kinds: () => asked.map((question) => question.kind) };
}

const flowsOn = (screen: ReturnType<typeof fakeScreen>['screen']) => new BackupFlows(harness().container, screen);
const dialogs = () => harness().platform.services.fileDialogs;

async function projectNames(): Promise<string[]> {
  // Without this the read could hand back the list loaded before the import, and the assertion
  // would say nothing about the replaced database.
  harness().container.invalidate(dashboardProvider);
  // Sorted, so the expected names do not depend on the dashboard's own order.
  return (await harness().container.read(dashboardProvider.future)).map((row) => row.project.name).sort();
}

describe('importing a backup', () => {
  it('asks with the figures, picks, shows the backup beside the data, replaces and tells', async () => {
    const path = await exportedBackup(harness(), 'From backup');
    // Seeded after the export, so the backup holds one project and the device another; the two
    // counts of 1 below come from different data.
    await seedProject(await harness().repository(), { name: 'Current' });
    dialogs().pickAnswers.push([{ path }]);
    const fake = fakeScreen();

    await flowsOn(fake.screen).importBackup();

    expect(fake.kinds()).toEqual(['replaceAll', 'replaceWith']);
    const [first, second] = fake.asked;
    // The comparison of `kind` narrows the union for the compiler. With the wrong kind the
    // expression is false, which also fails `toBe(1)`.
    expect(first?.kind === 'replaceAll' && first.counts?.projects).toBe(1);
    expect(second?.kind === 'replaceWith' && second.preview.backup.counts.projects).toBe(1);
    expect(fake.told).toEqual([importSuccessfulText]);
    expect(await projectNames()).toEqual(['From backup']);
  });

  // The columns are the title, the scripted answers, how often the picker opens, and the questions
  // reached. A no to the first question ends the flow with 0 picks, a no to the second after 1.
  it.each([
    ['no to replacing everything opens no file dialog', { replaceAll: false }, 0, ['replaceAll']],
    ['no to the preview replaces nothing', { replaceWith: false }, 1, ['replaceAll', 'replaceWith']],
  ] as const)('%s', async (_, answers, picks, kinds) => {
    dialogs().pickAnswers.push([{ path: await exportedBackup(harness(), 'From backup') }]);
    await seedProject(await harness().repository(), { name: 'Current' });
    const fake = fakeScreen(answers);

    await flowsOn(fake.screen).importBackup();

    expect(fake.kinds()).toEqual(kinds);
    expect(dialogs().pickCount).toBe(picks);
    expect(fake.told).toEqual([]);
    // The import runs after the second yes, so a no at either question leaves the device's project
    // where it was.
    expect(await projectNames()).toEqual(['Current']);
  });

  // The picks are functions because `harness()` and the file on disk are needed while the test
  // runs, not when the table is built.
  it.each([
    ['a cancelled picker says nothing', async () => null, []],
    [
      'a picker that fails says so',
      async () => new Error('no picker'),
      ['Could not open file picker: Error: no picker'],
    ],
    [
      'a file that is no backup is refused with the reason, before a second question',
      async () => {
        const path = join(harness().platform.root, 'notes.txt');
        await writeFile(path, 'hello');
        return [{ path }];
      },
      ['Selected file is not a valid Kivora backup.'],
    ],
  ])('%s', async (_, picked, told) => {
    // The queued value decides the picker's outcome: null is a cancel, an Error makes the pick
    // fail, an array is the chosen files.
    dialogs().pickAnswers.push(await picked());
    const fake = fakeScreen();

    await flowsOn(fake.screen).importBackup();

    // In these cases the flow ends before the preview question: no path to go on with, or a
    // preview that came back undefined.
    expect(fake.kinds()).toEqual(['replaceAll']);
    expect(fake.told).toEqual(told);
  });

  it('still asks when the figures cannot be read', async () => {
    // Makes the counting query fail. The hold is released at once, as this test needs the error
    // and not the pause.
    harness().sqlite.hold(/COUNT/i, new Error('disk I/O error')).release();
    const fake = fakeScreen({ replaceAll: false });

    await flowsOn(fake.screen).importBackup();

    // `counts` is undefined because the flow swallows the failed read and asks regardless; the no
    // then ends it before the picker.
    expect(fake.asked).toEqual([{ kind: 'replaceAll', counts: undefined }]);
  });

  it('left after the go-ahead, it replaces all the same and tells nothing', async () => {
    dialogs().pickAnswers.push([{ path: await exportedBackup(harness(), 'From backup') }]);
    // Leaves at the last question but answers yes. The flow does not look at the screen between
    // that answer and the import, so the data is replaced and just the message is dropped.
    const fake = fakeScreen({}, 'replaceWith');

    await flowsOn(fake.screen).importBackup();

    expect(fake.told).toEqual([]);
    expect(await projectNames()).toEqual(['From backup']);
  });

  it('left before the file was picked, it stops there', async () => {
    // The yes to the first question still opens the picker. Its failure would normally be told,
    // but the screen is gone by then, so the flow returns in silence.
    dialogs().pickAnswers.push(new Error('no picker'));
    const fake = fakeScreen({}, 'replaceAll');

    await flowsOn(fake.screen).importBackup();

    expect(fake.told).toEqual([]);
  });
});

describe('undoing an import', () => {
  // Leaves the state an undo starts from: "From backup" live, "Before" in the kept copy.
  async function imported(): Promise<void> {
    dialogs().pickAnswers.push([{ path: await exportedBackup(harness(), 'From backup') }]);
    await seedProject(await harness().repository(), { name: 'Before' });
    await flowsOn(fakeScreen().screen).importBackup();
    // The offer to undo is reloaded a little after the import returns, so wait for it before
    // reading the copy.
    await idle();
  }

  it('shows the earlier data beside the live, puts it back and names the import', async () => {
    await imported();
    const copy = await harness().container.read(previousCopyProvider.future);
    expect(copy).not.toBeNull();
    const fake = fakeScreen();

    await flowsOn(fake.screen).undoImport({ importedAt: null });

    expect(fake.kinds()).toEqual(['undoImport']);
    const [question] = fake.asked;
    expect(question?.kind === 'undoImport' && question.preview.backup.counts.projects).toBe(1);
    // A null `importedAt` gives "the last import" in place of a day and month.
    expect(fake.told).toEqual(['Restored your data from before the last import']);
    expect(await projectNames()).toEqual(['Before']);
  });

  it('declined, it keeps the imported data; with no copy kept, it tells why without asking', async () => {
    await imported();
    const declined = fakeScreen({ undoImport: false });
    await flowsOn(declined.screen).undoImport({ importedAt: new Date(2024, 11, 21) });
    expect(declined.told).toEqual([]);
    expect(await projectNames()).toEqual(['From backup']);

    await harness().container.read(backupNotifierProvider.notifier).discardPreviousCopy();
    const gone = fakeScreen();
    await flowsOn(gone.screen).undoImport({ importedAt: null });
    expect(gone.asked).toEqual([]);
    // Just the number of messages is checked, since the wording comes from the holder's state. No
    // question was asked because the preview came back undefined.
    expect(gone.told).toHaveLength(1);
  });

  it('throws the copy away only once the user agrees', async () => {
    await imported();
    const copy = () => {
      // Invalidated before the read, so the second call sees whether the copy is gone and not the
      // answer cached by the first.
      harness().container.invalidate(previousCopyProvider);
      return harness().container.read(previousCopyProvider.future);
    };
    await flowsOn(fakeScreen({ discardCopy: false }).screen).discardCopy();
    expect(await copy()).not.toBeNull();

    const fake = fakeScreen();
    await flowsOn(fake.screen).discardCopy();
    expect(fake.kinds()).toEqual(['discardCopy']);
    expect(await copy()).toBeNull();
  });
});

describe('exporting', () => {
  it.each([
    ['a saved backup', (flows: BackupFlows) => flows.exportBackup(), 'Downloads/b.kvx', ['Backup saved']],
    ['a cancelled save', (flows: BackupFlows) => flows.exportBackup(), null, []],
    [
      'a failing save',
      (flows: BackupFlows) => flows.exportBackup(),
      new Error('denied'),
      ['An error occured while saving the backup'],
    ],
    ['saved sessions', (flows: BackupFlows) => flows.exportSessionsCsv(false), 'Downloads/s.csv', ['Sessions saved']],
    [
      'sessions that fail to save',
      (flows: BackupFlows) => flows.exportSessionsCsv(false),
      new Error('denied'),
      ['An error occured while saving the sessions'],
    ],
  ])('%s tells %j', async (_, run, answer, told) => {
    await seedProject(await harness().repository(), { name: 'Loom', sessions: 2 });
    dialogs().saveAnswers.push(answer);
    const fake = fakeScreen();

    await run(flowsOn(fake.screen));

    expect(fake.told).toEqual(told);
    // One request even for a cancelled or failing save: the dialog was opened, and the difference
    // lies in what came back.
    expect(dialogs().saveRequests).toHaveLength(1);
  });

  it.each([
    ['a shared backup', (flows: BackupFlows) => flows.shareBackup(), true, ['Backup shared']],
    ['a dismissed share sheet', (flows: BackupFlows) => flows.shareBackup(), false, []],
    ['shared sessions', (flows: BackupFlows) => flows.exportSessionsCsv(true), true, ['Sessions shared']],
    [
      'sessions the sheet refuses',
      (flows: BackupFlows) => flows.exportSessionsCsv(true),
      new Error('refused'),
      ['Could not share the file'],
    ],
  ])('%s tells %j', async (_, run, answer, told) => {
    dialogs().shareSupported = true;
    dialogs().shareAnswers.push(answer);
    const fake = fakeScreen();

    await run(flowsOn(fake.screen));

    expect(fake.told).toEqual(told);
  });

  it('prepared after the screen was left, the file is not handed on', async () => {
    const fake = fakeScreen();
    const vacuum = harness().sqlite.hold(/^VACUUM INTO/);
    // Not awaited here: the export cannot finish while its statement is held, so waiting on this
    // line would hang the test.
    const exported = flowsOn(fake.screen).exportBackup();
    await vacuum.reached;
    // The order matters. The screen goes while the file is still being prepared, so the first
    // check after the export finds it gone and the save dialog stays closed.
    fake.screen.leave();
    vacuum.release();
    await exported;

    expect(dialogs().saveRequests).toEqual([]);
    expect(fake.told).toEqual([]);
  });

  it('a failed export tells the holder its reason', async () => {
    harness()
      .sqlite.hold(/^VACUUM INTO/, new Error('disk I/O error'))
      .release();
    const fake = fakeScreen();

    await flowsOn(fake.screen).exportBackup();

    // The text is the holder's own message, read from its state; with no file returned the flow
    // does not reach the save dialog.
    expect(fake.told).toEqual(['Export failed: disk I/O error']);
    expect(dialogs().saveRequests).toEqual([]);
  });
});
