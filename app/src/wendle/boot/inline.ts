// index.html's inline script: the build bundles this file into the page and writes the plan in.
import { startShell, type ShellPlan } from './shell'

declare const __WENDLE_SHELL_PLAN__: ShellPlan

startShell(__WENDLE_SHELL_PLAN__)
