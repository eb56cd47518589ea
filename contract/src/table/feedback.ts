// Feedback and its pictures.

/** the feedback screen's own upload client */
export const fileUpload = {
  method: 'POST',
  path: '/tovimo/common-file/upload',
  client: 'http',
  upload: { file: 'file' },
  frame: 'record',
} as const
export const feedbackCreate = {
  method: 'POST',
  path: '/tovimo/opinion-feedback/create',
  client: 'request',
  body: true,
} as const
