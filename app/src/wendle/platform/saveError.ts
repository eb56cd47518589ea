/** Why a picture was not saved: the album's permission was refused, or anything else. */
export class SaveError extends Error {
  constructor(
    readonly reason: 'denied' | 'failed',
    readonly detail?: unknown,
  ) {
    super(reason === 'denied' ? 'album permission refused' : 'saving failed')
  }
}
