// The operator publishes what the app shows to read (nothing in the app writes it):
//   node --import tsx scripts/publish-content.ts <notice|article|quotation|about|agreement> <file.json>
//   node --import tsx scripts/publish-content.ts withdraw <notice|article|quotation> <id>
// The file holds one JSON object, or (for notices, articles and quotations) a list of them,
// published all or none. Each record published prints "<kind> <id>", a page "<kind> saved", a
// withdrawal "<kind> <id> withdrawn"; exit 0. A refusal prints why on stderr and writes nothing,
// exit 1; wrong usage exit 2. A running server shows the change within a second.
import { readFileSync } from 'node:fs';
import { nowSeconds } from '../server/lib/time';
import { PICTURES_DIR } from '../server/plugins/static';
import { createContentPublisher, PAGE_KINDS, RECORD_KINDS, type PageKind, type RecordKind } from '../server/repositories/publishing';
import { createUploadsRepository } from '../server/repositories/uploads';
import { openServerStore } from './operator/database';

const USAGE = `usage: node --import tsx scripts/publish-content.ts <${[...RECORD_KINDS, ...PAGE_KINDS].join('|')}> <file.json>
       node --import tsx scripts/publish-content.ts withdraw <${RECORD_KINDS.join('|')}> <id>`;

const isRecordKind = (kind: string | undefined): kind is RecordKind => (RECORD_KINDS as readonly string[]).includes(kind ?? '');
const isPageKind = (kind: string | undefined): kind is PageKind => (PAGE_KINDS as readonly string[]).includes(kind ?? '');

function usage(problem: string): never {
  console.error(`${problem}\n${USAGE}`);
  process.exit(2);
}

function refuse(reason: string): never {
  console.error(`refused: ${reason}; nothing was written`);
  process.exit(1);
}

const [first, second, third, ...rest] = process.argv.slice(2);
if (rest.length > 0 || first === undefined || second === undefined) usage('wrong number of arguments');

if (first === 'withdraw') {
  if (!isRecordKind(second)) usage(`cannot withdraw ${JSON.stringify(second)}`);
  if (third === undefined || !/^[1-9]\d{0,14}$/.test(third)) usage('the id must be a whole number from 1');
  await run(async (publisher) => {
    const result = await publisher.withdraw(second, Number(third));
    if (!result.done) refuse(result.msg);
    console.log(`${second} ${third} withdrawn`);
  });
} else {
  if (third !== undefined) usage('wrong number of arguments');
  if (!isRecordKind(first) && !isPageKind(first)) usage(`unknown kind ${JSON.stringify(first)}`);
  let input: unknown;
  try {
    input = JSON.parse(readFileSync(second, 'utf8'));
  } catch (error) {
    refuse(`${second} is not a readable JSON file (${error instanceof Error ? error.message : String(error)})`);
  }
  await run(async (publisher) => {
    if (isPageKind(first)) {
      const result = await publisher.savePage(first, input);
      if (!result.done) refuse(result.msg);
      console.log(`${first} saved`);
      return;
    }
    const result = await publisher.publish(first, input, nowSeconds());
    if (!result.done) refuse(result.msg);
    for (const id of result.ids) console.log(`${first} ${id}`);
  });
}

async function run(work: (publisher: ReturnType<typeof createContentPublisher>) => Promise<void>): Promise<void> {
  const { store, uploadsDir } = await openServerStore();
  try {
    await work(createContentPublisher(store, { picturesDir: PICTURES_DIR, uploads: createUploadsRepository(uploadsDir) }));
  } finally {
    await store.close();
  }
}
