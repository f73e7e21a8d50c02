import { formatChinaTime } from '../../server/lib/time';
import type { FeedbackEntry } from '../../server/repositories/feedback';

/** A customer's text for a terminal: control characters (escape sequences among them) are written out as \u{…}, never sent. */
export function printable(text: string): string {
  // eslint-disable-next-line no-control-regex -- finding them is the point
  return text.replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g, (char) => `\\u{${char.codePointAt(0)!.toString(16)}}`);
}

/** The feedback as the operator reads it in a terminal: one block each, newest first as given. */
export function feedbackReport(entries: FeedbackEntry[]): string {
  if (entries.length === 0) return 'No feedback yet.';
  return entries
    .map((entry) =>
      [
        `#${entry.id}  ${formatChinaTime(entry.created_at)} (China time)  ${entry.phone}  ${entry.problem}`,
        `    ${printable(entry.content)}`,
        ...(entry.imgs.length > 0 ? [`    pictures: ${entry.imgs.map(printable).join(', ')}`] : []),
      ].join('\n'),
    )
    .join('\n');
}
