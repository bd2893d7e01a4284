/**
 * The closing lines of `npm test` and its exit code. `failed` names the steps that failed; browser
 * tests that did not run are counted as skipped, and pass only when the skip was asked for.
 */
export function testSummary({ failed, passed, failures, skipped, e2eSkip }) {
  const failedSteps = [...failed];
  if (e2eSkip && !(e2eSkip.asked && e2eSkip.skipped !== null)) failedSteps.push("end-to-end tests (not run)");
  const lines = [];
  if (failedSteps.length) lines.push(`Failed: ${failedSteps.join(", ")}`);
  else if (e2eSkip) lines.push("All test steps passed; the end-to-end tests were skipped (SKIP_E2E=1).");
  else lines.push("All test steps passed.");
  const skippedTotal = skipped + (e2eSkip?.skipped ?? 0);
  lines.push(`Tests: ${passed} passed, ${failures} failed, ${skippedTotal} skipped`);
  return { lines, code: failedSteps.length ? 1 : 0 };
}
