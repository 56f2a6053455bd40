/**
 * Types the runner in steps.mjs: callers pass Steps and get one Outcome for each, in the same
 * order.
 */
export interface Step {
  name: string
  cmd: string
  args: string[]
  needs?: string[]
  after?: string[]
}
export interface Outcome {
  name: string
  status: 'passed' | 'failed' | 'skipped'
  seconds: number
  why?: string
}
export function runSteps(
  steps: Step[],
  options?: { cwd?: string; env?: Record<string, string>; print?: (text: string) => void },
): Promise<Outcome[]>
