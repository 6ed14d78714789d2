/**
 * Draws the app's icons and splash screens from our own SVG source (resources/) into both
 * native projects and the installable web app: `npm run icons`, then commit the pictures.
 *
 * resources/icon-foreground.svg is the mark on a 108-unit square, drawn inside its central
 * 66 units (the part of an Android adaptive icon no launcher's mask cuts); the icon's
 * background is the app's accent colour, the splash screen's the app's surface colour
 * (both from src/styles/theme.css).
 */
import sharp from 'sharp'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { themeColour } from '../build/pwa.ts'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const css = readFileSync(join(root, 'src/styles/theme.css'), 'utf8')
const accent = themeColour(css, 'lumora-accent')
const surface = themeColour(css, 'lumora-surface')

const source = readFileSync(join(root, 'resources/icon-foreground.svg'), 'utf8')
const mark = /<svg[^>]*>([\s\S]*)<\/svg>/.exec(source)?.[1]
if (!mark) throw new Error('resources/icon-foreground.svg: no <svg> element')

type Shape = 'none' | 'square' | 'rounded' | 'circle'

/**
 * The icon as SVG: the mark over a background of `shape`. `inner` shows the central 72 units
 * (what a launcher shows of an adaptive icon), otherwise the whole 108.
 */
function iconSvg(shape: Shape, inner: boolean): string {
  const box = inner ? '18 18 72 72' : '0 0 108 108'
  const background =
    shape === 'square'
      ? `<rect x="0" y="0" width="108" height="108" fill="${accent}"/>`
      : shape === 'rounded'
        ? `<rect x="18" y="18" width="72" height="72" rx="16" fill="${accent}"/>`
        : shape === 'circle'
          ? `<circle cx="54" cy="54" r="36" fill="${accent}"/>`
          : ''
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${box}">${background}${mark}</svg>`
}

/**
 * The icon drawn at `size`. `palette` writes it with a palette of at most 256 colours (the mark's
 * few colours and their edges): the web app's icons come over the network, one of them on the
 * first screen, at under two thirds of their full-colour bytes.
 */
async function png(svg: string, size: number, palette = false): Promise<Buffer> {
  return sharp(Buffer.from(svg), { density: Math.max(72, (72 * size) / 72) })
    .resize(size, size)
    .png(palette ? { palette: true, compressionLevel: 9, effort: 10 } : {})
    .toBuffer()
}

/** The splash screen: the rounded icon centred on the surface colour. */
async function splash(width: number, height: number): Promise<Buffer> {
  const side = Math.round(Math.min(width, height) * 0.3)
  const icon = await png(iconSvg('rounded', true), side)
  return sharp({ create: { width, height, channels: 4, background: surface } })
    .composite([{ input: icon, gravity: 'centre' }])
    .flatten({ background: surface })
    .png()
    .toBuffer()
}

const written: string[] = []
function write(path: string, data: Buffer | string): void {
  const file = join(root, path)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, data)
  written.push(path)
}

const androidRes = 'android/app/src/main/res'
const densities: [string, number][] = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
]
// Splash sizes of the Android template, portrait (landscape is the same turned).
const androidSplash: Record<string, [number, number]> = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
}

async function main(): Promise<void> {
  for (const [density, scale] of densities) {
    write(`${androidRes}/mipmap-${density}/ic_launcher.png`, await png(iconSvg('rounded', true), 48 * scale))
    write(`${androidRes}/mipmap-${density}/ic_launcher_round.png`, await png(iconSvg('circle', true), 48 * scale))
    write(`${androidRes}/mipmap-${density}/ic_launcher_foreground.png`, await png(iconSvg('none', false), 108 * scale))
    const [w, h] = androidSplash[density]
    write(`${androidRes}/drawable-port-${density}/splash.png`, await splash(w, h))
    write(`${androidRes}/drawable-land-${density}/splash.png`, await splash(h, w))
  }
  write(`${androidRes}/drawable/splash.png`, await splash(480, 320))
  write(
    `${androidRes}/values/ic_launcher_background.xml`,
    `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${accent.toUpperCase()}</color>\n</resources>\n`,
  )

  // iOS draws its own rounded corners and wants no transparency.
  const xcassets = 'ios/App/App/Assets.xcassets'
  // The App Store refuses a marketing icon with an alpha channel, even a fully opaque one.
  const appStoreIcon = await sharp(await png(iconSvg('square', true), 1024)).flatten({ background: accent }).removeAlpha().png().toBuffer()
  write(`${xcassets}/AppIcon.appiconset/AppIcon-512@2x.png`, appStoreIcon)
  const iosSplash = await splash(2732, 2732)
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) write(`${xcassets}/Splash.imageset/${name}`, iosSplash)

  // The installable web app: "any" icons, a maskable one (mark inside the 80 % safe circle), the home-screen icon of iOS Safari.
  const icons = 'public/static/icons'
  write(`${icons}/icon-192.png`, await png(iconSvg('rounded', true), 192, true))
  write(`${icons}/icon-512.png`, await png(iconSvg('rounded', true), 512, true))
  write(`${icons}/maskable-512.png`, await png(iconSvg('square', false), 512, true))
  write(`${icons}/apple-touch-icon-180.png`, await png(iconSvg('square', true), 180, true))

  console.log(`wrote ${written.length} pictures:\n  ${written.join('\n  ')}`)
}

main().catch((err: unknown) => {
  console.error('icons: ', err instanceof Error ? err.message : err)
  process.exit(1)
})
