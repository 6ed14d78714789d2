/*
 * Runs hostile, broken and ordinary HTML through `richText` and judges the result as an exact
 * string, as what a browser makes of that string when it parses it again, or both. `shown` does
 * the second parse and `expectHarmless` compares it with the tags the profile may keep. The
 * broken-markup table leaves out the exact string, and the picture cases leave out the second
 * parse, as a kept `img` carries attributes. The tests need a DOM, since `richText` and `shown`
 * both rely on the browser's parser.
 */
import { describe, expect, it } from 'vitest'
import { richText, type RichTextProfile } from './richText'

/**
 * Written out here instead of taken from the module, so a tag newly let through there fails the
 * cases that contain it. `img` is in neither list: a picture fails `expectHarmless` even where the
 * options allow it.
 */
const KEPT: Record<RichTextProfile, string[]> = { prose: ['p', 'br', 'b', 'strong', 'i', 'em'], lines: ['br'] }

/** What the result holds once the browser reads it: its elements (none with an attribute) and its text. */
function shown(html: string) {
  // A second parse catches what a search of the string can miss: a `<` left unescaped would turn
  // into an element here, while `&lt;script&gt;` comes back as plain text.
  const body = new DOMParser().parseFromString(html, 'text/html').body
  const elements = [...body.querySelectorAll('*')]
  return {
    tags: [...new Set(elements.map((el) => el.localName))],
    attributes: elements.flatMap((el) => [...el.attributes].map((a) => `${el.localName}[${a.name}]`)),
    text: body.textContent ?? '',
  }
}

function expectHarmless(html: string, profile: RichTextProfile) {
  const { tags, attributes } = shown(html)
  // The filter leaves just the offending tags, so a failure names them.
  expect(tags.filter((tag) => !KEPT[profile].includes(tag))).toEqual([])
  expect(attributes).toEqual([])
}

describe('richText, prose (chapters, summaries, previews)', () => {
  // The list row shows how blocks nest: `ul` opens the paragraph, the first `li` writes 一 and
  // leaves a break due, and the text of the second `li` redeems it, giving `<p>一<br>二</p>`. The
  // break due after 二 is dropped when the paragraph closes, so no `<br>` trails. A paragraph that
  // shows nothing is cut from the output again, but one holding a `<br>` counts as filled and
  // stays.
  it.each([
    ['the chapter clean-up’s paragraphs lose their style, not their text', '开头<p style="margin: 1em 0">第一段<p style="margin: 1em 0">第二段', '开头<p>第一段</p><p>第二段</p>'],
    ['plain emphasis and line breaks stay', '<p><b>粗</b><strong>重</strong><br><i>斜</i><em>强</em></p>', '<p><b>粗</b><strong>重</strong><br><i>斜</i><em>强</em></p>'],
    ['a link shows as its text', '前文<a href="http://evil.example/x" target="_blank">点此领取</a>后文', '前文点此领取后文'],
    ['a javascript: link shows as its text', '<a href="javascript:window.__hacked=1">链接</a>', '链接'],
    ['a data: link shows as its text', '<a href="data:text/html,<script>alert(1)</script>">数据</a>', '数据'],
    ['a form goes with its inputs and buttons', '甲<form action="http://evil.example/"><input name="p" value="1"><button>提交</button></form>乙', '甲乙'],
    ['a style element goes with its rules', '<style>body{display:none}</style>正文', '正文'],
    ['a style attribute goes', '<p style="position:fixed;inset:0;z-index:9999;background:red">假通知</p>', '<p>假通知</p>'],
    ['a positioned block keeps only its text', '<div class="mask" id="app" style="position:absolute;top:0">公告</div>', '<p>公告</p>'],
    ['an outside image goes', '文<img src="http://evil.example/t.gif" onerror="window.__hacked=1">字', '文字'],
    ['an image set and a picture go', '<img srcset="http://evil.example/a.png 2x"><picture><source srcset="http://evil.example/b.png"><img src="x"></picture>图', '图'],
    ['a table background goes, its cells’ text stays', '<table background="http://evil.example/bg.png"><tr><td>格</td></tr></table>', '<p>格</p>'],
    ['svg goes with its content', '<svg onload="window.__hacked=1"><image href="http://evil.example/i.png"/><text>矢量</text></svg>正文', '正文'],
    ['math goes with its content', '<math><mi xlink:href="javascript:alert(1)">x</mi></math>正文', '正文'],
    ['event handlers go', '<b onclick="window.__hacked=1" onmouseover="x()">粗</b><p onpointerenter="y()">段</p>', '<b>粗</b><p>段</p>'],
    ['scripts go', '前<script>window.__hacked=1</script>后', '前后'],
    ['frames, objects and embeds go', '<iframe src="data:text/html,x"></iframe><object data="http://evil.example/o"></object><embed src="http://evil.example/e">正文', '正文'],
    ['video and audio go with their fallback', '<video poster="http://evil.example/p.png"><source src="http://evil.example/v.mp4">视频</video><audio src="a">音</audio>正文', '正文'],
    ['a base, a refresh and a style sheet go', '<base href="http://evil.example/"><meta http-equiv="refresh" content="0;url=http://evil.example"><link rel="stylesheet" href="http://evil.example/s.css">正文', '正文'],
    ['templates, text areas and selects go', '<template><img src=x></template><textarea><img src=x></textarea><select><option>选</option></select>正文', '正文'],
    ['a comment hides nothing', '<!--<img src=x onerror=alert(1)>-->正文', '正文'],
    ['an attribute value holding ">" does not end the tag', '<a title="x>y" href="http://evil.example/">文</a>', '文'],
    ['escaped markup stays text', '&lt;script&gt;alert(1)&lt;/script&gt; &amp; 1 &lt; 2', '&lt;script&gt;alert(1)&lt;/script&gt; &amp; 1 &lt; 2'],
    ['fonts and spans keep only their text', '<font color="red" size="7">大字</font><span style="font-size:100px">大</span>', '大字大'],
    ['a list is one paragraph of lines', '<ul><li>一</li><li>二</li></ul>', '<p>一<br>二</p>'],
    ['nested blocks become lines of one paragraph', '<div><div>甲</div><div>乙</div></div>丙', '<p>甲<br>乙</p>丙'],
    ['an empty block takes no room', '<p>一</p><div> </div><p></p><p>二</p>', '<p>一</p><p>二</p>'],
    ['a paragraph of a line break stays', '<p>一</p><p><br></p><p>二</p>', '<p>一</p><p><br></p><p>二</p>'],
    ['nothing is nothing', '', ''],
  ])('%s', (_n, html, expected) => {
    const result = richText(html, 'prose')
    expect(result).toBe(expected)
    expectHarmless(result, 'prose')
  })

  // In the noscript row the empty text is the point. The parser must read `</noscript>` as part of
  // the `title` value, so that all of it goes with the dropped element; had the tag ended there,
  // the closing `">` would be left over as visible text.
  it.each([
    ['unclosed emphasis across paragraphs', '<p>一<b>二<i>三</p>四', '一二三四'],
    ['end tags without start tags', '</b></a>一</p>二</div>', '一二'],
    ['noscript hiding an image in an attribute', '<noscript><p title="</noscript><img src=x onerror=alert(1)>">', ''],
    ['a table with stray text', '<table>甲<tr><td>乙</td></tr></table>', '甲乙'],
    ['deeply nested emphasis', `${'<b><i>'.repeat(200)}深${'</i></b>'.repeat(200)}`, '深'],
  ])('broken markup keeps its text and nothing else: %s', (_n, html, text) => {
    const result = richText(html, 'prose')
    expectHarmless(result, 'prose')
    // Compares text, not tags, because the parser repairs the markup first: it moves 甲 out in
    // front of the table and carries unclosed emphasis on past `</p>` to 四.
    expect(shown(result).text).toBe(text)
  })

  // The type check comes before any parsing: 42 does not become the text "42", and the `html`
  // field of a record is not looked up.
  it.each([[undefined], [null], [42], [{ html: '<b>x</b>' }]])('is empty for %s', (value) => {
    expect(richText(value, 'prose')).toBe('')
  })
})

