const BLOCK = 'xcw'

/** Block, element and modifier classes on the block `xcw`: each modifier beside the plain class. */
export function xcwClass(element?: string, ...modifiers: (string | false | undefined)[]): string {
  const base = element ? `${BLOCK}__${element}` : BLOCK
  return [base, ...modifiers.filter((modifier) => modifier).map((modifier) => `${base}--${modifier}`)].join(' ')
}
