// Lists the most complex functions of src/ and server/: eslint's complexity rule at 1, sorted.
// node scripts/lint/mostComplex.js [how many, default 10]
const { execFileSync } = require('node:child_process');
const { relative } = require('node:path');

// Run from the project's folder.
const ROOT = process.cwd();
const args = ['eslint', '--rule', '{"complexity":["warn",1]}', '-f', 'json', 'src', 'server'];
let out;
try {
  out = execFileSync('npx', args, { cwd: ROOT, maxBuffer: 1 << 28 }).toString();
} catch (error) {
  // eslint exits 1 when it reports errors; the JSON is on its output all the same.
  out = error.stdout.toString();
}
const rows = [];
for (const file of JSON.parse(out)) {
  for (const m of file.messages) {
    if (m.ruleId !== 'complexity') continue;
    const [, name, n] = /^(.*?) has a complexity of (\d+)/.exec(m.message);
    rows.push({ n: Number(n), name, at: `${relative(ROOT, file.filePath)}:${m.line}` });
  }
}
rows.sort((a, b) => b.n - a.n);
for (const row of rows.slice(0, Number(process.argv[2] ?? 10))) console.log(`${row.n}\t${row.name}\t${row.at}`);
console.log(`over 15: ${rows.filter((r) => r.n > 15).length}, over 10: ${rows.filter((r) => r.n > 10).length}`);
