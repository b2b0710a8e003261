// Top-level values computed at their first use and then held for the life of the process.
// Invariant: `compute` runs at most once; every later read returns the stored value, even if
// the inputs it was computed from have changed since.
export function lazy<T>(compute: () => T): () => T {
  let computed = false;
  let value: T;
  return () => {
    if (!computed) {
      value = compute();
      computed = true;
    }
    return value;
  };
}
