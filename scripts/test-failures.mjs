// A second test reporter: each failed test goes, as it fails, to the file named by
// VELMORA_TEST_FAILURES (its file, line and the head of its error). scripts/test.mjs prints that
// file once the run is over, so that the end of a long log says what failed. It is written at
// once rather than at the end of the stream because the runner's forced exit cuts that end off.
import { appendFileSync } from 'node:fs';
import { relative } from 'node:path';

function headOf(error) {
  const cause = error?.cause ?? error;
  const text = cause instanceof Error ? `${cause.name}: ${cause.message}` : String(cause);
  return text.split('\n').slice(0, 8).map((line) => line.slice(0, 300));
}

export default async function* failures(source) {
  const into = process.env.VELMORA_TEST_FAILURES;
  for await (const event of source) {
    if (event.type !== 'test:fail' || !into) continue;
    const { name, file, line, details } = event.data;
    // A test or suite that failed only because a subtest did says nothing the subtest does not.
    if (details?.error?.failureType === 'subtestsFailed') continue;
    const where = file ? `${relative(process.cwd(), file)}:${line ?? '?'}` : '(no file)';
    const text = [`#   ${where}  ${name}`, ...headOf(details?.error).map((l) => `#     ${l}`)].join('\n');
    appendFileSync(into, `${text}\n`);
  }
}
