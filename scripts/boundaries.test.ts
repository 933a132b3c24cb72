/*
 * Runs the repository's own ESLint configuration over small modules built in memory and checks
 * whether the no-restricted-imports rule fires for each. A row of the table gives the importing
 * file, the import and the expected verdict; the loop turns it into source text, lints it under
 * that path and compares. Nothing is written to disk, so a row needs only a path in the right
 * folder.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';
import { ESLint } from 'eslint';

// The import boundaries of eslint.config.js, asked of made-up files: each case is a file, what
// it imports, and whether lint lets it.
const root = join(import.meta.dirname, '..');
const eslint = new ESLint({ cwd: root });

const cases: readonly (readonly [file: string, imported: string, allowed: boolean])[] = [
  ['console/pages/Made.tsx', '../../formats/polls.ts', true],
  ['console/pages/Made.tsx', '../api', true],
  ['console/pages/Made.tsx', '../../service/polls/rounds.ts', false],
  ['console/pages/Made.tsx', '../../forms/engagement/documents', false],
  ['console/made.ts', '../data/result', false],
  ['forms/engagement/Made.tsx', '../../formats/feedback-questions', true],
  ['forms/engagement/Made.tsx', '../../data/result', true],
  ['forms/engagement/Made.tsx', '../../service/documents/json.ts', false],
  ['app/made.ts', '../console/api', false],
  ['formats/made.ts', './programme.ts', true],
  ['formats/made.ts', '../service/documents/json.ts', false],
  ['formats/made.ts', 'react', false],
  ['service/polls/made.ts', '../documents/json.ts', true],
  ['service/polls/made.ts', '../../formats/polls.ts', true],
  ['service/polls/made.ts', '../organiser/route.ts', false],
  ['service/store/made.ts', '../start/settings.ts', false],
  ['service/credits/made.ts', '../endpoints/index.ts', false],
  ['service/documents/made.ts', '../app.ts', false],
  ['service/programme/made.ts', '../testing/service.ts', false],
  // Faces import features; a feature's tests may drive the faces.
  ['service/organiser/made.ts', '../polls/rounds.ts', true],
  ['service/polls/made.test.ts', '../organiser/route.ts', true],
];

test('lint refuses an import across a boundary and lets the others be', async () => {
  for (const [file, imported, allowed] of cases) {
    const code = `import { x } from '${imported}';\nexport const y = x;\n`;
    // The path picks the configuration blocks that apply, so the same import can pass in one
    // folder and be refused in another.
    const [result] = await eslint.lintText(code, { filePath: join(root, file) });
    const refused = (result?.messages ?? []).filter((m) => m.ruleId === 'no-restricted-imports');
    // Both directions are checked: 'react' from formats/made.ts needs at least one message, since
    // an empty list would give true where the row says false.
    assert.equal(refused.length === 0, allowed, `${file} importing ${imported}`);
  }
});
