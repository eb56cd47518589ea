export * from './reply'
export * from './system'
export * from './home'
