import { defineProject } from 'vitest/config'

// The date-bearing service tests once more on a machine far from the school: a day or time counted in the
// machine's zone instead of the school's shows here even when the first pass runs in UTC or in Shanghai.
export default defineProject({
  test: {
    name: 'service (TZ=America/Los_Angeles)',
    environment: 'node',
    env: { TZ: 'America/Los_Angeles' },
    include: [
      'tests/dates.test.ts',
      'tests/db/seed.test.ts',
      'tests/routes/attendance.test.ts',
      'tests/routes/archive.test.ts',
      'tests/routes/home-figures.test.ts',
      'tests/routes/meals.test.ts',
      'tests/routes/photo.test.ts',
      'tests/routes/student-archive.test.ts',
      'tests/routes/video-record.test.ts',
    ],
  },
})
