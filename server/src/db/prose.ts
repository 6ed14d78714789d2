/**
 * Demo prose: chapters, titles and summaries put together from phrase lists, so the
 * reader shows paragraphs that look like a serial novel.
 */
import type { Random } from './random'

/**
 * The names that the texts of one book share. The keys are also the placeholder names in the
 * templates, so a new {word} there needs a field here, or fill would write "undefined" in its
 * place.
 */
export interface Cast {
  hero: string
  friend: string
  rival: string
  place: string
  thing: string
}

const SURNAMES = ['林', '陈', '苏', '叶', '沈', '顾', '陆', '萧', '楚', '秦', '韩', '江', '白', '温', '谢', '宋']
const GIVEN = ['辰', '凡', '逸', '宁', '瑶', '远', '澈', '岚', '川', '晚', '星', '安', '墨', '遥', '清', '言', '羽', '曦']
const PLACES = ['青石镇', '云岚城', '落霞山', '临江府', '北境雪原', '东海之滨', '天机阁', '旧城区', '南山书院', '长河渡口', '星港', '雾港']
const THINGS = ['古玉', '铜镜', '残卷', '长剑', '旧信', '罗盘', '玉佩', '怀表', '药方', '地图', '钥匙', '琴谱']

export function castFor(random: Random): Cast {
  // Two or three characters: a surname, a given character and, half the time, a second one. With
  // seededRandom a name takes three draws or four, so an added or reordered draw shifts everything
  // generated after it from the same seed.
  const name = () => random.pick(SURNAMES) + random.pick(GIVEN) + (random.chance(0.5) ? random.pick(GIVEN) : '')
  return { hero: name(), friend: name(), rival: name(), place: random.pick(PLACES), thing: random.pick(THINGS) }
}

/**
 * Picks go by position, so adding, removing or moving an entry changes the demo text a given seed
 * yields. The same holds for the other phrase lists.
 */
const SENTENCES = [
  '{hero}站在{place}的街口，望着远处渐渐暗下来的天色，心里说不出是什么滋味。',
  '风从巷子深处吹过来，带着一点潮湿的气息，也带来了若有若无的脚步声。',
  '“你真的想好了？”{friend}压低了声音，目光在四周扫了一圈。',
  '{hero}没有回答，只是把那块{thing}握得更紧了些。',
  '三年前的那个夜晚，他什么都没能守住，如今，他不想再输一次。',
  '{rival}的笑声从人群后面传来，不紧不慢，却让人脊背发凉。',
  '“有些事情，不是你想躲就能躲开的。”',
  '窗外的雨越下越大，屋檐下挂起了一串串细密的水帘。',
  '{friend}叹了口气，从怀里取出一张折得整整齐齐的纸，递了过去。',
  '纸上只写着寥寥几行字，可每一个字都像是用尽了力气。',
  '{hero}忽然明白，自己一直以来追寻的答案，也许就藏在{place}。',
  '人群渐渐散去，只剩下几盏灯笼在风里摇晃。',
  '他深吸一口气，推开了那扇吱呀作响的木门。',
  '屋里很静，静得能听见自己的心跳。',
  '“我等你很久了。”黑暗里有人轻声说道。',
  '那一刻，{hero}感觉到{thing}微微发烫，仿佛在回应着什么。',
  '{rival}终于收起了笑容，眼神里第一次露出了忌惮。',
  '这一战，注定要在{place}留下痕迹。',
  '天边泛起鱼肚白的时候，街上又恢复了往日的喧闹。',
  '卖早点的摊子冒着热气，孩子们追逐着跑过青石板路。',
  '谁也不知道，昨夜这里发生过什么。',
  '{friend}把热茶推到他面前：“先喝口茶，慢慢说。”',
  '{hero}沉默了许久，才缓缓开口，把这些日子的经历讲了出来。',
  '有些路，只能一个人走；有些话，只能留给自己听。',
  '可他并不后悔，至少这一次，他做出了自己的选择。',
  '远处传来钟声，一下，两下，三下，悠长而沉稳。',
  '“明天，我们去{place}。”他说。',
  '{friend}愣了一下，随即笑了：“好，我陪你。”',
  '夜色再一次笼罩下来，{hero}独自坐在屋顶，看着满天星斗。',
  '他想起了很多人，很多事，也想起了那句没来得及说出口的话。',
]

