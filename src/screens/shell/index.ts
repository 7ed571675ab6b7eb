// What the other families take of the home shell.
export { FinishProfile, HomeShell } from './home_shell';
export { showSections } from './sections';
