/*
 * Runs storedPicture against a fake file service that logs its calls, so each row checks both the
 * answer and the order of upload and release.
 */
import { describe, expect, it } from 'vitest'
import { storedPicture } from './filePictures'

function services(fails = false) {
  const events: string[] = []
  return {
    events,
    s: {
      uploadFile: async ({ cloudPath, filePath }: { cloudPath: string, filePath: string | Blob }) => {
        // Logged before the failure is thrown, so the failed row still shows the attempt, and the
        // absence of a release after it.
        events.push(`upload ${String(filePath)} -> ${cloudPath}`)
        if (fails) throw new Error('offline')
        // The id starts with the store's prefix, as a stored file's does.
        return { fileID: `/files${cloudPath}` }
      },
      releaseFile: (path: string) => { events.push(`release ${path}`) },
    },
  }
}

describe('storedPicture', () => {
  it.each([
    ['a stored file is kept as it is', '/files/userthemestyle/t1.png', false, '/files/userthemestyle/t1.png', []],
    ['a picked picture is uploaded, then let go', 'blob:picked', false, '/files/userthemestyle/t2.png', ['upload blob:picked -> /userthemestyle/t2.png', 'release blob:picked']],
    ['a failed upload answers null and keeps the picked picture', 'blob:picked', true, null, ['upload blob:picked -> /userthemestyle/t2.png']],
  ])('%s', async (_name, value, fails, id, events) => {
    const f = services(fails)
    expect(await storedPicture(f.s, value, '/userthemestyle/t2.png')).toBe(id)
    expect(f.events).toEqual(events)
  })
})