const TITLE_PHRASES = [
  '初入{place}', '{thing}之谜', '夜雨', '故人来信', '暗流', '一诺千金', '风起', '旧梦', '对峙', '破局',
  '{rival}现身', '山雨欲来', '灯火', '重逢', '交易', '无声的约定', '真相一角', '转机', '远行', '归来',
]

/**
 * Replaces each {key} with the cast's value: with 古玉 as the thing, {thing}之谜 becomes 古玉之谜.
 * Templates without placeholders come back unchanged.
 */
function fill(template: string, cast: Cast): string {
  return template.replace(/\{(\w+)\}/g, (_, key: keyof Cast) => cast[key])
}

/** A paragraph of two to five sentences, indented by two ideographic spaces. */
function paragraph(random: Random, cast: Cast): string {
  const count = random.int(2, 5)
  let text = ''
  // Each sentence is picked independently, so one can occur twice in a paragraph.
  for (let i = 0; i < count; i++) text += fill(random.pick(SENTENCES), cast)
  return '\u3000\u3000' + text
}

/** A chapter's text of about `length` characters: paragraphs separated by line breaks. */
export function chapterText(random: Random, cast: Cast, length: number): string {
  const paragraphs: string[] = []
  let size = 0
  // Whole paragraphs are added until the target is reached, so the text usually runs past it
  // rather than being cut mid-sentence. For a length of 200, paragraphs of 90, 80 and 70
  // characters bring size to 91, 172 and 243, and the joined text has 242.
  while (size < length) {
    const p = paragraph(random, cast)
    paragraphs.push(p)
    // The extra 1 counts the line break; join puts none after the last paragraph, so the result is
    // one shorter than size.
    size += p.length + 1
  }
  return paragraphs.join('\n')
}

export function chapterTitle(random: Random, cast: Cast, number: number): string {
  return `第${number}章 ${fill(random.pick(TITLE_PHRASES), cast)}`
}

/** A book's summary as an HTML fragment. */
export function summaryHtml(random: Random, cast: Cast, bookName: string): string {
  // The first two lines are fixed and take only names from the cast, so the summary agrees with
  // chapters made from the same cast; the third costs one draw, whichever ending it picks.
  const lines = [
    `${cast.hero}本是${cast.place}一个不起眼的少年，一块来历不明的${cast.thing}，让他的命运从此改变。`,
    `面对${cast.rival}步步紧逼，身边只有${cast.friend}不离不弃。`,
    random.pick(['且看他如何一步步走上巅峰。', '一段波澜壮阔的故事，就此展开。', '所有的秘密，都将在《' + bookName + '》中揭晓。']),
  ]
  return lines.map((line) => `<p>${line}</p>`).join('')
}

const PEN_FIRST = ['墨', '风', '雪', '青', '南', '北', '夜', '白', '云', '月', '江', '叶', '苏', '花']
const PEN_SECOND = ['染', '行', '歌', '衣', '舟', '山', '笙', '酒', '客', '离', '眠', '知', '鱼', '川']
const PEN_THIRD = ['', '', '君', '子', '生', '公子', '不语', '三少', '小白', '如故']

/**
 * Takes one draw from each list, left to right, so with seededRandom it moves the sequence on by
 * three whatever name comes out.
 */
export function penName(random: Random): string {
  return random.pick(PEN_FIRST) + random.pick(PEN_SECOND) + random.pick(PEN_THIRD)
}
