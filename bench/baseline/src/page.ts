// Stands for the page chosen by BENCH_BASELINE (see vite.config.mjs): plain.ts or kit.ts.
export {}
