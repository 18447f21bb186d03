// Where the throttled page's main thread spends the way from the sign-in press to the first calls row: a
// Chrome trace of that stretch (cold load, CPU throttled as bench:web), cut at the four requests and their
// answers, with script, style, layout and paint per stage and the functions that took most of it (an unminified
// export, so that the names mean something). Not a benchmark: tracing and the sampling profiler slow the page.
//   npx tsx scripts/tracePath.ts [runs] [--keep] [--bare] [--wait=ms] [--cats=a,b]
// --keep writes each trace and profile to dist-trace/; --bare traces bench:web's bare anchor (its last export)
// instead; --wait waits before typing (the parts fetched when the browser is idle are in by then); --cats adds
// trace categories (fonts, for instance).
import { writeFileSync, existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession } from 'playwright-core';
import { HOST, appExportEnv, choosePort, median, startPathServer, watchFirstRow, withColdPage } from './lib/benchParts';
import { requireChromium } from './lib/chromium';
import { ROOT, expoExport, publicSettings, readStamp, sourceHash } from './lib/webExport';

/**
 * Holds the unminified export with its stamp and settings, and also the kept traces and profiles,
 * those of --bare runs included.
 */
const DIR = 'dist-trace';
const EMAIL = 'omar@qavrin.test';
const PASSWORD = process.env.SEED_PASSWORD || 'qavrin-demo';

/**
 * One entry of Chrome's trace. `ts` and `dur` are microseconds, hence the divisions by 1000
 * wherever milliseconds are printed; `dur` is there only on events that carry their own length.
 */
type TraceEvent = {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: Record<string, unknown> & { data?: Record<string, unknown> };
};

/**
 * A node of the sampled call tree, which points only downwards through `children`. `lineNumber`
 * counts from zero, so 1 is added for printing.
 */
type ProfileNode = {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
};
/**
 * `samples[i]` is the id of the node running at sample i, and `timeDeltas[i]` the microseconds
 * since the sample before it (for the first, since `startTime`). The times are on the same clock
 * as the trace's `ts`, which lets samples be placed in stages.
 */
type Profile = { nodes: ProfileNode[]; startTime: number; endTime: number; samples: number[]; timeDeltas: number[] };

/**
 * Exports only when the stamp differs from the hash of the present sources and environment. The
 * suffix keeps this stamp from matching that of a minified export of the same sources.
 */
async function exportUnminified(env: NodeJS.ProcessEnv): Promise<void> {
  const dir = join(ROOT, DIR);
  const hash = sourceHash(env) + ':no-minify';
  const stampFile = join(dir, '.trace-stamp');
  if (existsSync(stampFile) && readFileSync(stampFile, 'utf8') === hash) return;
  await expoExport({
    platform: 'web',
    outDir: dir,
    env,
    quiet: true,
    extra: ['--no-minify'],
    mustCarry: env.EXPO_PUBLIC_API_URL,
  });
  // Written only after the export has returned, so a failed export leaves no new stamp and the
  // next start exports again.
  writeFileSync(stampFile, hash);
  // scripts/traceCommits.ts reads this file to learn which port the export calls.
  writeFileSync(join(dir, '.settings.json'), JSON.stringify(publicSettings(env)));
}

/**
 * Runs `work` with tracing on, then reads the whole trace back through a stream handle and returns
 * its events. What happens before or after `work` stays out of the trace, so the caller puts only
 * the stretch of interest in it.
 */
async function collectTrace(cdp: CDPSession, work: () => Promise<void>): Promise<TraceEvent[]> {
  await cdp.send('Tracing.start', {
    traceConfig: {
      includedCategories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'v8.execute',
        'blink.user_timing',
        'loading',
        ...(process.argv
          .find((a) => a.startsWith('--cats='))
          ?.slice(7)
          .split(',') ?? []),
      ],
    },
    // Kept in the browser until the end: streaming it meanwhile would keep this process (and the server in it) busy.
    transferMode: 'ReturnAsStream',
  });
  await work();
  // The listener has to be in place before Tracing.end is sent; otherwise the completion event
  // could arrive with nobody waiting for it.
  const done = new Promise<string>((resolve) =>
    cdp.once('Tracing.tracingComplete', ({ stream }) => resolve(stream as string)),
  );
  await cdp.send('Tracing.end');
  const handle = await done;
  let text = '';
  for (;;) {
    const { data, eof, base64Encoded } = (await cdp.send('IO.read', { handle })) as {
      data: string;
      eof: boolean;
      base64Encoded?: boolean;
    };
    // Appended before `eof` is looked at, because the last chunk may still carry data.
    text += base64Encoded ? Buffer.from(data, 'base64').toString('utf8') : data;
    if (eof) break;
  }
  await cdp.send('IO.close', { handle });
  const parsed = JSON.parse(text) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  // Chrome's trace format allows both a bare array of events and an object that holds them.
  return Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
}