describe('richText, lines (operator replies, notices)', () => {
  // Here a block writes no tag and only leaves a break due. For `<p>甲</p><br><p>乙</p>` the `<br>`
  // is written at once and clears the due one, so 乙 follows after a single break.
  it.each([
    ['a reply’s paragraphs become lines', '<p>您好</p><p>已为您处理</p>', '您好<br>已为您处理'],
    ['line breaks stay', '第一行<br>第二行', '第一行<br>第二行'],
    ['emphasis keeps only its text', '<b>注意</b>：已退款', '注意：已退款'],
    ['a link shows as its text', '<a href="http://evil.example/">点此</a>查看', '点此查看'],
    ['nested blocks become lines', '<div><div>甲</div><div>乙</div></div>丙', '甲<br>乙<br>丙'],
    ['a line break after a paragraph is not doubled', '<p>甲</p><br><p>乙</p>', '甲<br>乙'],
    ['styles, pictures and scripts go', '<style>*{color:red}</style><img src="http://evil.example/i.png"><script>alert(1)</script><p style="position:fixed">回复</p>', '回复'],
  ])('%s', (_n, html, expected) => {
    const result = richText(html, 'lines')
    expect(result).toBe(expected)
    expectHarmless(result, 'lines')
  })
})

describe('richText, pictures of one origin (the complaint conversation)', () => {
  const origin = 'https://api.example'
  // In the first row the picture breaks the line because 截图如下 came before it, then leaves a break
  // due that 谢谢 redeems: one `<br>` on each side. In the last row the parser decodes `&quot;` to
  // real quotes, and the URL parser turns them into `%22` and the space into `%20`, so the value
  // stays inside its attribute.
  it.each([
    ['a picture of the origin is kept on a line of its own', '<p>截图如下</p><p><img src="https://api.example/uploads/a.png" style="max-width:100%" onerror="alert(1)"></p><p>谢谢</p>', '截图如下<br><img src="https://api.example/uploads/a.png" alt=""><br>谢谢'],
    ['a picture of another origin goes', '甲<img src="https://evil.example/uploads/a.png">', '甲'],
    ['a look-alike host goes', '<img src="https://api.example.evil.example/a.png">', ''],
    ['a relative address goes (the server sends full ones)', '<img src="/uploads/a.png">', ''],
    ['a script address goes', '<img src="javascript:alert(1)">', ''],
    ['quotes in the address cannot end the attribute', '<img src="https://api.example/a.png&quot; onerror=&quot;alert(1)">', '<img src="https://api.example/a.png%22%20onerror=%22alert(1)" alt="">'],
  ])('%s', (_n, html, expected) => {
    expect(richText(html, 'lines', { pictureOrigin: origin })).toBe(expected)
  })

  it('keeps no picture without an origin', () => {
    // An https address on the host used above: with no `pictureOrigin`, `pictureAddress` returns
    // null before it looks at the address.
    expect(richText('<img src="https://api.example/a.png">', 'lines')).toBe('')
  })
})
