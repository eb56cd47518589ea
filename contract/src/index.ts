export * from './reply'
export * from './system'
