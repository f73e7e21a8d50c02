// The operator reads the customers' after-sales feedback, newest first (nothing in the app lists it):
//   node --import tsx scripts/feedback.ts           one block per feedback
//   node --import tsx scripts/feedback.ts --json    one JSON list of {id, phone, problem, content, imgs, created_at}
// Pictures are the stored paths, served under the API root (e.g. http://127.0.0.1:8080/api/uploads/…).
import { createFeedbackRepository } from '../server/repositories/feedback';
import { openServerStore } from './operator/database';
import { feedbackReport } from './operator/feedbackReport';

const args = process.argv.slice(2);
if (args.length > 1 || (args.length === 1 && args[0] !== '--json')) {
  console.error('usage: node --import tsx scripts/feedback.ts [--json]');
  process.exit(2);
}

const { store } = await openServerStore();
try {
  const entries = await createFeedbackRepository(store).list();
  console.log(args[0] === '--json' ? JSON.stringify(entries, null, 2) : feedbackReport(entries));
} finally {
  await store.close();
}
