/*
 * Checks the mark-up parser on a small sample, then the four shipped documents as their pages
 * deliver them. openDocument starts a test app, opens one page and returns its title, blocks and
 * hotline, so these cases cover page, parser and text together. Several answers are compared with
 * figures taken from the pricing code, so a changed fee fails here until the wording follows it.
 */
import { describe, expect, it } from 'vitest'
import { openApp } from '@/testing/app'
import { depositFor, NIGHT_FEE } from '../../../../sandbox/pricing'
import { USER_LEVEL } from '@/service/records'
import { parseDocument, type Block } from './blocks'

const values = { hotline: '4008001234', picture: (file: string) => `/static/${file}` }

describe('the document mark-up', () => {
  // The indented sample begins and ends with blank lines, which the parser drops after trimming.
  // The two neighbouring "- " lines must become one list block, and the http address in the last
  // line stays plain text because the link pattern accepts https alone.
  it('reads each kind of line, groups list items, and takes one https link out of a paragraph', () => {
    expect(
      parseDocument(
        `
        # 标题
        ? 1.问题
        正文，电话{hotline}
        - 甲
        - 乙
        > 框内
        ! level_intro@2x.png | 等级表 | 690 | 282
        $ 账号：1
        ~ 公司
        详见[条款](https://example.com/terms)。
        不是链接[条款](http://example.com)
        `,
        values,
      ),
    ).toEqual([
      { kind: 'heading', text: '标题' },
      { kind: 'question', text: '1.问题' },
      { kind: 'paragraph', text: '正文，电话4008001234' },
      { kind: 'list', items: ['甲', '乙'] },
      { kind: 'framed', text: '框内' },
      { kind: 'picture', src: '/static/level_intro@2x.png', alt: '等级表', width: 690, height: 282 },
      { kind: 'account', text: '账号：1' },
      { kind: 'signature', text: '公司' },
      {
        kind: 'paragraph',
        text: '详见',
        link: { label: '条款', href: 'https://example.com/terms', after: '。' },
      },
      { kind: 'paragraph', text: '不是链接[条款](http://example.com)' },
    ])
  })
})

async function openDocument(path: string) {
  const app = await openApp()
  const vm = await app.open<{ blocks: Block[] }>(`/${path}`)
  return { title: app.shell.top().chrome.title, blocks: vm.blocks, hotline: app.shell.settings.hotline }
}

/**
 * A paragraph with a link gives only the words before the link; lists and pictures give an empty
 * line.
 */
const texts = (blocks: Block[]) => blocks.map((b) => ('text' in b ? b.text : '')).join('\n')

describe('the four documents', () => {
  it.each([
    ['pages/setting/protocol', '用户协议'],
    ['pages/setting/privacy', '隐私协议'],
    ['pages/setting/fqa', '常见问题'],
    ['pages/setting/about', '关于我们'],
  ])('%s opens as "%s", with the build’s hotline and no mark-up left', async (path, title) => {
    const doc = await openDocument(path)
    expect(doc.title).toBe(title)
    expect(doc.blocks.length).toBeGreaterThan(0)
    // Searching the JSON text reaches nested fields too, such as list items and link labels.
    expect(JSON.stringify(doc.blocks)).not.toMatch(/\{hotline\}|<[a-z]/i)
  })

  it('the agreement has its 51 articles and the member-level picture inside article 7', async () => {
    const { blocks } = await openDocument('pages/setting/protocol')
    const articles = blocks.filter((b) => b.kind === 'heading' && /^第.+条 /.test(b.text))
    expect(articles).toHaveLength(51)
    // Blocks keep the order of the document, so an index between two headings means the block lies
    // inside the first one's article.
    const at = (text: string) => blocks.findIndex((b) => b.kind === 'heading' && b.text.startsWith(text))
    const picture = blocks.findIndex((b) => b.kind === 'picture')
    expect(picture).toBeGreaterThan(at('第七条 '))
    expect(picture).toBeLessThan(at('第八条 '))
    expect(blocks[picture]).toMatchObject({ src: '/static/public/image/applet/level_intro@2x.png' })
    expect(blocks.at(-1)?.kind).toBe('signature')
    expect(texts(blocks)).toContain('24小时为一天')
  })

  it('the privacy policy has exactly one link, to https, and ends with the signature', async () => {
    const { blocks, hotline } = await openDocument('pages/setting/privacy')
    // The empty array makes flatMap drop blocks without a link, which leaves a flat list of links.
    const links = blocks.flatMap((b) => (b.kind === 'paragraph' && b.link ? [b.link] : []))
    expect(links).toHaveLength(1)
    expect(links[0]!.href).toMatch(/^https:\/\//)
    expect(texts(blocks)).toContain('2022年1月10日')
    expect(texts(blocks)).toContain(hotline)
    expect(blocks.at(-1)?.kind).toBe('signature')
  })

  it('the answers say what the settlement and the server do', async () => {
    const { blocks } = await openDocument('pages/setting/fqa')
    // Questions and answers alternate from index 0, so answer n sits at 2n - 1: answer(5) reads
    // blocks[9]. The last test below checks that alternation.
    const answer = (n: number) => (blocks[2 * n - 1] as { text: string }).text
    // The deposit: members pay less, not nothing, and the settlement's member tag names that figure.
    expect(answer(5)).not.toContain('无需支付押金')
    expect(answer(5)).toContain(`${depositFor(USER_LEVEL.ordinary)}元`)
    expect(answer(5)).toContain(`会员专享￥${depositFor(USER_LEVEL.gold)}`)
    // A place outside the service area is refused, not charged; deliveries at night cost the night fee.
    expect(answer(2)).not.toContain('另行收费')
    expect(answer(2)).toContain('暂不提供')
    expect(answer(2)).toContain(`夜间服务费${NIGHT_FEE}元`)
    // No page changes a booked order's places or times.
    expect(answer(10)).not.toMatch(/可.{0,12}修改/)
    expect(answer(10)).toContain('取消订单')
    // The chauffeur day includes 8 hours or 100 km, as its price line says.
    expect(answer(3)).toContain('8小时或100公里')
  })

  it('the questions are ten numbered pairs, each answered with "答："', async () => {
    const { blocks } = await openDocument('pages/setting/fqa')
    // Ten copies of the pair, flattened, give the twenty kinds expected in order.
    expect(blocks.map((b) => b.kind)).toEqual(Array(10).fill(['question', 'paragraph']).flat())
    blocks.forEach((b, i) => {
      // Even indexes hold the questions: index 0 must start with "1." and index 18 with "10.".
      if (i % 2 === 0) expect((b as { text: string }).text.startsWith(`${i / 2 + 1}.`)).toBe(true)
      else expect((b as { text: string }).text.startsWith('答：')).toBe(true)
    })
  })
})
