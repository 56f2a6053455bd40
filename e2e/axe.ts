// The accessibility audit of each screen a journey shows (axe-core, added to every document by the
// fixtures). A violation fails the journey when axe rates it critical or serious, unless the element is
// one of the exceptions below: colour pairs the app's design fixes, listed with the reason.
import type { Page, TestInfo } from '@playwright/test'
import type { AxeResults, ImpactValue, RunOptions } from 'axe-core'
import { writeFile } from 'node:fs/promises'
import { expect } from '@playwright/test'

export interface AuditException {
  rule: string
  /** the element, or an element it sits in */
  selector: string
  reason: string
}

export const EXCEPTIONS: AuditException[] = [
  {
    rule: 'color-contrast',
    selector: '.consent .agree',
    reason: "the consent popup's accept button is white on the brand orange #fd8008 by design (2.5:1)",
  },
  {
    rule: 'color-contrast',
    selector: '.dialog-host[aria-label="确认退出当前账号？"] .van-dialog__footer',
    reason: 'the log-out dialog has its own button colours by design: "取消" in #cccccc, "确定" in #d3a316',
  },
  {
    rule: 'color-contrast',
    selector: '[data-member-level]',
    reason: 'each member level is drawn in its own fixed colour on the level card',
  },
]

const BLOCKING: ImpactValue[] = ['critical', 'serious']
// Rated minor by axe, yet each is a fault the app has fixed and must not bring back.
const ALWAYS_BLOCKING = ['empty-heading']

interface Finding {
  rule: string
  impact: ImpactValue | null
  help: string
  targets: string[]
  summary: string
  /** the reason of the exception it falls under */
  excepted?: string
}

export async function auditScreen(page: Page, testInfo: TestInfo, step: string): Promise<void> {
  const started = Date.now()
  const findings = await page.evaluate(async (exceptions) => {
    const axe = (
      window as unknown as {
        axe: { run: (context: Document, options: RunOptions) => Promise<AxeResults> }
      }
    ).axe
    // The screen is audited at rest: what is moving now is run to its end, and what starts moving during
    // the audit (a toast leaving on its timer) moves at once, so no element is seen half faded.
    const still = new CSSStyleSheet()
    still.replaceSync(
      '*, *::before, *::after { animation-duration: 0s !important; animation-delay: 0s !important;' +
        ' transition-duration: 0s !important; transition-delay: 0s !important }',
    )
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, still]
    for (const animation of document.getAnimations())
      if (animation.effect?.getComputedTiming().iterations !== Infinity) animation.finish()
    let results: AxeResults
    try {
      results = await axe.run(document, { resultTypes: ['violations'] })
    } finally {
      document.adoptedStyleSheets = document.adoptedStyleSheets.filter((sheet) => sheet !== still)
    }
    return results.violations.flatMap((v) =>
      v.nodes.map((node) => {
        const el = document.querySelector(String(node.target[0]))
        const exception = exceptions.find((e) => e.rule === v.id && el?.closest(e.selector))
        return {
          rule: v.id,
          impact: node.impact ?? v.impact ?? null,
          help: v.help,
          targets: node.target.map(String),
          summary: node.failureSummary ?? '',
          ...(exception ? { excepted: exception.reason } : {}),
        }
      }),
    )
  }, EXCEPTIONS)
  // The audit's own time is not taken from the journey's.
  const spent = Date.now() - started
  testInfo.setTimeout(testInfo.timeout + spent)
  const blocking = findings.filter(
    (f) => !f.excepted && ((f.impact && BLOCKING.includes(f.impact)) || ALWAYS_BLOCKING.includes(f.rule)),
  )
  const excepted = findings.filter((f) => f.excepted).length
  await writeFile(testInfo.outputPath(`${step}.axe.json`), JSON.stringify(findings, null, 2))
  console.log(
    `axe ${step}: ${blocking.length} critical or serious, ${findings.length - blocking.length - excepted} minor or moderate, ${excepted} excepted (${spent} ms)`,
  )
  expect
    .soft(
      blocking.map(
        (f: Finding) => `${f.impact} ${f.rule} (${f.help}) at ${f.targets.join(' ')}: ${f.summary}`,
      ),
      `axe on ${step}`,
    )
    .toEqual([])
}
