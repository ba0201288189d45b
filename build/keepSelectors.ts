/** What a selector filter touches of a style sheet processor's rule. */
export interface StyleRule {
  selectors: string[]
  remove(): void
}

/** Leaves the rule only the selectors that pass; a rule left with none goes. */
export function keepSelectors(rule: StyleRule, keep: (selector: string) => boolean): void {
  const kept = rule.selectors.filter(keep)
  if (kept.length === 0) rule.remove()
  else if (kept.length < rule.selectors.length) rule.selectors = kept
}
