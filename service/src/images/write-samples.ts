import { mkdirSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { drawSamplePhoto, SAMPLE_COUNT } from './sample-photo'

// Writes the demo albums' pictures into service/assets/photos: npx tsx service/src/images/write-samples.ts
const dir = fileURLToPath(new URL('../../assets/photos/', import.meta.url))
mkdirSync(dir, { recursive: true })
for (let i = 0; i < SAMPLE_COUNT; i += 1) writeFileSync(`${dir}photo-${i + 1}.png`, drawSamplePhoto(i))
console.log(`wrote ${SAMPLE_COUNT} pictures to ${dir}`)