/**
 * A stretch of the way, with both ends in trace microseconds.
 */
type Stage = { name: string; from: number; to: number };

/**
 * Groups trace event names into the kinds printed per stage. Names not listed, such as RunTask,
 * count towards no kind. Several names of one kind can nest (a FunctionCall inside an
 * EventDispatch), which the summing in `main` has to allow for.
 */
const KINDS: Record<string, string> = {
  FunctionCall: 'script',
  EvaluateScript: 'script',
  'v8.compile': 'compile',
  'v8.compileModule': 'compile',
  V8Compile: 'compile',
  TimerFire: 'script',
  EventDispatch: 'script',
  FireAnimationFrame: 'script',
  FireIdleCallback: 'script',
  RunMicrotasks: 'script',
  'V8.GC_SCAVENGER': 'gc',
  MinorGC: 'gc',
  MajorGC: 'gc',
  UpdateLayoutTree: 'style',
  RecalculateStyles: 'style',
  Layout: 'layout',
  Paint: 'paint',
  PrePaint: 'paint',
  Layerize: 'paint',
  UpdateLayer: 'paint',
  CompositeLayers: 'paint',
  ParseHTML: 'parse',
};

async function main(): Promise<void> {
  // The first argument made of digits alone is the number of runs; `--wait=500` doesn't match,
  // since the pattern covers the whole argument.
  const runs = Number(process.argv.find((a) => /^\d+$/.test(a)) ?? 3);
  const keep = process.argv.includes('--keep');
  const executablePath = requireChromium();
  // --bare: the bare anchor's build of bench:web (exported by it), for comparison.
  const bare = process.argv.includes('--bare');
  const dir = bare ? 'dist-bench-bare-path' : DIR;
  let port: number;
  if (bare) {
    // The API address is fixed in the export, so the server must listen on the port that build was
    // made with.
    port = Number(new URL(readStamp(join(ROOT, dir))!.settings.EXPO_PUBLIC_API_URL).port);
  } else {
    // The port comes first because the address with it goes into the export's environment; another
    // port means another address to build for.
    port = await choosePort(DIR);
    await exportUnminified(appExportEnv(`http://${HOST}:${port}`));
  }
  const origin = `http://${HOST}:${port}`;
  const server = await startPathServer(port, join(ROOT, dir));
  // Milliseconds per stage name, one list across all runs, from which the closing medians are
  // taken.
  const stageTimes: Record<string, number[]> = {};
  const totals: number[] = [];
  // Microseconds of self time per function, added up over all runs and not averaged, so the
  // figures grow with the number of runs.
  const selfByFunction = new Map<string, number>();
  try {
    for (let run = 1; run <= runs; run++) {
      await withColdPage(executablePath, async (page, context) => {
        await page.goto(origin + '/', { waitUntil: 'load' });
        await page.locator('input[type="password"]').waitFor();
        const pause = process.argv.find((a) => a.startsWith('--wait='));
        if (pause) await page.waitForTimeout(Number(pause.slice(7)));
        await page.locator('input').nth(0).fill(EMAIL);
        await page.locator('input[type="password"]').fill(PASSWORD);
        // The session opens after the fields are filled, so typing is in neither the trace nor the
        // profile.
        const cdp = await context.newCDPSession(page);
        await cdp.send('Profiler.enable');
        // In microseconds: one sample every 0.2 ms.
        await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
        let profile: Profile | null = null;
        const events = await collectTrace(cdp, async () => {
          await cdp.send('Profiler.start');
          await page.evaluate(watchFirstRow, bare);
          // Listening in the capture phase on the document puts the mark ahead of handlers further
          // down the tree, so their work falls after `press`.
          await page.evaluate(() =>
            document.addEventListener('click', () => performance.mark('press'), { capture: true, once: true }),
          );
          await page.getByRole('button', { name: /^(Sign in|تسجيل الدخول)$/ }).click();
          // Polls every 100 ms instead of Playwright's default of every animation frame, so that
          // waiting adds little work to the page being measured.
          await page.waitForFunction(() => (window as unknown as { rowAt?: number }).rowAt !== undefined, undefined, {
            polling: 100,
            timeout: 60_000,
          });
          profile = ((await cdp.send('Profiler.stop')) as { profile: Profile }).profile;
        });
        if (keep) {
          const tag = bare ? 'bare-' : '';
          writeFileSync(join(ROOT, DIR, `trace-${tag}${run}.json`), JSON.stringify({ traceEvents: events }));
          writeFileSync(join(ROOT, DIR, `profile-${tag}${run}.json`), JSON.stringify(profile));
        }
        const marks = new Map<string, number>();
        // A later mark of the same name replaces an earlier one. Events of phase `e`, the end of
        // an asynchronous span, are left out so that they can't overwrite a start.
        for (const e of events) if (e.cat.includes('blink.user_timing') && e.ph !== 'e') marks.set(e.name, e.ts);
        const press = marks.get('press');
        const inPage = marks.get('row-in-page');
        const painted = marks.get('row-painted');
        // Every stage is cut from these three times, so a run without one of them stops the script
        // instead of printing NaN.
        if (press === undefined || inPage === undefined || painted === undefined) throw new Error('marks missing');
        // The marks are made on the page's main thread.
        const pressMark = events.find((e) => e.name === 'press' && e.cat.includes('blink.user_timing'))!;
        const rendererPid = pressMark.pid;
        const mainTid = pressMark.tid;
        // The answers' arrival: each API response as the renderer hears it.
        const api: { url: string; sent: number; answered: number }[] = [];
        // Joins the two halves of a request: the send event has the URL, the finish event only the
        // request id. `answered` is NaN until the finish event is met.
        const byId = new Map<string, { url: string; sent: number; answered: number }>();
        for (const e of events) {
          const data = e.args?.data as { requestId?: string; url?: string } | undefined;
          if (!data?.requestId) continue;
          if (e.name === 'ResourceSendRequest' && data.url && data.url.includes('/v1/') && e.ts > press) {
            const entry = { url: new URL(data.url).pathname, sent: e.ts, answered: NaN };
            byId.set(data.requestId, entry);
            api.push(entry);
          } else if (e.name === 'ResourceFinish' && byId.has(data.requestId)) {
            byId.get(data.requestId)!.answered = e.ts;
          }
        }
        // The first four requests after the press cut the stages; later ones are only named in the
        // run's heading.
        const first4 = api.slice(0, 4);
        const stages: Stage[] = [];
        // Each stage starts where the last one ended, so the lengths add up to press → painted.
        // With a first request sent at 120 ms and answered at 180, the stages are 0–120 and
        // 120–180, and the next begins at 180.
        let at = press;
        for (const req of first4) {
          stages.push({ name: `→ ${req.url} sent`, from: at, to: req.sent });
          stages.push({ name: `  (network ${req.url})`, from: req.sent, to: req.answered });
          at = req.answered;
        }
        stages.push({ name: 'answer → row in page', from: at, to: inPage });
        stages.push({ name: 'row in page → painted', from: inPage, to: painted });
        const main = events.filter(
          (e) => e.pid === rendererPid && e.tid === mainTid && e.ph === 'X' && e.dur !== undefined,
        );
        const tasks = main.filter((e) => e.name === 'RunTask');
        // The part of an event that lies inside a stage: a task from 90 to 130 against a stage
        // from 100 to 200 gives 30, and one wholly outside gives 0.
        const overlap = (e: TraceEvent, s: Stage) =>
          Math.max(0, Math.min(e.ts + e.dur!, s.to) - Math.max(e.ts, s.from));
        process.stdout.write(
          `run ${run}: press → painted ${((painted - press) / 1000).toFixed(0)} ms; other API: ${api
            .slice(4)
            .map((r) => r.url)
            .join(', ')}\n`,
        );
        totals.push((painted - press) / 1000);
        for (const s of stages) {
          const busy = tasks.reduce((sum, e) => sum + overlap(e, s), 0) / 1000;
          const kinds: Record<string, number> = {};
          // Top-level only per kind: nested events of one kind are not counted twice.
          for (const kind of new Set(Object.values(KINDS))) {
            const of = main.filter((e) => KINDS[e.name] === kind);
            let sum = 0;
            // The end of the time already counted for this kind. After an outer event from 0 to
            // 10, a nested one from 2 to 5 would start at 10 and end at 5, so it adds nothing.
            // This works only with the events sorted by start. Different kinds are summed apart,
            // so layout forced by a script counts under both.
            let reach = -Infinity;
            for (const e of of.sort((a, b) => a.ts - b.ts)) {
              const from = Math.max(e.ts, reach, s.from);
              const to = Math.min(e.ts + e.dur!, s.to);
              if (to > from) sum += to - from;
              reach = Math.max(reach, e.ts + e.dur!);
            }
            // Kinds with half a millisecond or less in the stage are not printed.
            if (sum > 500) kinds[kind] = sum / 1000;
          }
          const len = (s.to - s.from) / 1000;
          (stageTimes[s.name] ??= []).push(len);
          process.stdout.write(
            `  ${s.name.padEnd(34)} ${len.toFixed(0).padStart(5)} ms, busy ${busy.toFixed(0).padStart(4)}: ${Object.entries(
              kinds,
            )
              .map(([k, v]) => `${k} ${v.toFixed(0)}`)
              .join(', ')}\n`,
          );
        }
        // Self time per function over the whole stretch, and per stage for the biggest stages.
        if (profile) {
          // The cast is needed because TypeScript doesn't follow the assignment made inside the
          // callback and still takes `profile` for null.
          const p = profile as Profile;
          const nodes = new Map(p.nodes.map((n) => [n.id, n]));
          // Turns the child lists round, so that a sample's callers can be walked upwards.
          const parent = new Map<number, number>();
          for (const n of p.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
          let t = p.startTime;
          const perStage = new Map<string, Map<string, number>>();
          for (let i = 0; i < p.samples.length; i++) {
            t += p.timeDeltas[i];
            // A sample is charged the time until the next one. With deltas of 50, 200 and 300, the
            // first is charged 200, the second 300 and the last 0.
            const dt = p.timeDeltas[i + 1] ?? 0;
            const node = nodes.get(p.samples[i])!;
            const f = node.callFrame;
            // Skipped only after `t` has moved on, or every later sample would be placed too
            // early.
            if (f.functionName === '(idle)' || f.functionName === '(program)') continue;
            const file = f.url.split('/').pop() ?? '';
            const key = `${f.functionName || '(anon)'} ${file.slice(0, 12)}:${f.lineNumber + 1}`;
            if (t < press || t > painted) continue;
            selfByFunction.set(key, (selfByFunction.get(key) ?? 0) + dt);
            // The start belongs to the stage and the end to the next, so a sample on a border is
            // counted once.
            const s = stages.find((st) => t >= st.from && t < st.to);
            if (s) {
              const m = perStage.get(s.name) ?? new Map<string, number>();
              // Charge to the nearest frame of the app's own code, so library internals show whose work they are.
              let id: number | undefined = node.id;
              let owner = key;
              // Climbs from the sampled frame until it meets a capitalised function from the
              // export's bundle, taken to be a component. If there is none up to the root, the
              // time stays with the sampled function itself.
              while (id !== undefined) {
                const cf = nodes.get(id)!.callFrame;
                if (/^[A-Z]\w+$/.test(cf.functionName) && cf.url.includes('/_expo/')) {
                  owner = `<${cf.functionName}>`;
                  break;
                }
                id = parent.get(id);
              }
              m.set(owner, (m.get(owner) ?? 0) + dt);
              perStage.set(s.name, m);
            }
          }
          for (const [name, m] of perStage) {
            const top = [...m.entries()].sort((a, b) => b[1] - a[1]).slice(0, 8);
            process.stdout.write(`    ${name}: ${top.map(([k, v]) => `${k} ${(v / 1000).toFixed(0)}`).join('; ')}\n`);
          }
        }
      });
    }
  } finally {
    await server.close();
  }
  process.stdout.write(
    `\nmedian press → painted ${median(totals).toFixed(0)} ms over ${runs} runs; per stage (median):\n`,
  );
  // Stages print in the order they were first met. Each median is taken on its own, so together
  // they need not add up to the median of the whole way.
  for (const [name, list] of Object.entries(stageTimes))
    process.stdout.write(`  ${name.padEnd(34)} ${median(list).toFixed(0)} ms\n`);
  const top = [...selfByFunction.entries()].sort((a, b) => b[1] - a[1]).slice(0, 40);
  process.stdout.write('self time, all runs (ms):\n');
  for (const [k, v] of top) process.stdout.write(`  ${(v / 1000).toFixed(0).padStart(5)}  ${k}\n`);
}

main().catch((error: unknown) => {
  process.stderr.write(`trace: ${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
