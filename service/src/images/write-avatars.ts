import { mkdirSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { AVATAR_COUNT, drawAvatar } from './avatar'

// Writes the demo staff's pictures into service/assets/avatars: npx tsx service/src/images/write-avatars.ts
const dir = fileURLToPath(new URL('../../assets/avatars/', import.meta.url))
mkdirSync(dir, { recursive: true })
for (let i = 0; i < AVATAR_COUNT; i += 1) writeFileSync(`${dir}avatar-${i + 1}.png`, drawAvatar(i))
console.log(`wrote ${AVATAR_COUNT} pictures to ${dir}`)
