// How the benchmarks print: medians, milliseconds, and a figure against its target.
export const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
export const ms = (v) => `${Math.round(v)} ms`
export const verdict = (value, target) => (value <= target ? 'met' : 'MISSED')
