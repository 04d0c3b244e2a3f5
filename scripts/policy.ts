// Rewrites the document policy of a built folder after its js/config/config.xml was edited:
//
//   npm run policy -- dist
//
// Prints the policy written and every setting left out of it (an address that is no http or
// https address); ends with status 1 when the folder cannot be rewritten.

import { rewriteBuiltFolder, skippedLines } from './document_policy';

const folder = process.argv[2];
if (!folder || process.argv.length > 3) {
  console.error('Usage: npm run policy -- <built folder>   (the folder holding index.html and js/config/config.xml)');
  process.exit(2);
}
try {
  const { policy, skipped, workerUpdated } = await rewriteBuiltFolder(folder);
  console.log(`${folder}/index.html: Content-Security-Policy: ${policy}`);
  if (workerUpdated) console.log(`${folder}/service_worker.js: renewed its copy of index.html`);
  for (const line of skippedLines(skipped)) console.warn(`warning: ${line}`);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
