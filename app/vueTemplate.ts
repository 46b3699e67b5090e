import type { CompilerOptions } from 'vue/compiler-sfc'

type NodeTransform = NonNullable<CompilerOptions['nodeTransforms']>[number]
type TemplateNode = Parameters<NodeTransform>[0]

// Node kinds of the template compiler (its NodeTypes / ElementTypes).
const ELEMENT = 1
const PLAIN_ELEMENT = 0
const ATTRIBUTE = 6
const DIRECTIVE = 7
const TEXT = 2

/** Plain elements the screens make tappable; buttons, links and form controls are controls already. */
const TAPPABLE = new Set(['div', 'span', 'p', 'img', 'li', 'section', 'header', 'footer', 'b', 'i', 'small', 'em'])

interface Prop {
  type: number
  name: string
  arg?: { content?: string }
}

/**
 * A plain element with a tap handler is a control: it gets `role="button"` and `tabindex="0"`
 * (unless the template gives a role of its own), so that screen readers and the keyboard reach it.
 * Enter and Space then tap it (see `keyboardTaps`).
 */
export const tapRoles: NodeTransform = (node: TemplateNode) => {
  const el = node as unknown as { type: number; tagType: number; tag: string; props: Prop[]; loc: unknown }
  if (el.type !== ELEMENT || el.tagType !== PLAIN_ELEMENT || !TAPPABLE.has(el.tag)) return
  const has = (name: string) =>
    el.props.some(
      (p) => (p.type === ATTRIBUTE && p.name === name) || (p.type === DIRECTIVE && p.name === 'bind' && p.arg?.content === name),
    )
  const tappable = el.props.some((p) => p.type === DIRECTIVE && p.name === 'on' && p.arg?.content === 'click')
  if (!tappable || has('role')) return
  const attr = (name: string, value: string) => ({
    type: ATTRIBUTE,
    name,
    nameLoc: el.loc,
    value: { type: TEXT, content: value, loc: el.loc },
    loc: el.loc,
  })
  el.props.push(attr('role', 'button') as never)
  if (!has('tabindex')) el.props.push(attr('tabindex', '0') as never)
}

/** The template options of every build of the screens (the app, its tests). */
export const templateOptions = {
  transformAssetUrls: { includeAbsolute: false },
  compilerOptions: { nodeTransforms: [tapRoles] },
}
