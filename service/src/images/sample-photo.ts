import { encodeRgbPng } from './png'

// Stand-in class photos for the demo albums: a soft sky, a sun, rolling hills and a few balloons.

export const SAMPLE_WIDTH = 480
export const SAMPLE_HEIGHT = 360
/** Pictures shipped in service/assets/photos as photo-1.png … photo-8.png. */
export const SAMPLE_COUNT = 8

type Rgb = [number, number, number]

const hex = (text: string): Rgb => [1, 3, 5].map((i) => parseInt(text.slice(i, i + 2), 16)) as Rgb

// sky top, sky bottom, hill, sun, balloons; the app's orange leads every palette
const palettes: [string, string, string, string, string[]][] = [
  ['#FFE3CC', '#FFF7EF', '#8FD19E', '#FF5A00', ['#FF8A3D', '#5BB8FF', '#FFC83D']],
  ['#CDEBFF', '#F2FAFF', '#A5D96A', '#FF8A3D', ['#FF5A00', '#FF6F91', '#7C83FD']],
  ['#FFD9E2', '#FFF4F6', '#7FCFB8', '#FFB020', ['#FF5A00', '#5BB8FF', '#A77DFF']],
  ['#E5DBFF', '#FAF7FF', '#9BD67E', '#FF7A1A', ['#FFC83D', '#FF6F91', '#3DC1A0']],
]

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [0, 1, 2].map((i) => a[i]! + (b[i]! - a[i]!) * t) as Rgb

/** A deterministic 480 × 360 PNG; `index` picks the palette and the layout. */
export function drawSamplePhoto(index: number): Buffer {
  const [top, bottom, hill, sun, balloons] = palettes[index % palettes.length]!
  const w = SAMPLE_WIDTH
  const h = SAMPLE_HEIGHT
  const px = Buffer.alloc(w * h * 3)
  const sunX = 90 + ((index * 97) % 300)
  const sunY = 70 + ((index * 31) % 40)
  const phase = index * 1.3
  const spots = balloons.map((colour, i) => ({
    colour: hex(colour),
    x: 60 + ((index * 53 + i * 150) % 380),
    y: 120 + ((index * 29 + i * 41) % 70),
    r: 16 + ((index + i) % 3) * 4,
  }))

  for (let y = 0; y < h; y += 1) {
    const sky = mix(hex(top), hex(bottom), y / h)
    for (let x = 0; x < w; x += 1) {
      let colour = sky
      const dSun = Math.hypot(x - sunX, y - sunY)
      if (dSun < 34) colour = hex(sun)
      else if (dSun < 60) colour = mix(hex(sun), sky, (dSun - 34) / 26)
      for (const b of spots) {
        if (Math.hypot(x - b.x, (y - b.y) * 0.85) < b.r) colour = mix(b.colour, [255, 255, 255], 0.15)
        // the balloon's string
        else if (Math.abs(x - b.x) < 1 && y > b.y + b.r && y < b.y + b.r + 50) colour = [120, 120, 120]
      }
      const ridge = h * 0.72 + Math.sin(x / 70 + phase) * 18 + Math.sin(x / 23 + phase * 2) * 5
      if (y > ridge) colour = mix(hex(hill), [60, 120, 70], Math.min(1, (y - ridge) / (h - ridge + 1)) * 0.35)
      const o = (y * w + x) * 3
      px[o] = Math.round(colour[0])
      px[o + 1] = Math.round(colour[1])
      px[o + 2] = Math.round(colour[2])
    }
  }
  return encodeRgbPng(w, h, px)
}
