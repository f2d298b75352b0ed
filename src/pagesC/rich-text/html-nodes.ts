// HTML text as the node tree of the platform's rich-text control. No page uses
// it yet: the rich-text page renders through the sanitising component instead.

export interface RichTextNode {
  /** The node's name in lower case: "p", "#text", "#comment". */
  name: string
  type?: 'text' | 'node'
  text?: string
  attrs?: Record<string, string>
  children?: RichTextNode[]
}

export type HtmlParser = (html: string) => Document

const parseDocument: HtmlParser = (html) => new DOMParser().parseFromString(html, 'text/html')

function toNode(node: Node): RichTextNode {
  const name = node.nodeName.toLowerCase()
  if (node.nodeType === 3) return { name, type: 'text', text: node.textContent ?? '' }
  if (node.nodeType !== 1) return { name }
  const element = node as Element
  const attrs: Record<string, string> = {}
  for (const attr of Array.from(element.attributes)) attrs[attr.name] = attr.value
  return { name, type: 'node', attrs, children: Array.from(element.childNodes, toNode) }
}

/** The children of the document body, in order. */
export function htmlToNodes(html: string, parse: HtmlParser = parseDocument): RichTextNode[] {
  return Array.from(parse(html).body.childNodes, toNode)
}
