/*
 * Writes the list of each feature's files (every folder under src/screens/) into
 * docs/architecture.md, between its two "feature files" marker lines. Run it after adding,
 * moving or removing a page's file: `node scripts/feature_files.js`.
 */
const fs = require('node:fs');
const path = require('node:path');

const root = path.join(__dirname, '..');
const screens = path.join(root, 'src', 'screens');
const doc = path.join(root, 'docs', 'architecture.md');
const begin = '<!-- feature files: begin (written by scripts/feature_files.js) -->';
const end = '<!-- feature files: end -->';

function filesUnder(dir) {
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .flatMap((e) => (e.isDirectory() ? filesUnder(path.join(dir, e.name)) : [path.join(dir, e.name)]))
    .sort();
}

const sections = fs
  .readdirSync(screens, { withFileTypes: true })
  .filter((e) => e.isDirectory())
  .map((e) => e.name)
  .sort()
  .map((feature) => {
    const files = filesUnder(path.join(screens, feature)).map((f) => path.relative(path.join(screens, feature), f));
    const code = files.filter((f) => !/\.test\.tsx?$/.test(f));
    const tests = files.length - code.length;
    const lines = code.map((f) => `  - ${f}`);
    const count = (n, word) => `${n} ${word}${n === 1 ? '' : 's'}`;
    return [`- \`${feature}/\` (${count(code.length, 'file')} and ${count(tests, 'test')})`, ...lines].join('\n');
  });

const text = fs.readFileSync(doc, 'utf8');
const from = text.indexOf(begin);
const to = text.indexOf(end);
if (from < 0 || to < from) throw new Error(`markers missing in ${doc}`);
fs.writeFileSync(doc, `${text.slice(0, from + begin.length)}\n${sections.join('\n')}\n${text.slice(to)}`);
