import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import { KNOWN_FINDINGS } from './axeKnown';

export const AXE_DIR = join(__dirname, '..', 'artifacts', 'axe');

const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];
/** Best-practice rules held like the WCAG ones, whatever their impact: every part of the page in a landmark, one main. */
const LANDMARK_RULES = ['region', 'landmark-one-main'];
const IMPACTS = ['critical', 'serious', 'moderate', 'minor'] as const;
type Impact = (typeof IMPACTS)[number];

type Finding = { rule: string; impact: Impact; help: string; nodes: { target: string; summary: string }[] };
type Report = { counts: Partial<Record<Impact, number>>; rules: [string, Impact, number][]; findings: Finding[] };

function isKnown(name: string, rule: string): boolean {
  return KNOWN_FINDINGS.some((known) => known.rule === rule && known.screens.some((screen) => name.includes(screen)));
}

/** Rewrites the table of every screen audited so far: screen, then the count of findings per impact. */
function writeSummary(): void {
  const rows = readdirSync(AXE_DIR)
    .filter((file) => file.endsWith('.json'))
    .sort()
    .map((file) => {
      const report = JSON.parse(readFileSync(join(AXE_DIR, file), 'utf8')) as Report;
      return [file.replace(/\.json$/, ''), ...IMPACTS.map((impact) => String(report.counts[impact] ?? 0))];
    });
  const table = [['screen', ...IMPACTS], ...rows];
  const widths = table[0].map((_, column) => Math.max(...table.map((row) => row[column].length)));
  const text = table.map((row) =>
    row
      .map((cell, column) => cell.padEnd(widths[column]))
      .join('  ')
      .trimEnd(),
  );
  writeFileSync(join(AXE_DIR, 'summary.txt'), text.join('\n') + '\n');
}

/**
 * Audits what the page shows now against WCAG 2.2 A and AA, writes the findings to e2e/artifacts/axe/<name>.json
 * and the summary table, and fails on any critical or serious finding, and any of LANDMARK_RULES, not listed in
 * KNOWN_FINDINGS for this screen.
 */
export async function audit(page: Page, name: string): Promise<void> {
  const results = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze();
  const landmarks = await new AxeBuilder({ page }).withRules(LANDMARK_RULES).analyze();
  const findings: Finding[] = [...results.violations, ...landmarks.violations].map((v) => ({
    rule: v.id,
    impact: (v.impact ?? 'minor') as Impact,
    help: v.help,
    nodes: v.nodes.map((n) => ({ target: n.target.join(' '), summary: n.failureSummary ?? '' })),
  }));
  const counts: Report['counts'] = {};
  for (const f of findings) counts[f.impact] = (counts[f.impact] ?? 0) + f.nodes.length;
  const report: Report = { counts, rules: findings.map((f) => [f.rule, f.impact, f.nodes.length]), findings };
  mkdirSync(AXE_DIR, { recursive: true });
  writeFileSync(join(AXE_DIR, `${name}.json`), JSON.stringify(report, null, 2) + '\n');
  writeSummary();

  const blocking = findings
    .filter(
      (f) =>
        (f.impact === 'critical' || f.impact === 'serious' || LANDMARK_RULES.includes(f.rule)) &&
        !isKnown(name, f.rule),
    )
    .map((f) => `${f.rule} (${f.impact}): ${f.help}; ${f.nodes.map((n) => n.target).join(', ')}`);
  expect.soft(blocking, `accessibility findings on ${name}`).toEqual([]);
}
