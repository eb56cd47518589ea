/*
 * Draws each sample picture, saves it as a PNG and makes a WebP thumbnail from the same bytes, one
 * picture at a time.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import { DEFAULT_THUMBNAIL_EDGE } from './accept'
import { drawSamplePhoto, SAMPLE_COUNT } from './sample-photo'

// Writes the demo albums' pictures and their thumbnails into service/assets/photos:
// npx tsx service/src/images/write-samples.ts
const dir = fileURLToPath(new URL('../../assets/photos/', import.meta.url))
mkdirSync(dir, { recursive: true })
for (let i = 0; i < SAMPLE_COUNT; i += 1) {
  const picture = drawSamplePhoto(i)
  writeFileSync(`${dir}photo-${i + 1}.png`, picture)
  // The 480 × 360 picture keeps its 4:3 shape, and an edge above 480 would leave its size
  // unchanged.
  await sharp(picture)
    .resize(DEFAULT_THUMBNAIL_EDGE, DEFAULT_THUMBNAIL_EDGE, { fit: 'inside', withoutEnlargement: true })
    .webp({ quality: 75 })
    .toFile(`${dir}photo-${i + 1}.thumb.webp`)
}
console.log(`wrote ${SAMPLE_COUNT} pictures and their thumbnails to ${dir}`)
