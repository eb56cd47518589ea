import { encodeRgbPng } from './png'

// Stand-in profile pictures for the demo staff: a head and shoulders on a soft background.

export const AVATAR_SIZE = 120
/** Pictures shipped in service/assets/avatars as avatar-1.png … avatar-6.png. */
export const AVATAR_COUNT = 6

type Rgb = [number, number, number]

const hex = (text: string): Rgb => [1, 3, 5].map((i) => parseInt(text.slice(i, i + 2), 16)) as Rgb

// background, figure
const palettes: [string, string][] = [
  ['#FFE3CC', '#FF8A3D'],
  ['#CDEBFF', '#4A9BE0'],
  ['#FFD9E2', '#E0607E'],
  ['#E5DBFF', '#7C6BD6'],
  ['#D6F5E3', '#3DAA78'],
  ['#FFF1C2', '#E0A020'],
]

/** A deterministic square PNG; `index` picks the colours. */
export function drawAvatar(index: number): Buffer {
  const [background, figure] = palettes[index % palettes.length]!.map(hex) as [Rgb, Rgb]
  const s = AVATAR_SIZE
  const px = Buffer.alloc(s * s * 3)
  for (let y = 0; y < s; y += 1) {
    for (let x = 0; x < s; x += 1) {
      const head = Math.hypot(x - s / 2, y - s * 0.4) < s * 0.18
      const shoulders = Math.hypot((x - s / 2) * 0.8, y - s * 1.02) < s * 0.4
      const colour = head || shoulders ? figure : background
      px.set(colour, (y * s + x) * 3)
    }
  }
  return encodeRgbPng(s, s, px)
}
