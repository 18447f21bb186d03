import { readFileSync } from 'node:fs';
type E = { name: string; cat: string; ph: string; ts: number; args?: { data?: { requestId?: string; url?: string } } };
type N = { id: number; callFrame: { functionName: string; url: string; lineNumber: number }; children?: number[] };
const run = process.argv[2];
const stageWanted = process.argv[3];
const ev: E[] = JSON.parse(readFileSync(`dist-trace/trace-${run}.json`, 'utf8')).traceEvents;
const p = JSON.parse(readFileSync(`dist-trace/profile-${run}.json`, 'utf8')) as { nodes: N[]; startTime: number; samples: number[]; timeDeltas: number[] };
const marks = new Map<string, number>();
for (const e of ev) if (e.cat.includes('blink.user_timing') && e.ph !== 'e') marks.set(e.name, e.ts);
const press = marks.get('press')!;
const api: { url: string; sent: number; answered: number }[] = [];
const byId = new Map<string, { url: string; sent: number; answered: number }>();
for (const e of ev) {
  const d = e.args?.data;
  if (!d?.requestId) continue;
  if (e.name === 'ResourceSendRequest' && d.url?.includes('/v1/') && e.ts > press) { const x = { url: new URL(d.url).pathname, sent: e.ts, answered: NaN }; byId.set(d.requestId, x); api.push(x); }
  else if (e.name === 'ResourceFinish' && byId.has(d.requestId)) byId.get(d.requestId)!.answered = e.ts;
}
const st: { name: string; from: number; to: number }[] = [];
let at = press;
for (const r of api.slice(0, 4)) { st.push({ name: `to-${r.url}`, from: at, to: r.sent }); st.push({ name: `net-${r.url}`, from: r.sent, to: r.answered }); at = r.answered; }
st.push({ name: 'rows', from: at, to: marks.get('row-in-page')! });
st.push({ name: 'paint', from: marks.get('row-in-page')!, to: marks.get('row-painted')! });
const nodes = new Map(p.nodes.map((n) => [n.id, n]));
const parent = new Map<number, number>();
for (const n of p.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
for (const s of st) {
  if (stageWanted && !s.name.includes(stageWanted)) continue;
  const incl = new Map<string, number>();
  let t = p.startTime, total = 0;
  for (let i = 0; i < p.samples.length; i++) {
    t += p.timeDeltas[i];
    const dt = p.timeDeltas[i + 1] ?? 0;
    if (t < s.from || t >= s.to) continue;
    const leaf = nodes.get(p.samples[i])!;
    if (leaf.callFrame.functionName === '(idle)') continue;
    total += dt;
    const names = new Set<string>();
    let id: number | undefined = leaf.id;
    while (id !== undefined) { const cf = nodes.get(id)!.callFrame; names.add(`${cf.functionName || '(anon)'} ${cf.url.split('/').pop()?.slice(0, 10)}:${cf.lineNumber + 1}`); id = parent.get(id); }
    for (const k of names) incl.set(k, (incl.get(k) ?? 0) + dt);
  }
  console.log(`${s.name} ${((s.to - s.from) / 1000).toFixed(0)} ms, sampled ${(total / 1000).toFixed(0)} ms`);
  for (const [k, v] of [...incl.entries()].sort((a, b) => b[1] - a[1]).slice(0, Number(process.argv[4] ?? 40))) console.log(`  ${(v / 1000).toFixed(1).padStart(6)} ${k}`);
}
