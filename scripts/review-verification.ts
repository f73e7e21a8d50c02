// The operator's review of identity and store verification requests:
//   node --import tsx scripts/review-verification.ts --list
//   node --import tsx scripts/review-verification.ts <phone> identity|store approve|reject [reason]
// Uses the server's database: VORELO_DATABASE_URL (PostgreSQL) or VORELO_DB (default data/vorelo.db); the running
// server sees the change within a second.
import { migrateStore } from '../server/db/migrateStore';
import { openStore, storeLocation } from '../server/db/store';
import { formatChinaTime, nowSeconds } from '../server/lib/time';
import { createMemberPicturesRepository } from '../server/repositories/memberPictures';
import { createUploadsRepository } from '../server/repositories/uploads';
import { createVerificationRepository, VERIFICATION_TEXTS } from '../server/repositories/verification';

const USAGE = [
  'usage: node --import tsx scripts/review-verification.ts --list',
  '       node --import tsx scripts/review-verification.ts <phone> identity|store approve|reject [reason]',
].join('\n');

const [first, kind, decision, ...reasonWords] = process.argv.slice(2);
const listing = first === '--list';
if (!listing && (!first || (kind !== 'identity' && kind !== 'store') || (decision !== 'approve' && decision !== 'reject'))) {
  console.error(USAGE);
  process.exit(2);
}

const store = await openStore(storeLocation(process.env));
try {
  await migrateStore(store);
  // Deciding touches no pictures; the uploads folder is only named for the repository's sake.
  const verification = createVerificationRepository(store, createMemberPicturesRepository(store, createUploadsRepository(process.env.VORELO_UPLOADS ?? 'data/uploads')));
  if (listing) {
    const pending = await verification.pending();
    if (pending.length === 0) console.log(VERIFICATION_TEXTS.nothingPending);
    for (const request of pending) {
      const what =
        request.kind === 'identity'
          ? `identity  ${request.real_name}  ${request.idcard}`
          : `store     ${request.store_name}${request.store_number ? `  ${request.store_number}` : ''}`;
      console.log(`${request.phone}  ${what}  (sent ${formatChinaTime(request.submitted_at)})`);
      for (const picture of request.pictures) console.log(`    ${picture}`);
    }
  } else {
    const reason = reasonWords.join(' ').trim();
    const result = await verification.decide(first, kind as 'identity' | 'store', decision as 'approve' | 'reject', reason, nowSeconds());
    if (result.done) console.log(`${first} ${kind}: ${decision === 'approve' ? VERIFICATION_TEXTS.approved : VERIFICATION_TEXTS.rejected}`);
    else {
      console.error(`${first} ${kind}: ${result.msg}`);
      process.exitCode = 1;
    }
  }
} finally {
  await store.close();
}
