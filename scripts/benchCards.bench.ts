// Caller-card refresh benchmark: refreshCallerCards with the telephony simulator over a fake HTTP function that
// serves pre-built page bodies. Prints wall time split into the app's side and the simulator's (which stands for
// the native module, with its own heap), garbage collection, the JSON work no implementation can avoid, the
// ratio of the two, and the time per upsert as the feed grows.
import { PerformanceObserver, performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { Api, type CallerIdPage, type CallerIdUpsert, type HttpFunction } from '../src/api';
import {
  cardsByNumber,
  forgetCallerCards,
  refreshCallerCards,
  serialiseCallerNumbers,
  toNativeCard,
  type CallerNumbers,
  type DescribeContact,
} from '../src/native';
import { resetStorageForTests } from '../src/storage';
import { createTelephonySimulator } from '../src/testing/telephony';

const testTelephony = createTelephonySimulator();
const resetTestTelephony = () => testTelephony.reset();

const PAGE_SIZE = 2000;
const RUNS = 7;
/** Runs per feed size: small feeds are short and noisy, so they are timed more often. */
const RUNS_BY_PAGES: Record<number, number> = { 1: 41, 5: 13, 20: RUNS };

function upsertAt(n: number): CallerIdUpsert {
  const digits = String(n).padStart(7, '0');
  return {
    contactId: `contact-${digits}`,
    displayName: `Customer ${n}`,
    companyName: `Company ${n % 997}`,
    priority: n % 10 === 0 ? 'vip' : 'normal',
    tags: [`tag-${n % 13}`, `segment-${n % 7}`],
    phones: [`+49151${digits}`, `+49301${digits}`],
    lifecycle: n % 3 === 0 ? 'customer' : 'lead',
  };
}

/** The feed's pages as the server's answer bodies, built before anything is timed. */
function buildBodies(pages: number): string[] {
  return Array.from({ length: pages }, (_, p) => {
    const page: CallerIdPage = {
      reset: p === 0,
      removals: [],
      upserts: Array.from({ length: PAGE_SIZE }, (_, i) => upsertAt(p * PAGE_SIZE + i)),
      nextCursor: `cursor-${p + 1}`,
      hasMore: p < pages - 1,
    };
    return JSON.stringify({ data: page }).slice('{"data":'.length, -1);
  });
}

// A full collection before each timed run, so that one run's garbage is not charged to the next.
setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

let peakHeap = 0;
const sampleHeap = () => {
  const used = process.memoryUsage().heapUsed;
  if (used > peakHeap) peakHeap = used;
};

function feed(bodies: string[]): HttpFunction {
  return async (url) => {
    sampleHeap();
    const match = /[?&]cursor=cursor-(\d+)/.exec(url);
    const body = bodies[match ? Number(match[1]) : 0];
    return { status: 200, headers: { get: () => null }, text: async () => body };
  };
}

const describeContact: DescribeContact = (u) => ({
  lifecycle: u.lifecycle,
  vip: u.priority === 'vip' ? 'VIP' : undefined,
});

/** The simulator stands in for a native module, which parses and stores the cards on its own side. */
let moduleWindows: [number, number][] = [];
function timeModule(): void {
  const push = testTelephony.setCallerCards.bind(testTelephony);
  testTelephony.setCallerCards = (json, replace) => {
    const start = performance.now();
    try {
      return push(json, replace);
    } finally {
      moduleWindows.push([start, performance.now()]);
    }
  };
}

// Every collection, with its time: those that fall within a simulator call are charged to the simulator.
const collections: [number, number][] = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) collections.push([entry.startTime, entry.startTime + entry.duration]);
}).observe({ entryTypes: ['gc'] });

const within = (windows: [number, number][], [start, end]: [number, number]) =>
  windows.some(([from, to]) => start >= from && end <= to);

type Timing = { wall: number; module: number; gc: number; moduleGc: number };

async function timeRefresh(bodies: string[]): Promise<Timing> {
  resetStorageForTests();
  // The number map lives in the device store, which the reset above leaves: each run starts from none, as the
  // first refresh after a sign-in does.
  await forgetCallerCards('ws-1');
  resetTestTelephony();
  collect();
  await new Promise((resolve) => setTimeout(resolve, 20));
  moduleWindows = [];
  collections.length = 0;
  const api = new Api('tok', 'ws-1', feed(bodies), 'https://api.bench');
  const start = performance.now();
  const count = await refreshCallerCards(testTelephony, api, describeContact);
  const end = performance.now();
  sampleHeap();
  const expected = bodies.length * PAGE_SIZE * 2;
  if (count !== expected) throw new Error(`expected ${expected} cached cards, got ${count}`);
  await new Promise((resolve) => setTimeout(resolve, 20)); // lets the observer report the run's collections
  const during = collections.filter(([from, to]) => from >= start && to <= end);
  const sum = (spans: [number, number][]) => spans.reduce((total, [from, to]) => total + to - from, 0);
  return {
    wall: end - start,
    module: sum(moduleWindows),
    gc: sum(during),
    moduleGc: sum(during.filter((span) => within(moduleWindows, span))),
  };
}

/**
 * A plain writer for scale: parse every page body; write the text that goes to the module from the parsed pages
 * (a card object and JSON.stringify per contact, an entry per number; no repeated numbers, no removals);
 * serialise the final number map once.
 */
