// Start-up: the shell index.html draws before the app loads (shell.ts, shell.html; the build plugin in
// app/plugins/boot.ts puts them in the page) and the launch that takes over from it.
export { launch, type LaunchPlan } from './launch'
