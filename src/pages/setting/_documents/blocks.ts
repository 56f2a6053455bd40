// The documents ship with the app as marked-up text and are drawn as text blocks, never as HTML. One
// line is one block; its first characters say which kind:
//   "# " heading   "? " numbered question (wider gap)   "> " framed paragraph   "- " list item
//   "! " picture: file | alt | width | height   "$ " account line   "~ " signature
//   anything else a paragraph; "[label](https://…)" in a paragraph is a link that opens outside the app.
// "{hotline}" stands for the service hotline of the build; pictures come from the static file server.
import type { PageKit } from '@/shell/kit'

export type Block =
  | { kind: 'heading' | 'question' | 'framed' | 'account' | 'signature'; text: string }
  | { kind: 'paragraph'; text: string; link?: { label: string; href: string; after: string } }
  | { kind: 'list'; items: string[] }
  | { kind: 'picture'; src: string; alt: string; width: number; height: number }

export interface DocumentValues {
  hotline: string
  picture: (file: string) => string
}

const MARKS = {
  '# ': 'heading',
  '? ': 'question',
  '> ': 'framed',
  '$ ': 'account',
  '~ ': 'signature',
} as const
const LINK = /^(.*?)\[([^\]]+)\]\((https:\/\/[^)\s]+)\)(.*)$/

function paragraph(text: string): Block {
  const match = LINK.exec(text)
  if (!match) return { kind: 'paragraph', text }
  const [, before = '', label = '', href = '', after = ''] = match
  return { kind: 'paragraph', text: before, link: { label, href, after } }
}

function picture(source: string, values: DocumentValues): Block {
  const [file = '', alt = '', width = '', height = ''] = source.split('|').map((part) => part.trim())
  return { kind: 'picture', src: values.picture(file), alt, width: Number(width), height: Number(height) }
}

export function parseDocument(source: string, values: DocumentValues): Block[] {
  const blocks: Block[] = []
  for (const raw of source.split('\n')) {
    const line = raw.trim().replaceAll('{hotline}', values.hotline)
    if (line === '') continue
    const mark = line.slice(0, 2)
    const text = line.slice(2).trim()
    const last = blocks[blocks.length - 1]
    if (mark === '- ') {
      if (last?.kind === 'list') last.items.push(text)
      else blocks.push({ kind: 'list', items: [text] })
    } else if (mark === '! ') blocks.push(picture(text, values))
    else if (mark in MARKS) blocks.push({ kind: MARKS[mark as keyof typeof MARKS], text })
    else blocks.push(paragraph(line))
  }
  return blocks
}

/** A document page's blocks, with this build's hotline and picture server. */
export function documentOf(source: string, kit: PageKit): Block[] {
  return parseDocument(source, {
    hotline: kit.settings.hotline,
    picture: (file) => kit.pictures.interfaceImage(file),
  })
}
