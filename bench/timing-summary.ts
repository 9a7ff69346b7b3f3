// The median and 95th percentile of a benchmark's samples, shared by the benchmarks.

function _percentile(sorted: readonly number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))]!;
}

export function summary(times: readonly number[]): { median: number; p95: number } {
  const sorted = [...times].sort((a, b) => a - b);
  return { median: _percentile(sorted, 0.5), p95: _percentile(sorted, 0.95) };
}

/** The median of the samples (the upper one of an even count). */
export function median(times: readonly number[]): number {
  return _percentile(
    [...times].sort((a, b) => a - b),
    0.5,
  );
}