function timeUnavoidableJson(bodies: string[]): { total: number; parse: number; write: number; store: number } {
  collect();
  const t0 = performance.now();
  const pages = bodies.map((body) => JSON.parse(body) as CallerIdPage);
  const t1 = performance.now();
  const numbers: CallerNumbers = new Map();
  for (const page of pages) {
    let text = '{';
    for (const upsert of page.upserts) {
      const card = JSON.stringify(toNativeCard(upsert, describeContact(upsert)));
      for (const phone of upsert.phones) text += (text.length > 1 ? ',' : '') + JSON.stringify(phone) + ':' + card;
      numbers.set(upsert.contactId, upsert.phones);
    }
    text += '}';
  }
  const t2 = performance.now();
  serialiseCallerNumbers(numbers);
  const t3 = performance.now();
  return { total: t3 - t0, parse: t1 - t0, write: t2 - t1, store: t3 - t2 };
}

/** The floor: parsing, and JSON.stringify of card maps built beforehand (their building not timed). */
function timeReadyMapJson(bodies: string[]): number {
  const pages = bodies.map((body) => JSON.parse(body) as CallerIdPage);
  const cardMaps: object[] = [];
  let numbers: CallerNumbers = new Map();
  for (const page of pages) {
    const result = cardsByNumber(page, numbers, describeContact);
    cardMaps.push(result.cards);
    numbers = result.numbers;
  }
  collect();
  const start = performance.now();
  for (const body of bodies) JSON.parse(body);
  for (const cards of cardMaps) JSON.stringify(cards);
  serialiseCallerNumbers(numbers);
  return performance.now() - start;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const fmt = (ms: number) => `${ms.toFixed(1)} ms`;

it('caller-card refresh: 20 pages of 2000 upserts', async () => {
  timeModule();
  const full = buildBodies(20);
  await timeRefresh(full); // warm-up
  timeUnavoidableJson(full);

  timeReadyMapJson(full);

  peakHeap = 0;
  const runs: Timing[] = [];
  const floors: ReturnType<typeof timeUnavoidableJson>[] = [];
  const readyMaps: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    runs.push(await timeRefresh(full));
    floors.push(timeUnavoidableJson(full));
    readyMaps.push(timeReadyMapJson(full));
  }
  const wall = median(runs.map((r) => r.wall));
  const app = median(runs.map((r) => r.wall - r.module));
  const module = median(runs.map((r) => r.module));
  const gc = median(runs.map((r) => r.gc));
  const moduleGc = median(runs.map((r) => r.moduleGc));
  const baseline = median(floors.map((f) => f.total));
  const readyMap = median(readyMaps);
  const heap = peakHeap;

  const perUpsert: string[] = [];
  const rates: number[] = [];
  const walls: number[] = [];
  for (const pages of [1, 5, 20]) {
    const bodies = full
      .slice(0, pages)
      .map((body, i) => (i === pages - 1 ? body.replace('"hasMore":true', '"hasMore":false') : body));
    await timeRefresh(bodies);
    const times: Timing[] = [];
    for (let run = 0; run < RUNS_BY_PAGES[pages]; run++) times.push(await timeRefresh(bodies));
    const us = (median(times.map((r) => r.wall)) * 1000) / (pages * PAGE_SIZE);
    const appUs = (median(times.map((r) => r.wall - r.module)) * 1000) / (pages * PAGE_SIZE);
    rates.push(appUs);
    walls.push(us);
    perUpsert.push(
      `  ${String(pages * PAGE_SIZE).padStart(6)} upserts: ${us.toFixed(2)} µs (app side ${appUs.toFixed(2)} µs)`,
    );
  }

  process.stdout.write(
    [
      '',
      `refreshCallerCards: 20 pages × ${PAGE_SIZE} upserts (two phones, a company, two tags each), medians`,
      `  wall time:                    ${fmt(wall)}`,
      `    of which the simulator:     ${fmt(module)} (parsing and storing the pushed cards, a native module's work)`,
      `      its GC within that:       ${fmt(moduleGc)}`,
      `    app side:                   ${fmt(app)} (GC within it: ${fmt(gc - moduleGc)}, part of it the simulator's heap)`,
      `  peak heap (sampled):          ${(heap / 1048576).toFixed(1)} MB`,
      `  JSON floor:                   ${fmt(readyMap)} (parse 20 bodies, JSON.stringify of each page's card map ` +
        `made beforehand, i.e. writing the text sent, and the number map once)`,
      `  ratio app side / JSON floor:  ${(app / readyMap).toFixed(2)}`,
      `  ratio wall / JSON floor:      ${(wall / readyMap).toFixed(2)}`,
      `  for scale, a plain writer from the parsed pages (a card object and JSON.stringify per contact, ` +
        `JSON.stringify per number): ${fmt(baseline)} = parse ${fmt(median(floors.map((f) => f.parse)))} + write ` +
        `${fmt(median(floors.map((f) => f.write)))} + number map ${fmt(median(floors.map((f) => f.store)))}; ` +
        `app side / it ${(app / baseline).toFixed(2)}`,
      'time per upsert:',
      ...perUpsert,
      `  app side 40 000 / 2 000:      ${(rates[2] / rates[0]).toFixed(2)}×`,
      `  wall 40 000 / 2 000:          ${(walls[2] / walls[0]).toFixed(2)}×`,
      '',
    ].join('\n'),
  );
});
