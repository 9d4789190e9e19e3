// Counts from the runners' JSON reports; a step that failed without a report counts as one failure.

function countPlaywright(suite, acc) {
  for (const spec of suite.specs ?? []) {
    for (const t of spec.tests ?? []) {
      const outcome = t.status; // expected | unexpected | flaky | skipped
      if (outcome === 'skipped') continue;
      if (outcome === 'expected' || outcome === 'flaky') acc.passed++;
      else acc.failed++;
    }
  }
  for (const child of suite.suites ?? []) countPlaywright(child, acc);
  return acc;
}

export function summarise({ lint, unit, build, e2e }) {
  let passed = 0;
  let failed = 0;
  const lines = [];

  if (lint === 0) passed++;
  else failed++;
  lines.push(`lint: ${lint === 0 ? 'passed' : 'failed'}`);

  if (unit.report) {
    const p = unit.report.numPassedTests ?? 0;
    // A file that fails to load has no tests of its own: count each such file once.
    const f = (unit.report.numFailedTests ?? 0) + Math.max(0, (unit.report.testResults ?? []).filter((r) => r.status === 'failed' && (r.assertionResults ?? []).length === 0).length);
    passed += p;
    failed += f;
    if (unit.status !== 0 && f === 0) failed++;
    lines.push(`unit tests: ${p} passed, ${f} failed`);
  } else {
    failed++;
    lines.push('unit tests: no report (the run failed before it could report)');
  }

  if (build !== 0) {
    failed++;
    lines.push('browser tests: not run, the build failed');
  } else if (e2e.report) {
    const acc = countPlaywright({ suites: e2e.report.suites ?? [] }, { passed: 0, failed: 0 });
    const errors = (e2e.report.errors ?? []).length;
    passed += acc.passed;
    failed += acc.failed + errors;
    if (e2e.status !== 0 && acc.failed + errors === 0) failed++;
    lines.push(`browser tests: ${acc.passed} passed, ${acc.failed + errors} failed`);
  } else {
    failed++;
    lines.push('browser tests: no report (the run failed before it could report)');
  }
  return { passed, failed, lines };
}
