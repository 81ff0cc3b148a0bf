// Accessibility checks for mounted components, by axe-core's own rules.
import axe from 'axe-core'

/** The buttons under root that a screen reader would announce without a name (axe's button-name rule). */
export async function unnamedButtons(root: Element): Promise<string[]> {
  const result = await axe.run(root, { runOnly: ['button-name'] })
  return result.violations.flatMap((v) => v.nodes.map((n) => n.html))
}
