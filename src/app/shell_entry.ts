// The shell's code and the route table in one load: the pages the table opens are loaded from
// within it, so the modules they share with the shell ship in the shell's own file rather than in
// a score of small files a slow network fetches before the first video.
export { AppShell } from './app_shell';
export { routes } from './routes';
