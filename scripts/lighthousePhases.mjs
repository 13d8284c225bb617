// Where the time of a Lighthouse run's largest paint went, worked out again from the run's own trace
// and network log by Lighthouse's own computations. Its report cannot say: on the Chromium of this
// machine, newer than Lighthouse 12.2 knows, the gatherer its largest-paint audit needs fails on a
// trace event it does not know, so that audit shows an error in place of its phases.
import { Audit } from 'lighthouse'
import LargestContentfulPaintElement from 'lighthouse/core/audits/largest-contentful-paint-element.js'
import { LCPImageRecord } from 'lighthouse/core/computed/lcp-image-record.js'

/** The largest paint's candidate as the trace names it: text or image, and its size. */
function largestCandidate(trace) {
  const candidates = trace.traceEvents.filter((e) => e.name === 'largestContentfulPaint::Candidate')
  return candidates.at(-1)?.args?.data
}

/** The largest paint: what it is, its picture's address, and its phases in (simulated) milliseconds. */
export async function largestPaintPhases(result) {
  const context = { settings: result.lhr.configSettings, computedCache: new Map(), options: {} }
  const data = Audit.makeMetricComputationDataInput(result.artifacts, context)
  const lcp = result.lhr.audits['largest-contentful-paint'].numericValue
  const table = await LargestContentfulPaintElement.makePhaseTable(lcp, data, context)
  const picture = await LCPImageRecord.request(data, context)
  const candidate = largestCandidate(data.trace)
  return {
    element: `${candidate?.type ?? 'unknown'}${picture ? ` ${new URL(picture.url).pathname}` : ''}`,
    phases: table.items.map(({ phase, timing }) => ({ phase: String(phase.formattedDefault ?? phase), timing })),
  }
}
